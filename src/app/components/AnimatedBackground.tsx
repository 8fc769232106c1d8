/**
 * A screen's animated background: an artboard of the app's artwork drawn as SVG, scaled to the
 * screen's height and centred, its first animation played by the browser as CSS keyframes (no
 * script runs per frame). Decoration only: hidden from screen readers, takes no taps.
 */
import { useSyncExternalStore, type CSSProperties } from 'react';
import { parseArtwork, type Artboard, type Artwork, type PathData } from '../../draw/light.ts';
import { assetUrl } from '../../hosts/browser/index.ts';

/** The file of the screens' backgrounds. */
export const BACKGROUNDS_FILE = 'artwork/backgrounds.json';

/**
 * Shared by every mounted background, keyed by file path. An entry exists from the moment its
 * request starts, and `artwork` stays undefined until the file has been parsed.
 */
const files = new Map<string, { artwork?: Artwork; listeners: Set<() => void> }>();

/**
 * Stores the new entry before the request settles, so callers that arrive while it is pending join
 * that request instead of starting another.
 */
function entry(path: string) {
  let e = files.get(path);
  if (!e) {
    const made: { artwork?: Artwork; listeners: Set<() => void> } = { listeners: new Set() };
    e = made;
    files.set(path, made);
    fetch(assetUrl(path))
      .then(async (response) => {
        // `fetch` resolves even for a 404 or 500, so a bad status has to be thrown to reach the
        // `catch` below.
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        made.artwork = parseArtwork(new Uint8Array(await response.arrayBuffer()), path);
        // Runs over a copy, because a listener may lead to subscriptions being added or removed
        // while the loop is going.
        for (const listener of [...made.listeners]) listener();
      })
      .catch((error: unknown) => {
        // A later screen tries again; meanwhile the plain background colour shows.
        files.delete(path);
        console.warn(`the background ${path} did not load`, error);
      });
  }
  return e;
}

/**
 * Subscribing is what starts the load; the snapshot only reads the map. It must return the same
 * object until something changes, or React would keep rendering again, so the parsed artwork is
 * handed out as stored.
 */
function useArtwork(path: string): Artwork | undefined {
  return useSyncExternalStore(
    (listener) => {
      const e = entry(path);
      e.listeners.add(listener);
      // Removes from the entry it was added to, even if a failed load has since taken that entry
      // out of the map.
      return () => e.listeners.delete(listener);
    },
    () => files.get(path)?.artwork,
    () => undefined,
  );
}

/**
 * Rounds to at most two decimals to keep the SVG and CSS text short: 12.3456 becomes "12.35" and 3
 * stays "3".
 */
const n = (v: number) => String(Math.round(v * 100) / 100);

/**
 * Needs no separator between commands, since each starts with its letter: a move to 0, 0 and a
 * line to 10, 5.126 give "M0 0L10 5.13".
 */
export function pathToSvg(path: PathData): string {
  let d = '';
  for (const c of path) {
    switch (c[0]) {
      case 'M':
      case 'L':
        d += `${c[0]}${n(c[1])} ${n(c[2])}`;
        break;
      case 'Q':
        d += `Q${n(c[1])} ${n(c[2])} ${n(c[3])} ${n(c[4])}`;
        break;
      case 'C':
        d += `C${n(c[1])} ${n(c[2])} ${n(c[3])} ${n(c[4])} ${n(c[5])} ${n(c[6])}`;
        break;
      case 'Z':
        d += 'Z';
        break;
    }
  }
  return d;
}

/**
 * Colours carry alpha in the top byte, which the mask drops here and `alpha` reads. The padding
 * keeps leading zeros: 0x8000ff00 gives "#00ff00" with an alpha of 128/255, about 0.5.
 */
const hex = (c: number) => `#${(c & 0xffffff).toString(16).padStart(6, '0')}`;
const alpha = (c: number) => ((c >>> 24) & 0xff) / 255;

/** The CSS keyframes of an artboard's first animation, one rule per animated group. */
export function artboardKeyframes(
  board: Artboard,
  prefix: string,
): { css: string; names: Map<string, string> } {
  const names = new Map<string, string>();
  const animation = board.animations[0];
  if (!animation) return { css: '', names };
  let css = '';
  animation.tracks.forEach((track, k) => {
    // One name serves as both the keyframes name and the CSS class. It uses the track's index
    // because a target such as "*" could not stand in a class selector.
    const name = `${prefix}-${k}`;
    names.set(track.target, name);
    const [ox, oy] = track.origin;
    const frames = track.keys
      .map((key) => {
        // A key at 0.5 s of a 2 s animation lands at 25%; keys outside the duration are held at 0%
        // or 100%.
        const at = Math.min(100, Math.max(0, (key.t / animation.duration) * 100));
        // CSS applies the rightmost function first, so the group is scaled and turned about its
        // origin and then moved, leaving the offset itself unscaled and unturned.
        const transform =
          `translate(${n(key.x ?? 0)}px, ${n(key.y ?? 0)}px) ` +
          `rotate(${n(key.rotate ?? 0)}deg) scale(${n(key.scale ?? 1)})`;
        return `${n(at)}% { transform: ${transform}; }`;
      })
      .join(' ');
    // `view-box` makes the origin count in the artboard's coordinates instead of from the group's
    // own bounds. An animation that does not loop holds its last key through `both`.
    css +=
      `@keyframes ${name} { ${frames} } ` +
      `.${name} { transform-box: view-box; transform-origin: ${n(ox)}px ${n(oy)}px; ` +
      `animation: ${name} ${animation.duration}s linear ${animation.loop ? 'infinite' : '1 both'}; } `;
  });
  // Must stay after the class rules: the attribute selector has the same specificity, so it wins
  // only by coming later.
  css += `@media (prefers-reduced-motion: reduce) { [class^="${prefix}-"] { animation: none; } }`;
  return { css, names };
}

/** The artboard as SVG elements: shapes in order, each group's run of shapes in one <g>. */
function ArtboardSvg({ board, prefix }: { board: Artboard; prefix: string }) {
  const { css, names } = artboardKeyframes(board, prefix);
  // A track aimed at "*" moves the whole artboard, through the outer <g> that holds all the runs.
  const whole = names.get('*');
  // Only neighbouring shapes are joined, which keeps the paint order: groups a, a, b, a make three
  // runs, and both runs of a carry the same animation class.
  const runs: { group?: string; shapes: Artboard['shapes'][number][] }[] = [];
  for (const shape of board.shapes) {
    const last = runs[runs.length - 1];
    if (last && last.group === shape.group) last.shapes.push(shape);
    else runs.push({ group: shape.group, shapes: [shape] });
  }
  const shapeElements = (shapes: Artboard['shapes'][number][], key: number) =>
    shapes.map((s, i) => (
      <path
        key={`${key}-${i}`}
        d={pathToSvg(s.path)}
        fillRule={s.rule}
        fill={s.fill === undefined ? 'none' : hex(s.fill)}
        fillOpacity={s.fill === undefined ? undefined : alpha(s.fill)}
        stroke={s.stroke === undefined ? undefined : hex(s.stroke)}
        strokeOpacity={s.stroke === undefined ? undefined : alpha(s.stroke)}
        strokeWidth={s.stroke === undefined ? undefined : s.strokeWidth}
        strokeLinecap="round"
        opacity={s.opacity}
      />
    ));
  return (
    <>
      {css && <style>{css}</style>}
      <g className={whole}>
        {runs.map((run, k) => {
          // Shapes with no group, or whose group has no track, are drawn without a wrapper; they
          // still move with the whole artboard.
          const animated = run.group ? names.get(run.group) : undefined;
          return animated ? (
            <g key={k} className={animated}>
              {shapeElements(run.shapes, k)}
            </g>
          ) : (
            shapeElements(run.shapes, k)
          );
        })}
      </g>
    </>
  );
}

/**
 * The named background artboard ("bg5"), scaled to the height of the box it fills (the whole
 * screen) and centred; nothing until its file has loaded.
 */
export function AnimatedBackground({
  name,
  file = BACKGROUNDS_FILE,
  style,
}: {
  name: string;
  file?: string;
  style?: CSSProperties;
}) {
  const artwork = useArtwork(file);
  // Undefined while the file loads and also for a name the file does not hold; either way the
  // empty box stays in place.
  const board = artwork?.artboards.get(name);
  return (
    <div
      aria-hidden="true"
      data-background={name}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        pointerEvents: 'none',
        ...style,
      }}
    >
      {board && (
        <svg
          viewBox={`0 0 ${board.width} ${board.height}`}
          preserveAspectRatio="xMidYMid meet"
          style={{
            position: 'absolute',
            top: 0,
            left: '50%',
            height: '100%',
            aspectRatio: `${board.width} / ${board.height}`,
            transform: 'translateX(-50%)',
            overflow: 'hidden',
          }}
        >
          <ArtboardSvg board={board} prefix={`kv-bg-${name.replace(/[^a-zA-Z0-9_-]/g, '_')}`} />
        </svg>
      )}
    </div>
  );
}
