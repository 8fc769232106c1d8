// The order of a game's pages, told by what each page draws: the board, the card pages by
// the groups of their cards, Chance before Community Chest, the currency sheets by the value
// of their notes (5 to 1000), then the dice, the houses and the characters, for each template.
import { describe, expect, it } from 'vitest';
import { loadTestAssets } from '../../test/support/assets.ts';
import { marks, texts } from '../draw/display/query.ts';
import { layoutPage } from '../draw/layout/layout.ts';
import { BoardType, newGameDocument } from '../game/staticData.ts';
import type { AnyPlaces } from '../game/types.ts';
import { NO_PHOTOS, pagesFor, type Printable } from './pagesFor.ts';

const assets = await loadTestAssets();

/**
 * Collapses repeats and sorts as text, so neither the number of items nor their drawing order
 * matters: orange, orange, cyan gives "cyan orange".
 */
const unique = (items: string[]): string => [...new Set(items)].sort().join(' ');

/** What a page shows, in a few words read off its drawing. */
function shows(page: Printable, places: AnyPlaces): string {
  const { view } = page;
  // Marks and texts are read from the laid-out drawing, so the page is drawn and laid out at its
  // own size first.
  const list = layoutPage(view.draw(assets), assets.fonts, view.width, view.height);
  const labels = marks(list).map((m) => m.label);
  // Only the leading tag and its colon are cut; later colons stay in the label, and the rules case
  // splits on them.
  const tagged = (tag: string) =>
    labels.filter((l) => l.startsWith(`${tag}:`)).map((l) => l.slice(tag.length + 1));
  switch (page.name) {
    case 'guide.pdf':
      return 'guide';
    case 'board.pdf':
      return 'board';
    case 'cards.pdf': {
      // The order of the tests matters: transport and utility keys are looked up in the document's
      // places before the fallback drops trailing digits, which would turn a key like cityA1 into
      // cityA. The places are checked first because a template may lack a group.
      const group = (key: string) =>
        key.startsWith('jailFree:')
          ? 'jailFree'
          : places.transport && key in places.transport
            ? 'transport'
            : places.utility && key in places.utility
              ? 'utility'
              : key.replace(/\d+$/, '');
      return `cards of ${unique(tagged('card').map(group))}`;
    }
    case 'rules.pdf':
      return `rules of ${unique(tagged('rule').map((r) => r.split(':')[0]!))}`;
    case 'currency.pdf': {
      // Every note of the sheet is of one value, and prints that value.
      const notes = unique(tagged('note'));
      // A sheet mixing 5 and 10 fails here: its notes join to "10 5", so "$10 5" is wanted while
      // the texts give "$10 $5".
      expect(unique(texts(list).map((t) => t.text))).toBe(`$${notes}`);
      return `notes of ${notes}`;
    }
    case 'extras.pdf': {
      // Faces are tested before houses because the dice page draws houses too and would otherwise
      // be reported as a house page.
      if (tagged('face').length > 0) return 'dice';
      const houses = tagged('house');
      if (houses.length > 0) return `houses of ${unique(houses)}`;
      // Pictures keep their drawing order and repeats, unlike the other groups, so two swapped
      // characters show up as a difference.
      const pictures = list.ops.flatMap((op) =>
        op.type === 'image' ? [op.image.key.replace(/^.*\//, '')] : [],
      );
      return `pictures ${pictures.join(' ')}`;
    }
  }
}

const HEAD = ['board.pdf', 'board'];
/**
 * These pages come between the cards and the houses, and are the same for all three templates.
 */
const TAIL = [
  ['rules.pdf', 'rules of chance'],
  ['rules.pdf', 'rules of communityChest'],
  ['currency.pdf', 'notes of 5'],
  ['currency.pdf', 'notes of 10'],
  ['currency.pdf', 'notes of 50'],
  ['currency.pdf', 'notes of 100'],
  ['currency.pdf', 'notes of 1000'],
  ['extras.pdf', 'dice'],
];
const CHARACTERS = [
  ['extras.pdf', 'pictures character1.jpg character2.jpg'],
  ['extras.pdf', 'pictures character3.jpg character4.jpg'],
];

describe('the pages of a template, in order', () => {
  it.each([
    [
      BoardType.small,
      [
        HEAD,
        ['cards.pdf', 'cards of cityA cityB cityC cityD jailFree utility'],
        ...TAIL,
        ['extras.pdf', 'houses of blue'],
        ...CHARACTERS,
      ],
    ],
    [
      BoardType.medium,
      [
        HEAD,
        ['cards.pdf', 'cards of cityA cityB cityC cityD'],
        ['cards.pdf', 'cards of jailFree transport utility'],
        ...TAIL,
        ['extras.pdf', 'houses of blue green pink yellow'],
        ...CHARACTERS,
      ],
    ],
    [
      BoardType.large,
      [
        HEAD,
        ['cards.pdf', 'cards of cityA cityB cityC cityE'],
        ['cards.pdf', 'cards of cityD cityF'],
        ['cards.pdf', 'cards of jailFree transport utility'],
        ...TAIL,
        ['extras.pdf', 'houses of blue orange pink yellow'],
        ['extras.pdf', 'houses of cyan orange'],
        ...CHARACTERS,
      ],
    ],
  ])('%s', (type, want) => {
    const document = newGameDocument(type);
    const pages = pagesFor(document, NO_PHOTOS);
    // The whole list is compared in order, so a missing, extra or swapped page fails, as does a
    // page filed under the wrong document name.
    expect(pages.map((p) => [p.name, shows(p, document as AnyPlaces)])).toEqual(want);
  });
});
