/*
 * Lays out each fixed square alone on an oversized page and queries the resulting display list for
 * marks, texts and icons. Corner squares are checked for their free turn angles and unclipped
 * content, special squares for quarter turns and exact wording. The assets load once before the
 * tests, because layout needs their fonts.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Assets } from '../../draw/assets.ts';
import { layoutPage } from '../../draw/layout/layout.ts';
import { Align, align, type Node } from '../../draw/layout/nodes.ts';
import { icons, marks, texts } from '../../draw/display/query.ts';
import { loadTestAssets } from '../../../test/support/assets.ts';
import {
  Icons,
  chanceBox,
  communityChestBox,
  goBox,
  goToJailBox,
  hospitalBox,
  incomeTaxBox,
  jailBox,
  parkingBox,
  propertyTaxBox,
  restaurantBox,
} from './commonBoardTiles.ts';
import { textIn } from './testKit.ts';

const W = 350;
/**
 * The side that belongs to W: 0.2 x 350 = 70.
 */
const T = 70;
let assets: Assets;

beforeAll(async () => {
  assets = await loadTestAssets();
});

/** A square laid out alone at the top-left of a canvas larger than it. */
function lay(node: Node) {
  return layoutPage(align(Align.topLeft, node), assets.fonts, 2 * T, 2 * T);
}

const drawn = (list: ReturnType<typeof lay>) => [...texts(list), ...icons(list)];

describe('corner squares', () => {
  // Corner angles are set in radians but read back in degrees within one turn: 1080 rad is
  // 61879.44 degrees, and taking off 171 full turns (61560) leaves 319.44. Likewise 180 rad gives
  // 233.24, 45 gives 58.31 and 90 gives 116.62.
  it.each([
    ['GO', 319.44, goBox, Icons.compass],
    ['Go To Jail', 233.24, goToJailBox, Icons.handcuffs],
    ['Jail', 58.31, jailBox, Icons.buildingColumns],
    ['Parking', 116.62, parkingBox, Icons.car],
  ])('%s turns its icon and title together by %s degrees', (label, degrees, box, codePoint) => {
    const list = lay(box(W));
    expect(marks(list)).toMatchObject([{ label, rect: { x: 0, y: 0, width: T, height: T } }]);
    expect(icons(list).map((i) => i.codePoint)).toEqual([codePoint]);
    expect(
      texts(list)
        .map((t) => t.text)
        .join(''),
    ).toContain(label === 'GO' ? 'GO !' : label);
    for (const item of drawn(list)) {
      expect(item.angle).toBeCloseTo(degrees, 1);
      // The remainders are 4.44, 8.24, 13.31 and 26.62, so a corner angle taken as degrees (45,
      // 90, 180, 1080) would fail here.
      expect(item.angle % 45).not.toBeCloseTo(0, 0);
      // Turned about the centre and not clipped to the square.
      expect(item.rect.x + item.rect.width / 2).toBeGreaterThan(0);
      expect(item.rect.x + item.rect.width / 2).toBeLessThan(T);
    }
    for (const op of list.ops) if (op.type === 'glyphs') expect(op.clips).toEqual([]);
  });
});

describe('special squares', () => {
  // These nodes are built while the tests are collected, before the assets load; only lay needs
  // the fonts.
  it.each([
    ['Income Tax', incomeTaxBox(W), 270, 'Income Tax Pay 10% Of Your Income From Go'],
    ['Property Tax', propertyTaxBox(W, '€'), 270, 'Property Tax Pay €5 For Every Property You Own'],
    ['Restaurant', restaurantBox(W, 'R '), 180, 'Restaurant Pay R 5 For Every Player In The Game'],
    [
      'Bank',
      hospitalBox(W, '$'),
      0,
      'Bank Deposit $X And Collect (X + X/10), When You Cross Bank Next Time',
    ],
    ['Chance', chanceBox(W, 1), 90, 'Chance'],
    ['Community Chest', communityChestBox(W, 3), 270, 'Community Chest'],
  ])('%s is turned %d degrees and reads its texts', (label, node, degrees, words) => {
    const list = lay(node);
    expect(marks(list)).toMatchObject([{ label, rect: { x: 0, y: 0, width: T, height: T } }]);
    // Line breaks count as single spaces here: the title 'Income\n Tax' is expected as "Income
    // Tax".
    expect(textIn(list, { x: 0, y: 0, width: T, height: T })).toBe(words);
    expect(icons(list)).toHaveLength(1);
    for (const item of drawn(list)) expect(item.angle).toBeCloseTo(degrees, 3);
  });

  it('turns 4 and 0 alike: the square stays upright, icon above title', () => {
    // hospitalBox takes no turns argument; it passes 4 itself, which normalTurns reduces to 0.
    for (const node of [chanceBox(W, 4), communityChestBox(W, 0), hospitalBox(W, '$')]) {
      const list = lay(node);
      for (const item of drawn(list)) expect(item.angle).toBeCloseTo(0, 3);
      expect(icons(list)[0]!.rect.y).toBeLessThan(texts(list)[0]!.rect.y);
    }
  });
});
