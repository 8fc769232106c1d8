/**
 * Draws the screens' animated backgrounds (our own drawings) into assets/artwork/backgrounds.json:
 *   "bg5"  the home and saved-games screens: dice, little houses, coins and cut lines drifting
 *   "bg2"  the board choice: board squares round the edge, a die and houses bobbing
 * Each artboard is 800 by 900, drawn to be scaled to the screen's height: the middle 400 is
 * what a phone shows, the full width what a tablet shows. Translucent white and indigo on the
 * screens' indigo, so the buttons and titles over it stay the eye's first stop.
 * Run: npx tsx scripts/make-backgrounds.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ARTWORK_FORMAT, parseArtwork } from '../src/draw/art/artwork.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'assets', 'artwork');

const W = 800;
const H = 900;

interface ShapeOut {
  d: string;
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  opacity?: number;
  rule?: 'evenodd';
  group?: string;
}

interface Key {
  t: number;
  x?: number;
  y?: number;
  rotate?: number;
  scale?: number;
}

interface Track {
  target: string;
  origin: [number, number];
  keys: Key[];
}

const f = (n: number): string => {
  const r = Math.round(n * 10) / 10;
  return Object.is(r, -0) ? '0' : String(r);
};

/** A deterministic generator, so the file only changes when the drawing does. */
function generator(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function rotatePoint(x: number, y: number, cx: number, cy: number, angle: number): string {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  return `${f(cx + (x - cx) * c - (y - cy) * s)} ${f(cy + (x - cx) * s + (y - cy) * c)}`;
}

/** A rounded square of side `size` centred at (cx, cy), turned by `angle` radians. */
function roundedSquare(cx: number, cy: number, size: number, r: number, angle: number): string {
  const h = size / 2;
  const p = (x: number, y: number) => rotatePoint(cx + x, cy + y, cx, cy, angle);
  return (
    `M${p(-h + r, -h)}L${p(h - r, -h)}Q${p(h, -h)} ${p(h, -h + r)}` +
    `L${p(h, h - r)}Q${p(h, h)} ${p(h - r, h)}L${p(-h + r, h)}` +
    `Q${p(-h, h)} ${p(-h, h - r)}L${p(-h, -h + r)}Q${p(-h, -h)} ${p(-h + r, -h)}Z`
  );
}

function circle(cx: number, cy: number, r: number): string {
  const k = 0.5523 * r;
  return (
    `M${f(cx + r)} ${f(cy)}C${f(cx + r)} ${f(cy + k)} ${f(cx + k)} ${f(cy + r)} ${f(cx)} ${f(cy + r)}` +
    `C${f(cx - k)} ${f(cy + r)} ${f(cx - r)} ${f(cy + k)} ${f(cx - r)} ${f(cy)}` +
    `C${f(cx - r)} ${f(cy - k)} ${f(cx - k)} ${f(cy - r)} ${f(cx)} ${f(cy - r)}` +
    `C${f(cx + k)} ${f(cy - r)} ${f(cx + r)} ${f(cy - k)} ${f(cx + r)} ${f(cy)}Z`
  );
}

/** The pips of a die face (1 to 6) as small circles, in the die's turned frame. */
function pips(cx: number, cy: number, size: number, face: number, angle: number): string {
  const o = size * 0.26;
  const spots: Record<number, [number, number][]> = {
    1: [[0, 0]],
    2: [
      [-o, -o],
      [o, o],
    ],
    3: [
      [-o, -o],
      [0, 0],
      [o, o],
    ],
    4: [
      [-o, -o],
      [o, -o],
      [-o, o],
      [o, o],
    ],
    5: [
      [-o, -o],
      [o, -o],
      [0, 0],
      [-o, o],
      [o, o],
    ],
    6: [
      [-o, -o],
      [o, -o],
      [-o, 0],
      [o, 0],
      [-o, o],
      [o, o],
    ],
  };
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  return spots[face]!.map(([x, y]) =>
    circle(cx + x * c - y * s, cy + x * s + y * c, size * 0.085),
  ).join('');
}

function die(cx: number, cy: number, size: number, face: number, angle: number, group: string) {
  return [
    { d: roundedSquare(cx, cy, size, size * 0.18, angle), fill: '#FFFFFF', opacity: 0.16, group },
    {
      d: roundedSquare(cx, cy, size, size * 0.18, angle),
      stroke: '#FFFFFF',
      strokeWidth: 2,
      opacity: 0.3,
      group,
    },
    { d: pips(cx, cy, size, face, angle), fill: '#FFFFFF', opacity: 0.4, group },
  ] satisfies ShapeOut[];
}

function house(cx: number, cy: number, size: number, group: string, colour = '#FFFFFF') {
  const s = size / 2;
  return [
    {
      d:
        `M${f(cx - s)} ${f(cy - s * 0.1)}L${f(cx)} ${f(cy - s)}L${f(cx + s)} ${f(cy - s * 0.1)}` +
        `L${f(cx + s * 0.75)} ${f(cy - s * 0.1)}L${f(cx + s * 0.75)} ${f(cy + s)}` +
        `L${f(cx - s * 0.75)} ${f(cy + s)}L${f(cx - s * 0.75)} ${f(cy - s * 0.1)}Z`,
      fill: colour,
      opacity: 0.14,
      group,
    },
    {
      d:
        `M${f(cx - s * 0.2)} ${f(cy + s)}L${f(cx - s * 0.2)} ${f(cy + s * 0.4)}` +
        `L${f(cx + s * 0.2)} ${f(cy + s * 0.4)}L${f(cx + s * 0.2)} ${f(cy + s)}Z`,
      fill: '#1A237E',
      opacity: 0.35,
      group,
    },
  ] satisfies ShapeOut[];
}

function coin(cx: number, cy: number, r: number, group: string) {
  return [
    { d: circle(cx, cy, r), fill: '#FFD54F', opacity: 0.18, group },
    { d: circle(cx, cy, r * 0.72), stroke: '#FFE082', strokeWidth: 2, opacity: 0.35, group },
  ] satisfies ShapeOut[];
}

/** A dashed line (a cut line) from one point to another, as separate dashes. */
function cutLine(x0: number, y0: number, x1: number, y1: number, dash: number, gap: number) {
  const len = Math.hypot(x1 - x0, y1 - y0);
  const ux = (x1 - x0) / len;
  const uy = (y1 - y0) / len;
  let d = '';
  for (let s = 0; s < len; s += dash + gap) {
    const e = Math.min(s + dash, len);
    d += `M${f(x0 + ux * s)} ${f(y0 + uy * s)}L${f(x0 + ux * e)} ${f(y0 + uy * e)}`;
  }
  return d;
}

/** A loop that drifts a group by (dx, dy), turns it by `turn` degrees and comes back. */
function drift(
  target: string,
  origin: [number, number],
  period: number,
  dx: number,
  dy: number,
  turn: number,
): Track {
  return {
    target,
    origin,
    keys: [
      { t: 0 },
      { t: period / 4, x: dx, y: dy, rotate: turn / 2 },
      { t: period / 2, x: 0, y: dy * 2, rotate: turn },
      { t: (period * 3) / 4, x: -dx, y: dy, rotate: turn / 2 },
      { t: period },
    ],
  };
}

const PERIOD = 12;

function bg5(): unknown {
  const rand = generator(5);
  const shapes: ShapeOut[] = [];
  const tracks: Track[] = [];
  // Faint long cut lines across the whole board, the app's signature.
  shapes.push({
    d:
      cutLine(0, 140, W, 60, 14, 8) +
      cutLine(0, 520, W, 430, 14, 8) +
      cutLine(0, 860, W, 790, 14, 8),
    stroke: '#FFFFFF',
    strokeWidth: 2,
    opacity: 0.1,
  });
  const items: { kind: 'die' | 'house' | 'coin'; x: number; y: number; size: number }[] = [
    { kind: 'die', x: 250, y: 110, size: 56 },
    { kind: 'coin', x: 560, y: 190, size: 26 },
    { kind: 'house', x: 340, y: 300, size: 44 },
    { kind: 'die', x: 610, y: 380, size: 44 },
    { kind: 'coin', x: 230, y: 450, size: 20 },
    { kind: 'house', x: 520, y: 560, size: 54 },
    { kind: 'die', x: 300, y: 660, size: 48 },
    { kind: 'coin', x: 470, y: 760, size: 24 },
    { kind: 'house', x: 610, y: 830, size: 40 },
    { kind: 'die', x: 90, y: 300, size: 50 },
    { kind: 'house', x: 720, y: 130, size: 46 },
    { kind: 'coin', x: 80, y: 620, size: 28 },
    { kind: 'die', x: 720, y: 690, size: 52 },
    { kind: 'house', x: 110, y: 820, size: 42 },
  ];
  items.forEach((item, n) => {
    const group = `g${n}`;
    const angle = (rand() - 0.5) * 0.8;
    if (item.kind === 'die') {
      shapes.push(...die(item.x, item.y, item.size, 1 + Math.floor(rand() * 6), angle, group));
    } else if (item.kind === 'house') shapes.push(...house(item.x, item.y, item.size, group));
    else shapes.push(...coin(item.x, item.y, item.size, group));
    const dx = 6 + rand() * 10;
    const dy = -(8 + rand() * 14);
    const turn = (rand() < 0.5 ? -1 : 1) * (6 + rand() * 12);
    tracks.push(drift(group, [item.x, item.y], PERIOD, dx, dy, turn));
  });
  return {
    width: W,
    height: H,
    shapes,
    animations: [{ name: 'drift', duration: PERIOD, loop: true, tracks }],
  };
}

function bg2(): unknown {
  const rand = generator(2);
  const shapes: ShapeOut[] = [];
  const tracks: Track[] = [];
  // A ring of board squares round the artboard, dashed like the printed cut lines.
  const side = 64;
  let ring = '';
  for (let x = 0; x + side <= W; x += side) {
    ring += roundedSquare(x + side / 2, side / 2 + 8, side - 10, 6, 0);
    ring += roundedSquare(x + side / 2, H - side / 2 - 8, side - 10, 6, 0);
  }
  for (let y = side + 8; y + side <= H - side; y += side) {
    ring += roundedSquare(side / 2 + 8, y + side / 2, side - 10, 6, 0);
    ring += roundedSquare(W - side / 2 - 8, y + side / 2, side - 10, 6, 0);
  }
  shapes.push({ d: ring, stroke: '#FFFFFF', strokeWidth: 2, opacity: 0.12 });
  shapes.push({ d: ring, fill: '#FFFFFF', opacity: 0.04 });
  const colours = ['#4CAF50', '#FF4081', '#FFEB3B', '#2196F3', '#FF6E40', '#18FFFF'];
  const spots: [number, number][] = [
    [260, 220],
    [560, 260],
    [400, 470],
    [250, 700],
    [570, 690],
    [130, 470],
    [680, 470],
  ];
  spots.forEach(([x, y], n) => {
    const group = `g${n}`;
    if (n === 2) shapes.push(...die(x, y, 70, 5, 0.2, group));
    else shapes.push(...house(x, y, 48, group, colours[n % colours.length]));
    tracks.push(drift(group, [x, y], PERIOD, 0, -(10 + rand() * 10), (rand() - 0.5) * 16));
  });
  return {
    width: W,
    height: H,
    shapes,
    animations: [{ name: 'bob', duration: PERIOD, loop: true, tracks }],
  };
}

mkdirSync(outDir, { recursive: true });
const data = { format: ARTWORK_FORMAT, version: 1, artboards: { bg5: bg5(), bg2: bg2() } };
const text = JSON.stringify(data);
parseArtwork(text, 'artwork/backgrounds.json'); // fails loudly if the generator drifts from the format
writeFileSync(join(outDir, 'backgrounds.json'), text + '\n');
console.log(`backgrounds.json: ${(text.length / 1024).toFixed(1)} KB`);
