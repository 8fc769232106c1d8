/**
 * Repeated groups of a display list, drawn once into a layer and stamped at each place. A
 * group is what follows a mark up to the next mark; groups of one label whose operations are
 * the same but for where they stand repeat each other.
 */
import type { Matrix } from '../geometry.ts';
import type { PaintCanvas } from './canvases.ts';
import { deviceBox, type DeviceRect } from './deviceBoxes.ts';
import type { DisplayList, MarkOp } from './displayList.ts';
import { sameOp, type Drawn } from './sameOp.ts';

// A group is stamped only when it repeats this often and draws this many operations.
const MIN_STAMPS = 3;
const MIN_GROUP_OPS = 32;

/** A group drawn on a canvas of its own. */
export interface Layer {
  canvas: PaintCanvas;
  /** The ops drawn into it (the first group), to reuse it while they stay the same. */
  ops: readonly Drawn[];
  /** The page-to-canvas scale it was drawn at. */
  base: Matrix;
  /** Where the first group's layer sits on the page canvas, whole pixels. */
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A layer drawn onto the page canvas at a whole-pixel place. */
export interface Stamp {
  kind: 'stamp';
  layer: Layer;
  x: number;
  y: number;
  box: DeviceRect;
}

/** What a paint draws, in order: runs of operations and stamps. */
export type Item = { kind: 'ops'; ops: Drawn[] } | Stamp;

/** What a paint is compared by: each operation drawn as it is, and each stamp as one. */
export type Entry = Drawn | Stamp;

export function entriesOf(items: readonly Item[]): Entry[] {
  const entries: Entry[] = [];
  for (const item of items) {
    if (item.kind === 'stamp') entries.push(item);
    else for (const op of item.ops) entries.push(op);
  }
  return entries;
}

function isStamp(entry: Entry): entry is Stamp {
  return (entry as Stamp).kind === 'stamp';
}

/** Whether two entries draw the same pixels: a stamp the same layer at the same place. */
export function sameEntry(a: Entry, b: Entry): boolean {
  if (isStamp(a) && isStamp(b)) return a.layer === b.layer && a.x === b.x && a.y === b.y;
  return !isStamp(a) && !isStamp(b) && sameOp(a, b);
}

/** The device box an entry may paint. */
export function entryBox(entry: Entry, base: Matrix): DeviceRect | undefined {
  return isStamp(entry) ? entry.box : deviceBox(entry, base);
}

interface Group {
  mark: MarkOp;
  ops: Drawn[];
}

/**
 * The items to draw a list by: runs of operations, and stamps of the groups that repeat, from
 * the layer `layerOf` gives for the first of them.
 */
export function itemsOf(
  list: DisplayList,
  base: Matrix,
  layerOf: (ops: Drawn[]) => Layer | undefined,
): Item[] {
  // Each mark starts a group that runs to the next mark.
  const groups: Group[] = [];
  const lead: Drawn[] = [];
  for (const op of list.ops) {
    if (op.type === 'mark') groups.push({ mark: op, ops: [] });
    else (groups.length ? groups[groups.length - 1]!.ops : lead).push(op);
  }
  const byLabel = new Map<string, Group[]>();
  for (const g of groups) {
    const same = byLabel.get(g.mark.label);
    if (same) same.push(g);
    else byLabel.set(g.mark.label, [g]);
  }
  const stamps = new Map<Group, { layer: Layer; dx: number; dy: number }>();
  for (const members of byLabel.values()) {
    const first = members[0]!;
    if (members.length < MIN_STAMPS || first.ops.length < MIN_GROUP_OPS) continue;
    const alike = members.filter((g) => repeats(first, g));
    if (alike.length < MIN_STAMPS) continue;
    const layer = layerOf(first.ops);
    if (!layer) continue;
    for (const g of alike) {
      const dx = (g.mark.transform[4] - first.mark.transform[4]) * base[0];
      const dy = (g.mark.transform[5] - first.mark.transform[5]) * base[3];
      stamps.set(g, { layer, dx, dy });
    }
  }
  const items: Item[] = [];
  let run: Drawn[] = [...lead];
  for (const g of groups) {
    const stamp = stamps.get(g);
    if (!stamp) {
      run.push(...g.ops);
      continue;
    }
    if (run.length) items.push({ kind: 'ops', ops: run });
    run = [];
    const { layer } = stamp;
    // At a whole pixel, so that the stamp stays as sharp as the group drawn there; it moves
    // by half a device pixel at most.
    const x = layer.x + Math.round(stamp.dx);
    const y = layer.y + Math.round(stamp.dy);
    items.push({
      kind: 'stamp',
      layer,
      x,
      y,
      box: { x, y, width: layer.width, height: layer.height },
    });
  }
  if (run.length) items.push({ kind: 'ops', ops: run });
  return items;
}

/** Whether group `g` draws what `first` draws, moved as its mark is moved. */
function repeats(first: Group, g: Group): boolean {
  if (g === first) return true;
  const a = first.mark.transform;
  const b = g.mark.transform;
  if (a[0] !== b[0] || a[1] !== b[1] || a[2] !== b[2] || a[3] !== b[3]) return false;
  if (g.ops.length !== first.ops.length) return false;
  const dx = b[4] - a[4];
  const dy = b[5] - a[5];
  for (let i = 0; i < g.ops.length; i++)
    if (!sameOp(first.ops[i]!, g.ops[i]!, dx, dy)) return false;
  return true;
}
