/**
 * The app's vector artwork: a small JSON format of named artboards, each a list of filled and
 * stroked paths, with optional keyframed transforms per group of shapes. Artboards are drawn
 * still (at a chosen time, 0 by default) as a custom painter node, stretched or fitted into
 * the box the layout gives them.
 *
 * File shape:
 *   { "format": "kelvora-artwork", "version": 1,
 *     "artboards": { "<name>": { "width": 300, "height": 100,
 *        "shapes": [ { "d": "M0 0L10 0Z" | [["M",0,0],...], "fill": "#RRGGBB" | "#AARRGGBB",
 *                      "stroke": "#...", "strokeWidth": 1, "opacity": 0.5,
 *                      "rule": "evenodd", "group": "roof" } ],
 *        "animations": [ { "name": "bob", "duration": 1.5, "loop": true,
 *          "tracks": [ { "target": "*" | "<group>", "origin": [x, y],
 *                        "keys": [ { "t": 0, "x": 0, "y": -3, "rotate": 5, "scale": 1.1 } ] } ] } ] } } }
 * Times are seconds, angles degrees (clockwise), colours hex.
 */
import type { Color } from '../../common/index.ts';
import type { Assets } from '../assets.ts';
import type { PathCmd, PathData, Size } from '../geometry.ts';
import { custom, type CustomNode, type PaintContext, type Painter } from '../layout/nodes.ts';

export const ARTWORK_FORMAT = 'kelvora-artwork';

/** One key of a transform track; missing values are the identity. */
export interface TransformKey {
  t: number;
  x?: number;
  y?: number;
  /** Degrees, clockwise. */
  rotate?: number;
  scale?: number;
}

export interface TransformTrack {
  /** "*" for the whole artboard, else the name of a shape group. */
  target: string;
  origin: readonly [number, number];
  keys: readonly TransformKey[];
}

export interface ArtAnimation {
  name: string;
  duration: number;
  loop: boolean;
  tracks: readonly TransformTrack[];
}

export interface ArtShape {
  path: PathData;
  fill?: Color;
  stroke?: Color;
  strokeWidth: number;
  opacity: number;
  rule: 'nonzero' | 'evenodd';
  group?: string;
}

export interface Artboard {
  name: string;
  width: number;
  height: number;
  shapes: readonly ArtShape[];
  animations: readonly ArtAnimation[];
}

export interface Artwork {
  /** The file the artwork came from, for messages. */
  file: string;
  artboards: ReadonlyMap<string, Artboard>;
  /** The artboard of that name; throws an ArtworkError naming the file and the artboard. */
  artboard(name: string): Artboard;
}

/** A fault in an artwork file, with the file and (where known) the artboard in its message. */
export class ArtworkError extends Error {
  constructor(
    readonly file: string,
    readonly artboardName: string | undefined,
    detail: string,
  ) {
    super(
      artboardName === undefined
        ? `${file}: ${detail}`
        : `${file}, artboard "${artboardName}": ${detail}`,
    );
    this.name = 'ArtworkError';
  }
}

// ---- parsing --------------------------------------------------------------------------------

const ARG_COUNT: Record<string, number> = { M: 2, L: 2, H: 1, V: 1, Q: 4, C: 6, Z: 0 };

/** Parses SVG-like path text (M L H V Q C Z, absolute or relative) into path commands. */
export function parsePathText(d: string): PathCmd[] {
  const tokens = d.match(/[a-zA-Z]|[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/g) ?? [];
  const out: PathCmd[] = [];
  let i = 0;
  let cx = 0;
  let cy = 0;
  let sx = 0;
  let sy = 0;
  let cmd = '';
  const num = (): number => {
    const t = tokens[i++];
    const v = t === undefined ? NaN : Number(t);
    if (!Number.isFinite(v)) throw new Error(`path "${d.slice(0, 40)}": number expected`);
    return v;
  };
  while (i < tokens.length) {
    const t = tokens[i]!;
    if (/[a-zA-Z]/.test(t)) {
      cmd = t;
      i++;
      if (ARG_COUNT[cmd.toUpperCase()] === undefined) {
        throw new Error(`path "${d.slice(0, 40)}": unknown command "${cmd}"`);
      }
    } else if (cmd === '') {
      throw new Error(`path "${d.slice(0, 40)}": must start with a command`);
    }
    const rel = cmd === cmd.toLowerCase();
    const ox = rel ? cx : 0;
    const oy = rel ? cy : 0;
    switch (cmd.toUpperCase()) {
      case 'M': {
        cx = ox + num();
        cy = oy + num();
        sx = cx;
        sy = cy;
        out.push(['M', cx, cy]);
        cmd = rel ? 'l' : 'L'; // further pairs are line-tos
        break;
      }
      case 'L':
        cx = ox + num();
        cy = oy + num();
        out.push(['L', cx, cy]);
        break;
      case 'H':
        cx = ox + num();
        out.push(['L', cx, cy]);
        break;
      case 'V':
        cy = oy + num();
        out.push(['L', cx, cy]);
        break;
      case 'Q': {
        const x1 = ox + num();
        const y1 = oy + num();
        cx = ox + num();
        cy = oy + num();
        out.push(['Q', x1, y1, cx, cy]);
        break;
      }
      case 'C': {
        const x1 = ox + num();
        const y1 = oy + num();
        const x2 = ox + num();
        const y2 = oy + num();
        cx = ox + num();
        cy = oy + num();
        out.push(['C', x1, y1, x2, y2, cx, cy]);
        break;
      }
      case 'Z':
        out.push(['Z']);
        cx = sx;
        cy = sy;
        // A number right after Z is malformed; the loop would spin on it.
        if (i < tokens.length && !/[a-zA-Z]/.test(tokens[i]!)) {
          throw new Error(`path "${d.slice(0, 40)}": number after Z`);
        }
        break;
    }
  }
  return out;
}

function parseColor(v: unknown, what: string): Color | undefined {
  if (v === undefined) return undefined;
  if (typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 0xffffffff) return v >>> 0;
  if (typeof v === 'string') {
    const m = /^#([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.exec(v);
    if (m) {
      const hex = m[1]!;
      return (hex.length === 6 ? 0xff000000 + parseInt(hex, 16) : parseInt(hex, 16)) >>> 0;
    }
  }
  throw new Error(`${what}: colour expected as "#RRGGBB" or "#AARRGGBB", got ${JSON.stringify(v)}`);
}

function parsePathValue(v: unknown): PathData {
  if (typeof v === 'string') return parsePathText(v);
  if (!Array.isArray(v)) throw new Error('"d" must be path text or a list of commands');
  return v.map((c, k) => {
    if (!Array.isArray(c) || typeof c[0] !== 'string') throw new Error(`command ${k} malformed`);
    const op = c[0];
    const n = ARG_COUNT[op];
    if (n === undefined || op === 'H' || op === 'V' || c.length !== n + 1) {
      throw new Error(`command ${k} malformed: ${JSON.stringify(c)}`);
    }
    const args = c.slice(1);
    if (!args.every((a) => typeof a === 'number' && Number.isFinite(a))) {
      throw new Error(`command ${k} has a non-number argument`);
    }
    return c as unknown as PathCmd;
  });
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function finite(v: unknown, what: string, fallback?: number): number {
  if (v === undefined && fallback !== undefined) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`${what} must be a number`);
  return v;
}

function parseShape(v: unknown, k: number): ArtShape {
  const where = `shape ${k}`;
  if (!isRecord(v)) throw new Error(`${where} must be an object`);
  let path: PathData;
  try {
    path = parsePathValue(v.d);
  } catch (e) {
    throw new Error(`${where}: ${(e as Error).message}`);
  }
  const opacity = finite(v.opacity, `${where} opacity`, 1);
  const rule = v.rule ?? 'nonzero';
  if (rule !== 'nonzero' && rule !== 'evenodd') throw new Error(`${where}: bad rule`);
  if (v.group !== undefined && typeof v.group !== 'string') throw new Error(`${where}: bad group`);
  return {
    path,
    fill: parseColor(v.fill, `${where} fill`),
    stroke: parseColor(v.stroke, `${where} stroke`),
    strokeWidth: finite(v.strokeWidth, `${where} strokeWidth`, 1),
    opacity: Math.min(1, Math.max(0, opacity)),
    rule,
    group: v.group,
  };
}

function parseAnimation(v: unknown, k: number): ArtAnimation {
  const where = `animation ${k}`;
  if (!isRecord(v)) throw new Error(`${where} must be an object`);
  const duration = finite(v.duration, `${where} duration`);
  if (duration <= 0) throw new Error(`${where} duration must be above 0`);
  if (!Array.isArray(v.tracks)) throw new Error(`${where}: "tracks" must be a list`);
  const tracks = v.tracks.map((tr, j): TransformTrack => {
    const tw = `${where} track ${j}`;
    if (!isRecord(tr) || typeof tr.target !== 'string') throw new Error(`${tw}: target expected`);
    const o = tr.origin ?? [0, 0];
    if (!Array.isArray(o) || o.length !== 2) throw new Error(`${tw}: origin must be [x, y]`);
    if (!Array.isArray(tr.keys) || tr.keys.length === 0) throw new Error(`${tw}: keys expected`);
    const keys = tr.keys.map((key, n): TransformKey => {
      if (!isRecord(key)) throw new Error(`${tw} key ${n} must be an object`);
      const out: TransformKey = { t: finite(key.t, `${tw} key ${n} t`) };
      for (const f of ['x', 'y', 'rotate', 'scale'] as const) {
        if (key[f] !== undefined) out[f] = finite(key[f], `${tw} key ${n} ${f}`);
      }
      return out;
    });
    for (let n = 1; n < keys.length; n++) {
      if (keys[n]!.t < keys[n - 1]!.t) throw new Error(`${tw}: keys out of time order`);
    }
    return {
      target: tr.target,
      origin: [finite(o[0], `${tw} origin`), finite(o[1], `${tw} origin`)],
      keys,
    };
  });
  return {
    name: typeof v.name === 'string' ? v.name : `animation ${k}`,
    duration,
    loop: v.loop !== false,
    tracks,
  };
}

/** Parses an artwork file; every fault names the file and, inside an artboard, the artboard. */
export function parseArtwork(input: Uint8Array | string, file: string): Artwork {
  let json: unknown;
  try {
    json = JSON.parse(typeof input === 'string' ? input : new TextDecoder().decode(input));
  } catch (e) {
    throw new ArtworkError(file, undefined, `not valid JSON (${(e as Error).message})`);
  }
  if (!isRecord(json) || json.format !== ARTWORK_FORMAT) {
    throw new ArtworkError(file, undefined, `not a ${ARTWORK_FORMAT} file`);
  }
  if (json.version !== 1) {
    throw new ArtworkError(file, undefined, `unsupported version ${String(json.version)}`);
  }
  if (!isRecord(json.artboards)) throw new ArtworkError(file, undefined, '"artboards" missing');
  const artboards = new Map<string, Artboard>();
  for (const [name, ab] of Object.entries(json.artboards)) {
    try {
      if (!isRecord(ab)) throw new Error('must be an object');
      const width = finite(ab.width, 'width');
      const height = finite(ab.height, 'height');
      if (width <= 0 || height <= 0) throw new Error('width and height must be above 0');
      if (!Array.isArray(ab.shapes)) throw new Error('"shapes" must be a list');
      const anims = ab.animations ?? [];
      if (!Array.isArray(anims)) throw new Error('"animations" must be a list');
      artboards.set(name, {
        name,
        width,
        height,
        shapes: ab.shapes.map(parseShape),
        animations: anims.map(parseAnimation),
      });
    } catch (e) {
      throw new ArtworkError(file, name, (e as Error).message);
    }
  }
  return {
    file,
    artboards,
    artboard(name: string): Artboard {
      const ab = artboards.get(name);
      if (!ab) throw new ArtworkError(file, name, 'no artboard of that name');
      return ab;
    },
  };
}

const parsed = new WeakMap<Uint8Array, Artwork>();

/**
 * The artwork at an asset path, parsed once per loaded file (the bytes object is the key), or
 * undefined while the file is not loaded. A malformed file throws an ArtworkError.
 */
export function loadArtwork(assets: Pick<Assets, 'bytes'>, path: string): Artwork | undefined {
  const bytes = assets.bytes(path);
  if (!bytes) return undefined;
  let art = parsed.get(bytes);
  if (!art) {
    art = parseArtwork(bytes, path);
    parsed.set(bytes, art);
  }
  return art;
}

// ---- animation ------------------------------------------------------------------------------

export interface TrackValue {
  x: number;
  y: number;
  rotate: number;
  scale: number;
}

/** The value of a track at a time (seconds): keys are interpolated linearly, held at the ends. */
export function trackValueAt(track: TransformTrack, time: number): TrackValue {
  const val = (k: TransformKey): TrackValue => ({
    x: k.x ?? 0,
    y: k.y ?? 0,
    rotate: k.rotate ?? 0,
    scale: k.scale ?? 1,
  });
  const keys = track.keys;
  const first = keys[0]!;
  if (time <= first.t) return val(first);
  for (let n = 1; n < keys.length; n++) {
    const b = keys[n]!;
    if (time <= b.t) {
      const a = keys[n - 1]!;
      const f = b.t === a.t ? 1 : (time - a.t) / (b.t - a.t);
      const va = val(a);
      const vb = val(b);
      return {
        x: va.x + (vb.x - va.x) * f,
        y: va.y + (vb.y - va.y) * f,
        rotate: va.rotate + (vb.rotate - va.rotate) * f,
        scale: va.scale + (vb.scale - va.scale) * f,
      };
    }
  }
  return val(keys[keys.length - 1]!);
}

function localTime(anim: ArtAnimation, time: number): number {
  if (!anim.loop) return Math.min(Math.max(time, 0), anim.duration);
  const t = time % anim.duration;
  return t < 0 ? t + anim.duration : t;
}

function applyTrack(ctx: PaintContext, track: TransformTrack, time: number): void {
  const v = trackValueAt(track, time);
  const [ox, oy] = track.origin;
  ctx.translate(ox + v.x, oy + v.y);
  if (v.rotate !== 0) ctx.rotate((v.rotate * Math.PI) / 180);
  if (v.scale !== 1) ctx.scale(v.scale);
  ctx.translate(-ox, -oy);
}

// ---- drawing --------------------------------------------------------------------------------

export interface ArtboardDrawOptions {
  /** 'fill' stretches the artboard over the box; 'contain' fits it, proportions kept, centred. */
  fit?: 'fill' | 'contain';
  /** Which animation poses the still (by index or name); none when absent. */
  animation?: number | string;
  /** Seconds into that animation; 0 by default. */
  time?: number;
}

function alphaTimes(c: Color, f: number): Color {
  const a = Math.round(((c >>> 24) & 0xff) * f);
  return (((a & 0xff) << 24) | (c & 0xffffff)) >>> 0;
}

/** Paints an artboard into the painter's box. */
export class ArtboardPainter implements Painter {
  constructor(
    readonly board: Artboard,
    readonly options: ArtboardDrawOptions = {},
  ) {}

  paint(ctx: PaintContext, size: Size): void {
    const { board } = this;
    if (size.width <= 0 || size.height <= 0) return;
    const mode = this.options.fit ?? 'fill';
    const sx = size.width / board.width;
    const sy = size.height / board.height;
    ctx.save();
    if (mode === 'fill') {
      ctx.scale(sx, sy);
    } else {
      const s = Math.min(sx, sy);
      ctx.translate((size.width - board.width * s) / 2, (size.height - board.height * s) / 2);
      ctx.scale(s);
    }
    ctx.clipRect(0, 0, board.width, board.height);
    const anim = this.pickAnimation();
    const time = anim ? localTime(anim, this.options.time ?? 0) : 0;
    const whole = anim?.tracks.filter((t) => t.target === '*') ?? [];
    for (const tr of whole) applyTrack(ctx, tr, time);
    for (const shp of board.shapes) {
      const tracks = anim && shp.group ? anim.tracks.filter((t) => t.target === shp.group) : [];
      if (tracks.length) {
        ctx.save();
        for (const tr of tracks) applyTrack(ctx, tr, time);
      }
      if (shp.fill !== undefined)
        ctx.fillPath(shp.path, alphaTimes(shp.fill, shp.opacity), shp.rule);
      if (shp.stroke !== undefined && shp.strokeWidth > 0) {
        ctx.strokePath(shp.path, {
          color: alphaTimes(shp.stroke, shp.opacity),
          width: shp.strokeWidth,
          cap: 'round',
        });
      }
      if (tracks.length) ctx.restore();
    }
    ctx.restore();
  }

  private pickAnimation(): ArtAnimation | undefined {
    const a = this.options.animation;
    if (a === undefined) return undefined;
    const anim =
      typeof a === 'number'
        ? this.board.animations[a]
        : this.board.animations.find((x) => x.name === a);
    return anim;
  }
}

/** An artboard as a layout node that fills the box it is given (or the given size). */
export function artboardNode(
  board: Artboard,
  options: ArtboardDrawOptions & { width?: number; height?: number } = {},
): CustomNode {
  const { width, height, ...draw } = options;
  return custom(new ArtboardPainter(board, draw), { width, height });
}
