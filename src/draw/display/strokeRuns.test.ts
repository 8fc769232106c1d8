/*
 * Checks where runs of joinable strokes end and that both backends issue one stroke per run. Each
 * table row gives a short list of operations, built from the fixtures below, with the expected
 * runs as groups of indices. The list first goes through strokeRunEnd alone, then through the
 * canvas and the PDF backend, whose stroke calls or operators are counted. A backend that merged
 * by a rule of its own would disagree with the table even while strokeRunEnd is right.
 */
import { createCanvas } from '@napi-rs/canvas';
import { inflateSync } from 'node:zlib';
import { PDFArray, PDFDocument, PDFName, PDFRawStream, type PDFRef } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { skiaHost } from '../../../test/support/render.ts';
import { drawDisplayList, type Canvas2D } from '../backends/canvas.ts';
import { drawDisplayListToPdf } from '../backends/pdf/content.ts';
import { IDENTITY, type Matrix } from '../geometry.ts';
import { rectPath } from '../layout/paths.ts';
import type { Clip, DisplayOp, StrokeOp } from './displayList.ts';
import { strokeRunEnd } from './strokeRuns.ts';

/**
 * Shared by reference, so most rows take the identity shortcut when matrices are compared; the row
 * with an equal transform spells the numbers out again to reach the comparison by element.
 */
const SHIFT: Matrix = [1, 0, 0, 1, 5, 5];

/** A black vertical line at x under a translation. */
const tick = (x: number, extra: Partial<StrokeOp> = {}): StrokeOp => ({
  type: 'stroke',
  transform: SHIFT,
  clips: [],
  opacity: 1,
  path: [
    ['M', x, 0],
    ['L', x, 10],
  ],
  color: 0xff000000,
  width: 1,
  cap: 'butt',
  ...extra,
});

const mark: DisplayOp = {
  type: 'mark',
  label: 'price',
  rect: { x: 0, y: 0, width: 4, height: 4 },
  transform: IDENTITY,
  clips: [],
  opacity: 1,
};

const fill: DisplayOp = {
  type: 'fill',
  path: rectPath(0, 0, 4, 4),
  color: 0xffff0000,
  rule: 'nonzero',
  transform: SHIFT,
  clips: [],
  opacity: 1,
};

const box: Clip = { path: rectPath(0, 0, 20, 20), transform: IDENTITY };
// The same region as another object, as two clip nodes over one path give it.
const sameBox: Clip = { path: box.path, transform: [1, 0, 0, 1, 0, 0] };
/**
 * Clip paths are compared by identity, so this would count as another clip even if its rectangle
 * had the same size as box.
 */
const otherBox: Clip = { path: rectPath(0, 0, 30, 30), transform: IDENTITY };

/** The runs of a list, each as the indices of its operations. */
function runs(ops: readonly DisplayOp[]): number[][] {
  const out: number[][] = [];
  // The loop has no step of its own: strokeRunEnd returns at least i + 1, so it moves on each time
  // and every index lands in exactly one run.
  for (let i = 0; i < ops.length;) {
    const end = strokeRunEnd(ops, i);
    // A run from 1 to the exclusive end 3 has length 2 and becomes [1, 2].
    out.push(Array.from({ length: end - i }, (_, k) => i + k));
    i = end;
  }
  return out;
}

/** Stroke calls the canvas backend makes for the list (on a Skia context). */
function canvasStrokes(ops: DisplayOp[]): number {
  const ctx = createCanvas(40, 40).getContext('2d');
  let strokes = 0;
  // Counts strokes while the real context still does the drawing, so the backend runs as it would
  // without the proxy.
  const counting = new Proxy(ctx, {
    get(target, key) {
      // The context itself is the receiver here and in the setter, so its accessors run on the
      // real object instead of the proxy.
      const value = Reflect.get(target, key, target) as unknown;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        if (key === 'stroke') strokes++;
        // Methods are called on the context too, because inside the wrapper a plain call would
        // lose its this.
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
    set: (target, key, value) => Reflect.set(target, key, value, target),
  }) as unknown as Canvas2D;
  drawDisplayList(counting, { width: 40, height: 40, ops }, { ...skiaHost });
  return strokes;
}

/** Stroke operators the PDF backend writes for the list. */
async function pdfStrokes(ops: DisplayOp[]): Promise<number> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([40, 40]);
  await drawDisplayListToPdf(
    page,
    { width: 40, height: 40, ops },
    { x: 0, y: 0, width: 40, height: 40 },
  );
  const contents = page.node.get(PDFName.of('Contents'));
  // A page's Contents may be one stream reference or an array of them; both become a list.
  const refs = contents instanceof PDFArray ? contents.asArray() : [contents];
  const text = refs
    .map((ref) => {
      const bytes = (doc.context.lookup(ref as PDFRef) as PDFRawStream).getContents();
      // Latin-1 maps each byte to one character, so no byte can fail to decode.
      return inflateSync(bytes).toString('latin1');
    })
    .join('\n');
  // Only an S alone on its line counts, which is the PDF operator that strokes the current path.
  // The newline between joined streams keeps their operators on separate lines, and match gives
  // null when there is none, hence the fallback to an empty list.
  return (text.match(/^S$/gm) ?? []).length;
}

describe('strokeRunEnd', () => {
  it.each([
    ['alike opaque strokes', [tick(1), tick(3), tick(5)], [[0, 1, 2]]],
    [
      'alike round-capped strokes',
      [tick(1, { cap: 'round' }), tick(3, { cap: 'round' })],
      [[0, 1]],
    ],
    ['another cap', [tick(1), tick(3, { cap: 'square' })], [[0], [1]]],
    ['another colour', [tick(1), tick(3, { color: 0xffff0000 })], [[0], [1]]],
    ['another width', [tick(1), tick(3, { width: 2 })], [[0], [1]]],
    ['another transform', [tick(1), tick(3, { transform: [1, 0, 0, 1, 6, 5] })], [[0], [1]]],
    ['an equal transform', [tick(1), tick(3, { transform: [1, 0, 0, 1, 5, 5] })], [[0, 1]]],
    // Overlaps of translucent pieces would be painted once instead of twice.
    [
      'a translucent colour',
      [tick(1, { color: 0x80000000 }), tick(3, { color: 0x80000000 })],
      [[0], [1]],
    ],
    ['an opacity', [tick(1, { opacity: 0.5 }), tick(3, { opacity: 0.5 })], [[0], [1]]],
    // Hosts differ on whether a dash restarts at each piece of a path.
    ['a dash', [tick(1, { dash: [1, 1] }), tick(3, { dash: [1, 1] })], [[0], [1]]],
    ['a dash of zeros (solid)', [tick(1, { dash: [0, 0] }), tick(3)], [[0, 1]]],
    ['no width', [tick(1, { width: 0 }), tick(3, { width: 0 })], [[0], [1]]],
    ['one clip', [tick(1, { clips: [box] }), tick(3, { clips: [box] })], [[0, 1]]],
    [
      'one clip region in two objects',
      [tick(1, { clips: [box] }), tick(3, { clips: [sameBox] })],
      [[0, 1]],
    ],
    ['a clip and none', [tick(1), tick(3, { clips: [box] })], [[0], [1]]],
    ['two clips', [tick(1, { clips: [box] }), tick(3, { clips: [otherBox] })], [[0], [1]]],
    [
      'one clip and two',
      [tick(1, { clips: [box] }), tick(3, { clips: [box, otherBox] })],
      [[0], [1]],
    ],
    // Nothing is moved past another operation, not even one that draws nothing.
    ['a mark between', [tick(1), tick(3), mark, tick(5)], [[0, 1], [2], [3]]],
    ['a fill between', [tick(1), fill, tick(3)], [[0], [1], [2]]],
    ['a fill first', [fill, tick(1), tick(3)], [[0], [1, 2]]],
  ] as const)('with %s', async (_name, list, expected) => {
    const ops = list as readonly DisplayOp[];
    expect(runs(ops)).toEqual(expected);
    // Both backends stroke each run that paints once, and nothing else.
    const painted = expected.filter((run) => {
      // The first operation can speak for its run, since joined strokes share type and width. Two
      // strokes of width 0 make two runs but a painted count of 0; a mark between strokes makes
      // three runs, of which two paint.
      const op = ops[run[0]!]!;
      return op.type === 'stroke' && op.width > 0;
    }).length;
    expect(canvasStrokes([...ops])).toBe(painted);
    expect(await pdfStrokes([...ops])).toBe(painted);
  });
});
