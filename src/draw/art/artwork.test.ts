/*
 * Checks the artwork code from text to drawing operations: path text, whole JSON files, the
 * loading cache, and the painted result after page layout. Most cases share one small artboard,
 * `square`, wrapped by `file` into a valid document, so its numbers feed many of the expected
 * values below. The drawing tests lay the artboard out as a page and read the recorded operations,
 * mapping path points through each operation's transform to get page positions. Two further cases
 * read the app's own artwork files from disk.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadTestAssets } from '../../../test/support/assets.ts';
import type { FontBook } from '../text/fonts.ts';
import type { FillOp, StrokeOp } from '../display/displayList.ts';
import { applyToPoint } from '../geometry.ts';
import { layoutPage } from '../layout/layout.ts';
import {
  ArtworkError,
  artboardNode,
  loadArtwork,
  parseArtwork,
  parsePathText,
  trackValueAt,
  type TransformTrack,
} from './artwork.ts';

/**
 * Supplies a valid format and version, so a failure in a case built with it comes from the
 * artboards themselves.
 */
const file = (artboards: Record<string, unknown>) =>
  JSON.stringify({ format: 'kelvora-artwork', version: 1, artboards });

/**
 * The first shape is filled and ungrouped; the second is a diagonal line in group `line`, the only
 * target of `spin`. The colours use both the six and the eight digit form, and `loop` is left out
 * so that its default is tested.
 */
const square = {
  width: 10,
  height: 20,
  shapes: [
    { d: 'M0 0H10V20H0Z', fill: '#FF0000' },
    {
      d: [
        ['M', 0, 0],
        ['L', 10, 20],
      ],
      stroke: '#8000FF00',
      strokeWidth: 2,
      opacity: 0.5,
      group: 'line',
    },
  ],
  animations: [
    {
      name: 'spin',
      duration: 2,
      tracks: [{ target: 'line', origin: [5, 10], keys: [{ t: 0 }, { t: 2, rotate: 180 }] }],
    },
  ],
};

describe('path text', () => {
  // Commands come out absolute, with H and V turned into L. In the relative case the line ends at
  // (3, 1), so `q1 1 2 2` becomes control (4, 2) and end (5, 3), and all three pairs of `c` then
  // count from (5, 3). Extra pairs after M are lines, and a minus sign starts a new number without
  // a separator.
  it.each([
    ['M1 2L3 4Z', [['M', 1, 2], ['L', 3, 4], ['Z']]],
    [
      'M1,2 3,4',
      [
        ['M', 1, 2],
        ['L', 3, 4],
      ],
    ],
    [
      'M10 10h5v-5',
      [
        ['M', 10, 10],
        ['L', 15, 10],
        ['L', 15, 5],
      ],
    ],
    [
      'm1 1l2 0q1 1 2 2c1 1 2 2 3 3',
      [
        ['M', 1, 1],
        ['L', 3, 1],
        ['Q', 4, 2, 5, 3],
        ['C', 6, 4, 7, 5, 8, 6],
      ],
    ],
    ['M0 0L1 1ZL2 2', [['M', 0, 0], ['L', 1, 1], ['Z'], ['L', 2, 2]]],
    ['M-1.5-2e1', [['M', -1.5, -20]]],
  ])('%s', (d, expected) => {
    expect(parsePathText(d)).toEqual(expected);
  });

  // In order: a number before any command, a missing y, an unknown letter, and an argument after
  // Z, which takes none.
  it.each(['1 2', 'M1', 'M1 2X3', 'M0 0Z 5'])('rejects %j', (d) => {
    expect(() => parsePathText(d)).toThrow();
  });
});

describe('parsing', () => {
  it('reads artboards, colours, opacity and animations', () => {
    const art = parseArtwork(file({ sq: square }), 'artwork/test.json');
    const board = art.artboard('sq');
    expect([board.width, board.height]).toEqual([10, 20]);
    // Six digits gain an opaque alpha byte; the eight digit stroke keeps its own 0x80.
    expect(board.shapes[0]!.fill).toBe(0xffff0000);
    expect(board.shapes[1]!.stroke).toBe(0x8000ff00);
    // Parsing keeps opacity apart from the colour; the two are multiplied only when painting.
    expect(board.shapes[1]!.opacity).toBe(0.5);
    expect(board.animations[0]!.loop).toBe(true);
  });

  // A string given to `toThrow` matches any part of the message, so some rows leave out the file
  // prefix.
  it.each([
    ['{', 'artwork/x.json: not valid JSON'],
    [
      JSON.stringify({ format: 'other', version: 1, artboards: {} }),
      'artwork/x.json: not a kelvora-artwork file',
    ],
    [
      JSON.stringify({ format: 'kelvora-artwork', version: 2, artboards: {} }),
      'unsupported version 2',
    ],
    [
      file({ Red: { width: 10, height: 10, shapes: [{ d: 'M0 0Y', fill: '#FF0000' }] } }),
      'artwork/x.json, artboard "Red": shape 0: path',
    ],
    [
      file({ Red: { width: 10, height: 10, shapes: [{ d: 'M0 0', fill: 'red' }] } }),
      'artboard "Red": shape 0 fill: colour expected',
    ],
    [
      file({ Blue: { width: 0, height: 10, shapes: [] } }),
      'artboard "Blue": width and height must be above 0',
    ],
    [
      file({
        Pink: {
          width: 1,
          height: 1,
          shapes: [],
          animations: [{ duration: 1, tracks: [{ target: '*', keys: [{ t: 1 }, { t: 0 }] }] }],
        },
      }),
      'artboard "Pink": animation 0 track 0: keys out of time order',
    ],
  ])('names the file and artboard in errors (%#)', (text, message) => {
    // One matcher checks either the class or the message, hence two parses of the same text.
    expect(() => parseArtwork(text, 'artwork/x.json')).toThrow(ArtworkError);
    expect(() => parseArtwork(text, 'artwork/x.json')).toThrow(message);
  });

  it('a missing artboard names the file and the artboard', () => {
    const art = parseArtwork(file({ sq: square }), 'artwork/test.json');
    expect(() => art.artboard('Red_photo')).toThrow(
      'artwork/test.json, artboard "Red_photo": no artboard of that name',
    );
  });

  it('parses a loaded file once and waits for one not loaded', () => {
    const bytes = new TextEncoder().encode(file({ sq: square }));
    // Hands back the same `bytes` object on each call. The cache is keyed by object identity, so
    // encoding afresh here would parse again and fail the `toBe` check.
    const assets = { bytes: (p: string) => (p === 'artwork/a.json' ? bytes : undefined) };
    const a = loadArtwork(assets, 'artwork/a.json');
    expect(a).toBeDefined();
    expect(loadArtwork(assets, 'artwork/a.json')).toBe(a);
    expect(loadArtwork(assets, 'artwork/none.json')).toBeUndefined();
  });

  it.each([
    ['banknotes.json', ['Red', 'Pink', 'Blue', 'Brown', 'Green'].flatMap((c) => [c, `${c}_photo`])],
    ['houses.json', ['green', 'pink', 'yellow', 'blue', 'orange', 'cyan']],
  ])('the app file %s holds its artboards and stays small', (name, boards) => {
    // Resolved from this module's own location, so the working directory does not matter.
    const bytes = readFileSync(new URL(`../../../assets/artwork/${name}`, import.meta.url));
    expect(bytes.length).toBeLessThan(200 * 1024);
    const art = parseArtwork(bytes, `artwork/${name}`);
    for (const b of boards) expect(art.artboard(b).shapes.length).toBeGreaterThan(0);
    if (name === 'houses.json')
      for (const b of boards) expect(art.artboard(b).animations).toHaveLength(1);
  });
});

describe('drawing', () => {
  let fonts: FontBook;
  beforeAll(async () => {
    fonts = (await loadTestAssets()).fonts;
  });
  // Parsed while the tests are being collected, before `beforeAll` runs; `fonts`, by contrast, is
  // set only once the tests start.
  const board = parseArtwork(file({ sq: square }), 't').artboard('sq');

  // Returns the square's corners in page coordinates. Z is dropped because it has no coordinates,
  // leaving four points in drawing order: `pts[0]` is the artboard's top left and `pts[2]` its
  // bottom right, (10, 20).
  function corners(fit: 'fill' | 'contain', w: number, h: number) {
    const list = layoutPage(artboardNode(board, { fit }), fonts, w, h);
    const fill = list.ops.find((op): op is FillOp => op.type === 'fill')!;
    const pts = fill.path
      .filter((c) => c[0] !== 'Z')
      .map((c) => applyToPoint(fill.transform, c[1] as number, c[2] as number));
    return { list, fill, pts };
  }

  // The axes scale separately: 100 / 10 = 10 across and 50 / 20 = 2.5 down.
  it('stretches the artboard over the whole box in fill mode', () => {
    const { pts } = corners('fill', 100, 50);
    expect(pts[2]).toEqual({ x: 100, y: 50 });
    expect(pts[0]).toEqual({ x: 0, y: 0 });
  });

  it('fits it, proportions kept and centred, in contain mode', () => {
    const { pts } = corners('contain', 100, 50);
    // 10 by 20 into 100 by 50: scale 2.5, 25 wide, centred.
    expect(pts[0]!.x).toBeCloseTo(37.5);
    expect(pts[2]!.x).toBeCloseTo(62.5);
    expect(pts[2]!.y).toBeCloseTo(50);
  });

  // Alpha 0x80 is 128, and 128 × 0.5 = 64 = 0x40. The box equals the artboard's size, so no
  // scaling is involved.
  it('multiplies the shape opacity into its colour and keeps strokes', () => {
    const { list } = corners('fill', 10, 20);
    const stroke = list.ops.find((op): op is StrokeOp => op.type === 'stroke')!;
    expect(stroke.color).toBe(0x4000ff00);
    expect(stroke.width).toBe(2);
  });

  // `spin` loops, so time 2 would wrap to 0 and show the starting pose; the last check therefore
  // stops just short of it. Half a turn about (5, 10) takes (10, 20) to (0, 0).
  it('poses a still by its animation and time; without one the artboard is at rest', () => {
    const endOf = (opts: { animation?: string; time?: number }) => {
      const list = layoutPage(artboardNode(board, { fit: 'fill', ...opts }), fonts, 10, 20);
      const s = list.ops.find((op): op is StrokeOp => op.type === 'stroke')!;
      const last = s.path[1]!;
      const p = applyToPoint(s.transform, last[1] as number, last[2] as number);
      // Rounding hides the tiny remainder of that angle, and adding 0 turns -0 into 0, which
      // `toEqual` treats as different.
      return [Math.round(p.x * 1e6) / 1e6 + 0, Math.round(p.y * 1e6) / 1e6 + 0];
    };
    expect(endOf({})).toEqual([10, 20]);
    expect(endOf({ animation: 'spin', time: 0 })).toEqual([10, 20]);
    // Half a turn about the centre at t = 2.
    expect(endOf({ animation: 'spin', time: 2 - 1e-9 })).toEqual([0, 0]);
  });

  // `trackValueAt` does not wrap time, so 9 holds the last key instead of looping.
  it.each([
    [-1, 0],
    [0, 0],
    [0.5, 45],
    [2, 90],
    [9, 90],
  ])('a track at time %d turns %d degrees, held at its ends', (t, deg) => {
    // The first key has no `rotate` and counts as 0, so halfway to 90 is 45.
    const track: TransformTrack = {
      target: '*',
      origin: [0, 0],
      keys: [{ t: 0 }, { t: 1, rotate: 90 }],
    };
    expect(trackValueAt(track, t).rotate).toBeCloseTo(deg);
  });
});
