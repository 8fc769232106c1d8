/*
 * Checks layout by its numbers: each test builds a small node tree, lays it out and reads
 * positions back from the resulting display list. Labelled mark boxes act as probes, since a mark
 * records where its child ended up on the page and under which transform. Where painting matters,
 * the tests look at the operations themselves, in paint order, with their path points, transforms
 * and clips. layoutPage forces an exact page size, while layout with loose constraints lets a node
 * choose its own, so tests of how a node sizes itself use the latter.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadTestAssets } from '../../../test/support/assets.ts';
import type { DisplayList, FillOp, GlyphsOp, StrokeOp } from '../display/displayList.ts';
import { fkFont, type FontBook } from '../text/fonts.ts';
import { applyToPoint, type PathData, type Rect } from '../geometry.ts';
import { layout, layoutPage, loose, tight } from './layout.ts';
import { KAPPA } from './paths.ts';
import {
  Align,
  align,
  center,
  clipOval,
  clipRRect,
  column,
  custom,
  dashedOutline,
  decorated,
  expanded,
  fit,
  gap,
  icon,
  image,
  mark,
  opacity,
  padding,
  positioned,
  quarterTurns,
  rotate,
  row,
  scale,
  shape,
  sized,
  stack,
  type ImageAsset,
  type MainAxisAlignment,
  type Node,
} from './nodes.ts';
import { findMark, marks } from '../display/query.ts';

/**
 * Filled before the tests run but after the describe bodies and tables are evaluated, so it may be
 * read only inside test functions.
 */
let fonts: FontBook;
beforeAll(async () => {
  fonts = (await loadTestAssets()).fonts;
});

/**
 * Both colours carry full alpha in their top byte.
 */
const RED = 0xfff44336;
const BLACK = 0xff000000;
/** A labelled box of a fixed size. */
const box = (label: string, w: number, h: number): Node => mark(label, sized(w, h));
const rectOf = (list: DisplayList, label: string): Rect => {
  const m = findMark(list, label);
  // Failing here names the missing label, where an undefined rectangle would only fail later with
  // an unclear error.
  if (!m) throw new Error(`no mark ${label}`);
  return m.rect;
};
/**
 * Compares within half a millionth of a unit, because thirds and scaled sizes have no exact
 * floating-point value.
 */
const near = (r: Rect, x: number, y: number, w: number, h: number) => {
  expect(r.x).toBeCloseTo(x, 6);
  expect(r.y).toBeCloseTo(y, 6);
  expect(r.width).toBeCloseTo(w, 6);
  expect(r.height).toBeCloseTo(h, 6);
};
/**
 * Collects the coordinate pairs of a path, the control points of curves included. Minima and
 * maxima over them are therefore the bounds of the control points, which match the drawn shape as
 * long as no control point lies outside it, as with rounded corners.
 */
const points = (path: PathData) =>
  path.flatMap((c) => {
    const out: [number, number][] = [];
    // Index 0 is the command letter, so pairs start at 1: a C command gives three pairs, an L
    // gives one and a Z none.
    for (let i = 1; i + 1 < c.length; i += 2) out.push([c[i] as number, c[i + 1] as number]);
    return out;
  });

describe('column and row', () => {
  it('shares the free height 4 : 1 : 7 among three gaps', () => {
    // 70 high, items 10 + 20 high: 40 free, so gaps of 40 * 4/12, 40 * 1/12, 40 * 7/12.
    const list = layoutPage(
      sized(70, 70, column([gap(4), box('icon', 20, 10), gap(1), box('text', 30, 20), gap(7)])),
      fonts,
      70,
      70,
    );
    // Across the column the box is centred: (70 - 20) / 2 = 25.
    near(rectOf(list, 'icon'), 25, 40 / 3, 20, 10);
    near(rectOf(list, 'text'), 20, 40 / 3 + 10 + 40 / 12, 30, 20);
    // The last gap has no mark of its own, so it is measured as what remains under the text: 70 -
    // 46.67 = 23.33.
    const below = 70 - (rectOf(list, 'text').y + 20);
    expect(below).toBeCloseTo((40 * 7) / 12, 9);
  });

  it.each([
    { weights: [1, 1], widths: [40, 40] },
    { weights: [1, 3], widths: [20, 60] },
    { weights: [2, 1], widths: [160 / 3, 80 / 3] },
  ])('gives expanded children of weights $weights the widths $widths', ({ weights, widths }) => {
    // The fixed box leaves 80 of the 100 units. Weights 1 and 3 split them into 20 and 60, and the
    // children's own width of 5 has no influence.
    const list = layoutPage(
      row([box('fixed', 20, 10), ...weights.map((w, i) => expanded(box(`e${i}`, 5, 10), w))]),
      fonts,
      100,
      10,
    );
    // The expanded children start right after the fixed box, and each one begins where the one
    // before it ends.
    let x = 20;
    widths.forEach((w, i) => {
      near(rectOf(list, `e${i}`), x, 0, w, 10);
      x += w;
    });
  });

  it('shares space between gaps and expanded children by weight together', () => {
    // The weights add up to 4, so one share of the 100 units is 25: the box starts after one share
    // and takes two, whatever its own height of 1.
    const list = layoutPage(column([gap(1), expanded(box('e', 10, 1), 2), gap(1)]), fonts, 10, 100);
    near(rectOf(list, 'e'), 0, 25, 10, 50);
  });

  // Two boxes of 10 leave 80 free. spaceAround gives each box 40, half on either side, so they
  // start at 20 and 20 + 10 + 40 = 70. spaceEvenly makes three equal spaces of 80 / 3, so the
  // second box starts at 2 * 80 / 3 + 10.
  it.each<[MainAxisAlignment, number, number]>([
    ['start', 0, 10],
    ['end', 80, 90],
    ['center', 40, 50],
    ['spaceBetween', 0, 90],
    ['spaceAround', 20, 70],
    ['spaceEvenly', 80 / 3, 160 / 3 + 10],
  ])('places two boxes by main-axis alignment %s', (mainAxisAlignment, a, b) => {
    const list = layoutPage(
      row([box('a', 10, 10), box('b', 10, 10)], { mainAxisAlignment }),
      fonts,
      100,
      10,
    );
    expect(rectOf(list, 'a').x).toBeCloseTo(a, 9);
    expect(rectOf(list, 'b').x).toBeCloseTo(b, 9);
  });

  it('keeps touching children edge to edge, the free width split left and right', () => {
    const cards = [0, 1, 2].map((i) => box(`c${i}`, 109.375, 131.25));
    const list = layoutPage(column([row(cards, { mainAxisAlignment: 'center' })]), fonts, 350, 560);
    const xs = [0, 1, 2].map((i) => rectOf(list, `c${i}`).x);
    // The cards take 328.125 of 350, which leaves 21.875, half of it on the left. The two checks
    // after this compare neighbours, so a gap or an overlap between cards would show even if the
    // first one were placed right.
    expect(xs[0]).toBeCloseTo((350 - 3 * 109.375) / 2, 9);
    expect(xs[1]! - xs[0]!).toBeCloseTo(109.375, 9);
    expect(xs[2]! - xs[1]!).toBeCloseTo(109.375, 9);
  });

  // A box 20 wide in a column 50 wide leaves 30, placed after it, split in half or placed before
  // it.
  it.each([
    ['start', 0],
    ['center', 15],
    ['end', 30],
  ] as const)('aligns on the cross axis: %s', (crossAxisAlignment, x) => {
    const list = layoutPage(
      sized(50, 50, column([box('a', 20, 10)], { crossAxisAlignment })),
      fonts,
      50,
      50,
    );
    expect(rectOf(list, 'a').x).toBe(x);
  });

  it('stretches children across and sizes to them with mainAxisSize min', () => {
    const list = layout(
      column([box('a', 20, 10), box('b', 5, 7)], {
        crossAxisAlignment: 'stretch',
        mainAxisSize: 'min',
      }),
      fonts,
      loose(60, 500),
    );
    // The width comes from the constraint because of stretch, the height from the children, 10 +
    // 7, and not from the 500 on offer.
    expect([list.width, list.height]).toEqual([60, 17]);
    near(rectOf(list, 'b'), 0, 10, 60, 7);
  });

  it('gives gaps no space in an unbounded direction', () => {
    // With no upper bound there is no finite free height to share, so the gaps collapse and only
    // the box counts.
    const list = layout(column([gap(), box('a', 10, 10), gap()]), fonts, loose(100, Infinity));
    expect(list.height).toBe(10);
  });
});

describe('sized, padding, align', () => {
  it('clamps a sized box to its constraints and passes its sides on tightly', () => {
    // The width of 500 is cut to the 100 allowed and overrides the child's 1, while the height
    // left undefined follows the child's 30.
    const list = layout(sized(500, undefined, box('a', 1, 30)), fonts, loose(100, 100));
    expect([list.width, list.height]).toEqual([100, 30]);
    near(rectOf(list, 'a'), 0, 0, 100, 30);
  });

  it('pads the child and grows by the padding', () => {
    const list = layout(
      padding({ left: 1, top: 2, right: 3, bottom: 4 }, box('a', 10, 10)),
      fonts,
      loose(100, 100),
    );
    // The sides add up per axis: 10 + 1 + 3 = 14 and 10 + 2 + 4 = 16.
    expect([list.width, list.height]).toEqual([14, 16]);
    near(rectOf(list, 'a'), 1, 2, 10, 10);
  });

  it.each([
    [Align.topLeft, 0, 0],
    [Align.center, 40, 45],
    [Align.bottomRight, 80, 90],
    [Align.centerLeft, 0, 45],
  ])('aligns a child in the whole space (%o)', (alignment, x, y) => {
    // The page size is tight, yet the child keeps its 20 by 10, which leaves 80 by 90 to
    // distribute; the centre takes half of each.
    const list = layoutPage(align(alignment, box('a', 20, 10)), fonts, 100, 100);
    near(rectOf(list, 'a'), x, y, 20, 10);
  });

  it('shrinks to the child times the factors and centres under unbounded constraints', () => {
    const list = layout(center(box('a', 20, 10)), fonts, {
      minWidth: 0,
      maxWidth: Infinity,
      minHeight: 0,
      maxHeight: Infinity,
    });
    expect([list.width, list.height]).toEqual([20, 10]);
    // The factor acts on the width alone, giving 2 * 20 = 40 with the child at (40 - 20) / 2 = 10.
    // The height has no factor and so fills the bounded 500.
    const f = layout(
      align(Align.center, box('a', 20, 10), { widthFactor: 2 }),
      fonts,
      loose(500, 500),
    );
    expect([f.width, f.height]).toEqual([40, 500]);
    expect(rectOf(f, 'a').x).toBe(10);
  });
});

describe('fit', () => {
  // The smaller of the two side ratios wins, so that the whole child fits. For 280 by 420 these
  // are 350 / 280 = 1.25 and 560 / 420 = 1.33; at 1.25 the child is 525 high, and half of the
  // remaining 35 gives the top offset of 17.5.
  it.each([
    { child: [280, 420], scale: 1.25, at: [0, 17.5] },
    { child: [560, 770], scale: 0.625, at: [0, (560 - 481.25) / 2] },
    { child: [201.25, 262.5], scale: 350 / 201.25, at: [0, (560 - (262.5 * 350) / 201.25) / 2] },
  ])('fits $child into 350 by 560 at scale $scale, centred', ({ child, scale: k, at }) => {
    const list = layoutPage(fit(box('c', child[0]!, child[1]!)), fonts, 350, 560);
    const m = findMark(list, 'c')!;
    // The diagonal of the mark's transform holds the scale per axis; checking both entries shows
    // that the proportions are kept.
    expect(m.transform[0]).toBeCloseTo(k, 9);
    expect(m.transform[3]).toBeCloseTo(k, 9);
    near(m.rect, at[0]!, at[1]!, child[0]! * k, child[1]! * k);
  });

  it('scales the design canvas of a card into its coloured area by 0.4848', () => {
    // Here the height is the limit: 127.25 / 262.5 = 0.4848 against 105.375 / 201.25 = 0.5236 for
    // the width. The scaled card is 97.56 wide, so about 3.9 remains on each side.
    const list = layoutPage(fit(box('c', 201.25, 262.5)), fonts, 105.375, 127.25);
    const m = findMark(list, 'c')!;
    expect(m.transform[0]).toBeCloseTo(0.4848, 4);
    expect(m.rect.width).toBeCloseTo(97.56, 2);
    expect(m.rect.x).toBeCloseTo(3.9, 1);
  });

  it('never enlarges in scaleDown mode, and aligns by its alignment', () => {
    const list = layoutPage(
      fit(box('c', 100, 50), 'scaleDown', Align.bottomRight),
      fonts,
      350,
      560,
    );
    // The page has room for a scale of 3.5, but the child stays at 1. Its offset is then the whole
    // free space, 350 - 100 and 560 - 50.
    near(rectOf(list, 'c'), 250, 510, 100, 50);
  });

  it('sizes itself to the scaled child under loose constraints', () => {
    const list = layout(fit(box('c', 200, 100)), fonts, loose(100, 500));
    // The width limits the scale to 0.5, and the unused height up to 500 is not taken.
    expect([list.width, list.height]).toEqual([100, 50]);
  });
});

describe('quarter turns and rotation', () => {
  // Turns count modulo 4, negative ones too, so 5 acts like 1 and -1 like 3. One clockwise turn of
  // a 30 by 10 child gives a 10 by 30 box with the child's top-left corner at the top right, (10,
  // 0).
  it.each([
    { turns: 0, size: [30, 10], corner: [0, 0] },
    { turns: 1, size: [10, 30], corner: [10, 0] },
    { turns: 2, size: [30, 10], corner: [30, 10] },
    { turns: 3, size: [10, 30], corner: [0, 30] },
    { turns: 4, size: [30, 10], corner: [0, 0] },
    { turns: 5, size: [10, 30], corner: [10, 0] },
    { turns: -1, size: [10, 30], corner: [0, 30] },
  ])('turns $turns: size $size, the child top-left lands at $corner', ({ turns, size, corner }) => {
    const list = layout(quarterTurns(turns, box('c', 30, 10)), fonts, loose(100, 100));
    expect([list.width, list.height]).toEqual(size);
    const m = findMark(list, 'c')!;
    // The mark's transform maps the child's own coordinates to the page, so its origin shows where
    // the top-left corner went. The rectangle alone could not tell one turn from three.
    const p = applyToPoint(m.transform, 0, 0);
    expect(p.x).toBeCloseTo(corner[0]!, 9);
    expect(p.y).toBeCloseTo(corner[1]!, 9);
    near(m.rect, 0, 0, size[0]!, size[1]!);
  });

  it('hands the child swapped constraints on odd turns', () => {
    const list = layoutPage(quarterTurns(1, box('c', 20, 5)), fonts, 10, 30);
    // Tight 10 by 30 becomes tight 30 by 10 for the child.
    const m = findMark(list, 'c')!;
    near(m.rect, 0, 0, 10, 30);
  });

  // The angles are radians even where they look like degrees: 45 radians are 2578.31 degrees,
  // which is seven full turns and 58.31 degrees.
  it.each([
    [1080, 319.44],
    [180, 233.24],
    [45, 58.31],
    [90, 116.62],
  ])(
    'rotates by %d radians: %d degrees clockwise about the centre, layout unchanged',
    (angle, deg) => {
      // The same tree without the rotation gives the reference position for the child's centre.
      const plain = layoutPage(
        sized(70, 70, column([gap(), box('c', 30, 10), gap()])),
        fonts,
        70,
        70,
      );
      const turned = layoutPage(
        sized(70, 70, rotate(angle, column([gap(), box('c', 30, 10), gap()]))),
        fonts,
        70,
        70,
      );
      expect(turned.width).toBe(70);
      const m = findMark(turned, 'c')!;
      // atan2 gives an angle between -180 and 180, so a full turn is added before the remainder:
      // -40.56 becomes 319.44.
      const a = ((Math.atan2(m.transform[1], m.transform[0]) * 180) / Math.PI + 360) % 360;
      expect(a).toBeCloseTo(deg, 2);
      // The child's centre stays where the unturned layout put it.
      const c = applyToPoint(m.transform, 15, 5);
      const r = rectOf(plain, 'c');
      expect(c.x).toBeCloseTo(r.x + 15, 9);
      expect(c.y).toBeCloseTo(r.y + 5, 9);
    },
  );

  it('scales about the centre without changing the layout', () => {
    const list = layoutPage(scale(0.5, box('c', 40, 20)), fonts, 40, 20);
    // Half of 40 by 20 is 20 by 10, and the freed space is split evenly around it.
    near(rectOf(list, 'c'), 10, 5, 20, 10);
  });
});

describe('decorated box', () => {
  it('draws the fill on the edge and the outline stroke centred width/2 inside it, under the child', () => {
    const list = layoutPage(
      decorated({ fill: RED, outline: { width: 2, color: BLACK }, child: box('c', 50, 30) }),
      fonts,
      50,
      30,
    );
    // Operations are listed in paint order, so this order puts the outline over the fill and the
    // child over both.
    const [fill, stroke, m] = list.ops;
    expect(fill?.type).toBe('fill');
    expect(stroke?.type).toBe('stroke');
    expect(m?.type).toBe('mark');
    const fp = points((fill as FillOp).path);
    expect(Math.min(...fp.map((p) => p[0]))).toBe(0);
    expect(Math.max(...fp.map((p) => p[0]))).toBe(50);
    const s = stroke as StrokeOp;
    expect(s.width).toBe(2);
    const sp = points(s.path);
    // A stroke of width 2 along x = 1 covers 0 to 2, and along x = 49 it covers 48 to 50, so the
    // outline ends flush with the box.
    expect([Math.min(...sp.map((p) => p[0])), Math.max(...sp.map((p) => p[0]))]).toEqual([1, 49]);
    expect([Math.min(...sp.map((p) => p[1])), Math.max(...sp.map((p) => p[1]))]).toEqual([1, 29]);
  });

  it('rounds corners with cubic curves of kappa, the outline radius reduced by its inset', () => {
    const list = layoutPage(
      decorated({ outline: { width: 2, color: BLACK }, radius: 10 }),
      fonts,
      70,
      70,
    );
    // Without a fill the outline is the first operation.
    const s = list.ops[0] as StrokeOp;
    const [m, l, c] = s.path;
    expect(m).toEqual(['M', 10, 1]); // inset 1, radius 9
    expect(l).toEqual(['L', 60, 1]);
    expect(c![0]).toBe('C');
    // The corner runs from (60, 1) to (69, 10). Its first control point lies on the top edge at
    // kappa times the radius of 9, and the last two numbers of the command are the end point.
    expect(c![1]).toBeCloseTo(60 + 9 * KAPPA, 9);
    expect(c!.slice(5)).toEqual([69, 10]);
  });

  it('draws a circle shape inside the shorter side and clips the child when asked', () => {
    const list = layoutPage(
      decorated({ fill: RED, shape: 'circle', clip: true, padding: 5, child: box('c', 10, 10) }),
      fonts,
      40,
      20,
    );
    const fp = points((list.ops[0] as FillOp).path);
    // The shorter side of 20 is the diameter, centred in the width of 40, so the circle spans 10
    // to 30.
    expect(Math.min(...fp.map((p) => p[0]))).toBe(10);
    expect(Math.max(...fp.map((p) => p[0]))).toBe(30);
    const m = list.ops[1]!;
    expect(m.clips).toHaveLength(1);
    // The child is laid out in the whole box less the padding, 30 by 10, and not in the circle;
    // the circle only clips it.
    near(rectOf(list, 'c'), 5, 5, 30, 10);
  });

  it('sizes to its padding without a child under loose constraints', () => {
    const list = layout(decorated({ fill: RED, padding: 3 }), fonts, loose(100, 100));
    // With nothing inside, the padding of 3 on both sides is all that is left: 6 by 6.
    expect([list.width, list.height]).toEqual([6, 6]);
  });
});

describe('clips, opacity, stack', () => {
  it('puts clips into every op below as paths in the clip owner space', () => {
    const list = layoutPage(
      padding(10, clipRRect(5, column([box('a', 10, 10), clipOval(box('b', 10, 10))]))),
      fonts,
      100,
      100,
    );
    const [a, b] = list.ops;
    expect(a!.clips).toHaveLength(1);
    // Clips accumulate on the way down: the second box lies inside both the rounded rectangle and
    // the oval.
    expect(b!.clips).toHaveLength(2);
    // The padding's offset sits in the clip's transform while its path stays in local coordinates.
    // The path therefore starts at (5, 0), just after the corner of radius 5, and not at (15, 10).
    expect(a!.clips[0]!.transform).toEqual([1, 0, 0, 1, 10, 10]);
    expect(points(a!.clips[0]!.path)[0]).toEqual([5, 0]);
  });

  it('multiplies opacity into the ops and paints nothing at 0', () => {
    const filled = decorated({ fill: RED, child: sized(10, 10) });
    const list = layoutPage(opacity(0.5, opacity(0.5, filled)), fonts, 10, 10);
    // Nested opacities multiply: 0.5 * 0.5. At 0 the subtree leaves no operations at all.
    expect(list.ops[0]!.opacity).toBe(0.25);
    expect(layoutPage(opacity(0, filled), fonts, 10, 10).ops).toEqual([]);
  });

  it('layers children, sizes to the largest, places positioned ones by their offsets', () => {
    const list = layout(
      stack(
        [
          box('big', 60, 40),
          box('small', 10, 10),
          positioned({ right: 5, bottom: 5 }, box('p', 8, 8)),
          positioned({ left: 10, right: 10, top: 0 }, box('wide', 1, 4)),
        ],
        { alignment: Align.center },
      ),
      fonts,
      loose(200, 200),
    );
    expect([list.width, list.height]).toEqual([60, 40]);
    expect(marks(list).map((m) => m.label)).toEqual(['big', 'small', 'p', 'wide']);
    near(rectOf(list, 'small'), 25, 15, 10, 10);
    // Right and bottom offsets count from the far edges of the 60 by 40 stack: 60 - 5 - 8 = 47 and
    // 40 - 5 - 8 = 27.
    near(rectOf(list, 'p'), 47, 27, 8, 8);
    // With both left and right given, the width follows from them, 60 - 10 - 10 = 40, and replaces
    // the child's 1; the height stays its own.
    near(rectOf(list, 'wide'), 10, 0, 40, 4);
  });
});

describe('dashed outline', () => {
  it('pads the child by 2 and strokes the dashes along the outer edge, under the child', () => {
    const list = layout(dashedOutline(box('c', 100, 40)), fonts, loose(500, 500));
    expect([list.width, list.height]).toEqual([104, 44]);
    const strokes = list.ops.filter((o): o is StrokeOp => o.type === 'stroke');
    expect(strokes.length).toBeGreaterThan(10);
    // Equal width, cap and colour are among the things alikeStrokes asks for before dashes may be
    // joined.
    expect(strokes.every((s) => s.width === 1 && s.cap === 'butt' && s.color === BLACK)).toBe(true);
    // The first dash is 3 long and lies on y = 0, so the dashes follow the outer edge and not the
    // middle of the padding.
    expect(points(strokes[0]!.path)).toEqual([
      [0, 0],
      [3, 0],
    ]);
    expect(list.ops[list.ops.length - 1]!.type).toBe('mark');
    near(rectOf(list, 'c'), 2, 2, 100, 40);
  });
});

describe('shapes, images and custom painters', () => {
  it('records painter calls in its local space, with its clips and saved states', () => {
    const painter = {
      paint(ctx: import('./nodes.ts').PaintContext, size: { width: number; height: number }) {
        ctx.fillRect(0, 0, size.width, size.height, RED);
        // The clip and the translation are meant for the circle alone; the line drawn after
        // restore shows that both are gone again.
        ctx.save();
        ctx.clipRect(0, 0, 5, 5);
        ctx.translate(2, 3);
        ctx.fillCircle(0, 0, 1, BLACK);
        ctx.restore();
        ctx.strokePath(
          [
            ['M', 0, 0],
            ['L', 1, 1],
          ],
          { color: BLACK, width: 1 },
        );
      },
    };
    const list = layoutPage(padding(10, custom(painter)), fonts, 50, 40);
    // The cast only serves to read paths, transforms and clips; the third operation comes from
    // strokePath.
    const [rect, circle, line] = list.ops as FillOp[];
    expect(rect!.transform).toEqual([1, 0, 0, 1, 10, 10]);
    expect(Math.max(...points(rect!.path).map((p) => p[0]))).toBe(30); // the painter got 30 by 20
    // The painter's translation adds to the padding: 10 + 2 and 10 + 3. It goes into the transform
    // and leaves the path's own coordinates as they were.
    expect(circle!.transform).toEqual([1, 0, 0, 1, 12, 13]);
    expect(circle!.clips).toHaveLength(1);
    expect(line!.clips).toHaveLength(0);
    expect(line!.transform).toEqual([1, 0, 0, 1, 10, 10]);
  });

  it('fills a polygon path with its rule and sizes to the given size', () => {
    const list = layout(
      shape(10, 20, [['M', 0, 0], ['L', 10, 0], ['L', 0, 20], ['Z']], { fill: RED }),
      fonts,
      loose(100, 100),
    );
    expect([list.width, list.height]).toEqual([10, 20]);
    // The shape names no fill rule, so this also fixes nonzero as the default.
    expect(list.ops[0]).toMatchObject({ type: 'fill', rule: 'nonzero', color: RED });
  });

  // The bytes can stay empty because these tests end at the display list, where the stated width
  // and height are enough.
  const picture: ImageAsset = {
    key: 'p',
    width: 40,
    height: 20,
    bytes: new Uint8Array(),
    mime: 'image/png',
  };
  // In a 60 by 60 box a 40 by 20 picture grows by 1.5 to 60 by 30 for contain, keeps its size for
  // scaleDown since it already fits, and loses its proportions for fill.
  it.each([
    { fit: 'contain' as const, rect: { x: 0, y: 15, width: 60, height: 30 } },
    { fit: 'scaleDown' as const, rect: { x: 10, y: 20, width: 40, height: 20 } },
    { fit: 'fill' as const, rect: { x: 0, y: 0, width: 60, height: 60 } },
  ])('fits a picture into its box: $fit', ({ fit: f, rect }) => {
    const list = layoutPage(
      image(picture, { fit: f, opacity: 0.5, blend: { mode: 'color', color: RED } }),
      fonts,
      60,
      60,
    );
    expect(list.ops[0]).toMatchObject({
      type: 'image',
      rect,
      opacity: 0.5,
      blend: { mode: 'color', color: RED },
    });
  });

  it('takes its intrinsic size, proportions kept, under loose constraints', () => {
    const list = layout(image(picture), fonts, loose(20, 100));
    // The width is cut from 40 to 20, so the height halves with it although 100 would be allowed.
    expect([list.width, list.height]).toEqual([20, 10]);
  });
});

describe('icons', () => {
  it.each([
    [0xf14e, 'regular'],
    [0xe4f8, 'solid'],
    [0xf015, 'solid'],
  ] as const)(
    'centres glyph U+%s (%s) in a size by size square on the em baseline',
    (cp, style) => {
      const list = layout(icon(cp, { size: 20, style }), fonts, loose(100, 100));
      expect([list.width, list.height]).toEqual([20, 20]);
      const op = list.ops[0] as GlyphsOp;
      const font = fkFont(op.font);
      // Converts the advance from font units to layout units at size 20.
      const advance = (font.glyphForCodePoint(cp).advanceWidth / font.unitsPerEm) * 20;
      // Glyph 0 is what a font gives for a missing character, so this makes sure the icon was
      // really found.
      expect(op.glyphs[0]!.id).not.toBe(0);
      // Centring goes by the advance width, so an icon wider than the square would start at a
      // negative x.
      expect(op.glyphs[0]!.x).toBeCloseTo((20 - advance) / 2, 9);
      expect(op.glyphs[0]!.y).toBeCloseTo(0.875 * 20, 9); // 448 of 512 units
    },
  );

  it('draws nothing for a code point the icon font lacks, but keeps its square', () => {
    const list = layout(icon(0x4e00, { size: 10 }), fonts, loose(100, 100));
    // The missing icon leaves no operation, not even a substitute glyph, while the square keeps
    // its neighbours in place.
    expect([list.width, list.height, list.ops.length]).toEqual([10, 10, 0]);
  });
});

it('lays a page out at exactly its size', () => {
  const list = layoutPage(box('a', 1, 1), fonts, 350, 560);
  expect([list.width, list.height]).toEqual([350, 560]);
  // Tight constraints override the box's own width of 1 in the same way as a page does.
  expect(layout(box('a', 1, 1), fonts, tight(7, 9)).width).toBe(7);
  // A page needs real dimensions, so an infinite side is refused with an error instead of being
  // laid out as unbounded.
  expect(() => layoutPage(box('a', 1, 1), fonts, Infinity, 560)).toThrow(/finite size/);
});
