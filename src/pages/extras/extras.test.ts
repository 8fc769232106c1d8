/*
 * Lays out the extras pages and reads the display list back, so the checks apply to what is drawn
 * and not to the node tree. The dice tests undo the page scale to get net coordinates, tell slot
 * tabs from arrow tabs by their number of corners, and fold the net in arithmetic to see which
 * edges meet. The page tests find houses and faces by mark label and pictures by image op, then
 * compare them with positions worked out from the page scale. The assets are loaded once and
 * shared, and must be there before a page is laid out.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadTestAssets } from '../../../test/support/assets.ts';
import type { Assets } from '../../draw/assets.ts';
import type { DisplayList, FillOp, ImageOp } from '../../draw/display/displayList.ts';
import { applyToPoint, transformRect, type Rect } from '../../draw/geometry.ts';
import { layoutPage } from '../../draw/layout/layout.ts';
import { custom } from '../../draw/layout/nodes.ts';
import { marks } from '../../draw/display/query.ts';
import { BoardType } from '../../game/staticData.ts';
import type { PageView } from '../pageView.ts';
import {
  FACES,
  OneWithHole,
  SeveredArrow,
  arrowTabPoints,
  slotTabPoints,
  type Edge,
  type FaceName,
} from './dice.ts';
import {
  CHARACTER_PIXELS_PER_UNIT,
  CharacterPage,
  DicePage,
  DiceTemplate,
  House,
  extrasPages,
} from './extras.ts';

let assets: Assets;
beforeAll(async () => {
  assets = await loadTestAssets();
});

/**
 * Uses the size the page reports for itself, so the expected numbers in the tests are in page
 * units.
 */
const lay = (view: PageView): DisplayList =>
  layoutPage(view.draw(assets), assets.fonts, view.width, view.height);

/**
 * Six digits accept a difference below 0.0000005, three digits one below 0.0005. The looser
 * setting is needed where the expected value is itself rounded, such as 234.7826.
 */
const close = (a: number, b: number, digits = 6) => expect(a).toBeCloseTo(b, digits);

/** The dice net laid out alone, read back in its own 460 by 360 coordinates. */
function net() {
  const list = lay(new DiceTemplate());
  // The page has the proportions of the net, so fitting it adds no offset and dividing by this one
  // factor undoes the scaling on both axes.
  const k = 300 / 460;
  const toNet = (r: Rect): Rect => ({
    x: r.x / k,
    y: r.y / k,
    width: r.width / k,
    height: r.height / k,
  });
  // Each face is marked once per layer at the same place, so the second entry replaces an equal
  // first one. slice(5) cuts off "face:".
  const faceRects = new Map(
    marks(list)
      .filter((m) => m.label.startsWith('face:'))
      .map((m) => [m.label.slice(5), toNet(m.rect)] as const),
  );
  const fills = list.ops.filter((op): op is FillOp => op.type === 'fill');
  // Z carries no coordinates, so M and L give all the corners of a tab. A path is stored in its
  // own frame, hence the op's transform comes first and the division by k after it.
  const polygon = (op: FillOp) =>
    op.path
      .filter((c) => c[0] === 'M' || c[0] === 'L')
      .map((c) => {
        const p = applyToPoint(op.transform, c[1] as number, c[2] as number);
        return { x: p.x / k, y: p.y / k };
      });
  const tabs = fills
    .filter((op) => op.color === 0xff000000)
    .map((op) => {
      const pts = polygon(op);
      const xs = pts.map((p) => p.x);
      const ys = pts.map((p) => p.y);
      const x = Math.min(...xs);
      const y = Math.min(...ys);
      const box = { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y };
      // The counts are those of slotTabPoints (9) and arrowTabPoints (8). An outline changed to
      // another number of points would land in "other" and fail the tab test.
      return { kind: pts.length === 9 ? 'slot' : pts.length === 8 ? 'arrow' : 'other', box };
    });
  const pips = fills
    .filter((op) => op.color === 0xfff44336)
    .map((op) => toNet(transformRect(op.transform, boundsOf(op))));
  return { list, faceRects, tabs, pips };
}

/**
 * Bounds in the op's own frame, before its transform. Curve control points, if there are any,
 * count like end points; for a circle made of quarter curves the box stays tight, as those points
 * do not leave its bounding square.
 */
function boundsOf(op: FillOp): Rect {
  const xs: number[] = [];
  const ys: number[] = [];
  for (const c of op.path) {
    // Index 0 is the command letter, and the condition takes whole pairs only, so Z adds nothing.
    for (let i = 1; i + 1 < c.length; i += 2) {
      xs.push(c[i] as number);
      ys.push(c[i + 1] as number);
    }
  }
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y };
}

/** Which face edge a tab lies on: its base on the edge, 25 deep outwards, centred along it. */
function edgeOf(box: Rect): [FaceName, Edge] | undefined {
  for (const [name, f] of Object.entries(FACES) as [FaceName, (typeof FACES)[FaceName]][]) {
    const eq = (a: number, b: number) => Math.abs(a - b) < 1e-6;
    // For a 100 edge the slot outline spans 10 to 90 and the arrow outline 20 to 80, so both boxes
    // are centred at 50 though neither covers the whole edge.
    const alongX = eq(box.x + box.width / 2, f.left + 50) && eq(box.height, 25);
    const alongY = eq(box.y + box.height / 2, f.top + 50) && eq(box.width, 25);
    // The box must touch the face from outside. The arrow on top of six, for example, covers x 150
    // to 210 and y 5 to 30: its centre 180 is 130 + 50, and it ends at the face's top, 30.
    if (alongX && eq(box.y + box.height, f.top)) return [name, 'top'];
    if (alongX && eq(box.y, f.top + 100)) return [name, 'bottom'];
    if (alongY && eq(box.x + box.width, f.left)) return [name, 'left'];
    if (alongY && eq(box.x, f.left + 100)) return [name, 'right'];
  }
  return undefined;
}

/**
 * Folds the net into the unit cube (four at the front, the rest folded back) and names the cube
 * edge that a face edge becomes, as the sorted pair of its end points.
 */
function cubeEdge(face: FaceName, edge: Edge): string {
  // On a face, u runs right and v down, each from 0 to 1; the result is x, y, z with z 0 at the
  // front and y 1 at the bottom. Faces joined on the net must agree along their fold: four at u =
  // 1 and five at u = 0 both give 1, v, 0.
  const fold: Record<FaceName, (u: number, v: number) => number[]> = {
    four: (u, v) => [u, v, 0],
    five: (u, v) => [1, v, u],
    three: (u, v) => [1 - u, v, 1],
    two: (u, v) => [0, v, 1 - u],
    six: (u, v) => [u, 0, 1 - v],
    one: (u, v) => [u, 1, v],
  };
  const ends: Record<Edge, [number, number][]> = {
    top: [
      [0, 0],
      [1, 0],
    ],
    bottom: [
      [0, 1],
      [1, 1],
    ],
    left: [
      [0, 0],
      [0, 1],
    ],
    right: [
      [1, 0],
      [1, 1],
    ],
  };
  // Sorting the ends makes the direction irrelevant. The top of six runs from 0,0,1 to 1,0,1 and
  // the top of three the other way, yet both become "0,0,1 | 1,0,1".
  return ends[edge]
    .map(([u, v]) => fold[face](u, v).join(','))
    .sort()
    .join(' | ');
}

describe('dice net', () => {
  it('is the 460 by 360 net scaled to 300 wide', () => {
    const view = new DiceTemplate();
    expect(view.width).toBe(300);
    close(view.height, 234.7826, 3);
  });

  // Pip centres are relative to the face and rounded to two digits. Two pips leave gaps of (100 -
  // 30) / 3 = 23.33, so the centres are 30.83 and 69.17; three leave 13.75, giving 21.25, 50 and
  // 78.75. On the turned line, an offset of -19.17 from the middle becomes +13.55 in x and -13.55
  // in y, which is the point 63.55, 36.45.
  it.each([
    [
      'two',
      30,
      130,
      [
        [36.45, 63.55],
        [63.55, 36.45],
      ],
    ],
    [
      'four',
      130,
      130,
      [
        [30.83, 30.83],
        [69.17, 30.83],
        [30.83, 69.17],
        [69.17, 69.17],
      ],
    ],
    [
      'five',
      230,
      130,
      [
        [30.83, 21.25],
        [69.17, 21.25],
        [50, 50],
        [30.83, 78.75],
        [69.17, 78.75],
      ],
    ],
    [
      'three',
      330,
      130,
      [
        [29.67, 70.33],
        [50, 50],
        [70.33, 29.67],
      ],
    ],
    [
      'six',
      130,
      30,
      [
        [30.83, 21.25],
        [69.17, 21.25],
        [30.83, 50],
        [69.17, 50],
        [30.83, 78.75],
        [69.17, 78.75],
      ],
    ],
    ['one', 130, 230, [[50, 50]]],
  ] as const)('face %s sits at (%i, %i) with its pips', (name, left, top, expected) => {
    const { faceRects, pips } = net();
    const r = faceRects.get(name)!;
    close(r.x, left);
    close(r.y, top);
    close(r.width, 100);
    close(r.height, 100);
    // Faces are drawn in both layers, so every pip appears twice in the same place.
    const inFace = pips
      .filter(
        (p) =>
          p.x >= left && p.x + p.width <= left + 100 && p.y >= top && p.y + p.height <= top + 100,
      )
      .map((p) => [p.x + p.width / 2 - left, p.y + p.height / 2 - top] as const);
    expect(inFace).toHaveLength(expected.length * 2);
    const key = ([x, y]: readonly [number, number]) => `${x.toFixed(2)},${y.toFixed(2)}`;
    // Sets of rounded text ignore the drawing order and the second layer's copies; the length
    // check above is what notices a missing copy.
    expect(new Set(inFace.map(key))).toEqual(new Set(expected.map(key)));
    // Runs over the pips of the whole net, not just those of the named face.
    for (const p of pips) {
      close(p.width, 15);
      close(p.height, 15);
    }
  });

  it.each([
    [
      'slot',
      new OneWithHole(),
      slotTabPoints(100),
      [
        [35, 0],
        [65, 0],
        [90, 25],
        [75, 25],
        [75, 20],
        [25, 20],
        [25, 25],
        [65, 25],
        [10, 25],
      ],
    ],
    [
      'arrow',
      new SeveredArrow(),
      arrowTabPoints(100),
      [
        [35, 0],
        [68, 0],
        [80, 20],
        [65, 20],
        [65, 25],
        [35, 25],
        [35, 20],
        [20, 20],
      ],
    ],
  ] as const)('the %s tab polygon for L = 100', (_kind, painter, points, expected) => {
    expect(points).toEqual(expected);
    // 100 by 25 is the box a strip gives its painter. Painted alone, the tab is not turned onto an
    // edge, so the path's own coordinates can be compared without applying a transform.
    const list = layoutPage(custom(painter, { width: 100, height: 25 }), assets.fonts, 100, 25);
    const [fill] = list.ops.filter((op): op is FillOp => op.type === 'fill');
    expect(fill?.color).toBe(0xff000000);
    expect(fill?.rule).toBe('nonzero');
    const drawn = fill!.path.filter((c) => c[0] !== 'Z').map((c) => [c[1], c[2]]);
    expect(drawn).toEqual(expected);
  });

  it('puts every tab on a face edge, and each arrow tab meets its slot tab on the folded cube', () => {
    const { tabs } = net();
    // One for each entry of TAB_PAIRS: unlike the faces, each kind of tab is drawn in one layer
    // only.
    expect(tabs.filter((t) => t.kind === 'slot')).toHaveLength(7);
    expect(tabs.filter((t) => t.kind === 'arrow')).toHaveLength(7);
    expect(tabs.filter((t) => t.kind === 'other')).toHaveLength(0);
    const placed = tabs.map((t) => ({ kind: t.kind, at: edgeOf(t.box) }));
    // A tab that lies on no edge has to fail here, before the non-null spreads below rely on it.
    for (const p of placed) expect(p.at).toBeDefined();
    const arrows = placed.filter((p) => p.kind === 'arrow').map((p) => cubeEdge(...p.at!));
    const slots = placed.filter((p) => p.kind === 'slot').map((p) => cubeEdge(...p.at!));
    // Seven distinct cube edges (the five others are folds), each with one arrow and one slot.
    expect(new Set(arrows).size).toBe(7);
    expect(new Set(slots)).toEqual(new Set(arrows));
  });
});

describe('extras pages', () => {
  it.each([
    [BoardType.small, ['DicePage', 'House:1', 'CharacterPage:1', 'CharacterPage:2']],
    [BoardType.medium, ['DicePage', 'House:1', 'CharacterPage:1', 'CharacterPage:2']],
    [BoardType.large, ['DicePage', 'House:1', 'House:2', 'CharacterPage:1', 'CharacterPage:2']],
  ])('the %s board gives the pages %j', (type, expected) => {
    const pages = extrasPages(type);
    // The instanceof test narrows the type so that `page` can be read; the dice page is listed by
    // its class name alone.
    const names = pages.map((p) =>
      p instanceof House || p instanceof CharacterPage
        ? `${p.constructor.name}:${p.page}`
        : p.constructor.name,
    );
    expect(names).toEqual(expected);
    for (const p of pages) expect([p.width, p.height]).toEqual([350, 560]);
    // The rows of a house page depend on the board type, so it has to be passed on to each of
    // them.
    for (const p of pages) if (p instanceof House) expect(p.boardType).toBe(type);
  });

  const houseMarks = (list: DisplayList) => marks(list).filter((m) => m.label.startsWith('house:'));
  // The content of the house and dice pages is 756 high and shrinks to the page height of 560, a
  // factor of about 0.74. On a house page, seven rows stepping by 108 make up the 756.
  const s = 560 / 756;

  // The large board has 13 rows in all: seven fill the first page and six go on to the second.
  it.each([
    [BoardType.small, 1, ['blue', 'blue']],
    [BoardType.medium, 1, ['green', 'yellow', 'pink', 'blue', 'blue', 'blue']],
    [BoardType.large, 1, ['pink', 'yellow', 'yellow', 'blue', 'blue', 'blue', 'orange']],
    [BoardType.large, 2, ['orange', 'orange', 'orange', 'cyan', 'cyan', 'cyan']],
  ] as const)(
    'the %s house page %i has rows %j, from the top, the rest empty',
    (boardType, page, rows) => {
      const found = houseMarks(lay(new House({ boardType, page })));
      // Four houses stand in each row, and the exact total also rules out houses in rows that
      // should stay empty.
      expect(found).toHaveLength(rows.length * 4);
      rows.forEach((color, r) => {
        // Row r starts at 8 + r * 108 before scaling, so row 1 is at 116, about 85.93 on the page.
        const inRow = found.filter((m) => Math.abs(m.rect.y - (8 + r * 108) * s) < 1e-6);
        expect(inRow.map((m) => m.label)).toEqual(Array(4).fill(`house:${color}`));
        inRow.forEach((m, k) => {
          // The 400 wide content takes about 296.3 of the 350 page units, leaving a margin of
          // about 26.85 on each side. The index k counts from the left, so the marks must come in
          // that order within a row.
          close(m.rect.x, (350 - 400 * s) / 2 + k * 100 * s);
          close(m.rect.width, 100 * s);
        });
      });
    },
  );

  it('the dice page holds two turned nets over 8 green, 8 pink and 4 yellow houses', () => {
    const list = lay(new DicePage());
    const count = (label: string) => houseMarks(list).filter((m) => m.label === label).length;
    expect([count('house:green'), count('house:pink'), count('house:yellow')]).toEqual([8, 8, 4]);
    // Each net draws its faces in both of its layers.
    const faces = marks(list).filter((m) => m.label === 'face:one');
    // Two nets with two layers each give four marks, and the two distinct x values show that the
    // nets do not lie over each other. Rounding to three digits keeps floating point noise from
    // adding values.
    expect(faces).toHaveLength(4);
    expect(new Set(faces.map((m) => m.rect.x.toFixed(3))).size).toBe(2);
    // Content 400 by 756 at 560/756; the net pair scaled to 400 wide stands 255.6 high.
    const houses = houseMarks(list);
    const firstRow = Math.min(...houses.map((m) => m.rect.y));
    const lastBottom = Math.max(...houses.map((m) => m.rect.y + m.rect.height));
    // The last row of houses ends at the bottom of the page, and the first starts directly under
    // the nets, within a window of 0.6 units before scaling.
    close(lastBottom, 560, 3);
    expect(firstRow).toBeGreaterThan(255.5 * s);
    expect(firstRow).toBeLessThan(256.1 * s);
  });

  it.each([
    [1, ['images/characters/character1.jpg', 'images/characters/character2.jpg']],
    [2, ['images/characters/character3.jpg', 'images/characters/character4.jpg']],
  ])(
    'character page %i shows its two pictures at their size, scaled with the page',
    (page, keys) => {
      const list = lay(new CharacterPage({ page }));
      const imgs = list.ops.filter((op): op is ImageOp => op.type === 'image');
      expect(imgs.map((op) => op.image.key)).toEqual(keys);
      // The content here is 755 high, not 756 as on the house pages, so these pages have a scale
      // of their own.
      const k = 560 / 755;
      for (const op of imgs) {
        const r = transformRect(op.transform, op.rect);
        // The natural size is the pixel size divided by CHARACTER_PIXELS_PER_UNIT; the page scale
        // comes on top of that.
        close(r.width, (op.image.width / CHARACTER_PIXELS_PER_UNIT) * k, 3);
        close(r.height, (op.image.height / CHARACTER_PIXELS_PER_UNIT) * k, 3);
        // 175 is the middle of the 350 wide page.
        close(r.x + r.width / 2, 175, 3);
      }
      // The upper picture must be drawn first, because its top edge serves as the measure for the
      // other two gaps. No gap size is written down, so the check holds for pictures of other
      // heights.
      const [a, b] = imgs.map((op) => transformRect(op.transform, op.rect));
      // Three equal gaps: above, between and below.
      const g = a!.y;
      close(b!.y - (a!.y + a!.height), g, 3);
      close(560 - (b!.y + b!.height), g, 3);
    },
  );
});
