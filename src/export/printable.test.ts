import { describe, expect, it, vi } from 'vitest';
import { BoardType, newGameDocument } from '../game/staticData.ts';
import { groupBy, printablesFor } from './printable.ts';

// Every page view class is wrapped so the test sees exactly what each page was made with.
const made = vi.hoisted(() => [] as { cls: string; config: Record<string, unknown> | undefined }[]);
vi.mock(import('../pages/board/boards.ts'), async (original) =>
  wrap(await original(), ['SmallBoard', 'MediumBoard', 'LargeBoard']),
);
vi.mock(import('../pages/cards/cardPages.ts'), async (original) =>
  wrap(await original(), ['CardsSmall', 'Cards', 'CardsBig']),
);
vi.mock(import('../pages/rules/rules.ts'), async (original) => wrap(await original(), ['Rules']));
vi.mock(import('../pages/currency/currency.ts'), async (original) =>
  wrap(await original(), ['Currency']),
);
vi.mock(import('../pages/extras/extras.ts'), async (original) =>
  wrap(await original(), ['DicePage', 'House', 'CharacterPage']),
);

function wrap<M extends object>(mod: M, names: string[]): M {
  const out: Record<string, unknown> = { ...(mod as Record<string, unknown>) };
  for (const name of names) {
    const Base = (mod as unknown as Record<string, new (config?: never) => object>)[name]!;
    out[name] = class extends Base {
      constructor(config?: never) {
        made.push({ cls: name, config });
        super(config);
      }
    };
  }
  return out as unknown as M;
}

const photos = { getPhoto: () => undefined };
const board = {
  simple: false,
  pattern: false,
  widthFactor: 3.5,
  heightFactor: 3.5,
  thirdFactor: 1,
  currency: '$',
  centrePictures: true,
};
const look = { pattern: false, widthFactor: 3.5, heightFactor: 3.5, currency: '$' };
const rules = (page: number) => [
  'rules.pdf',
  'Rules',
  { page, pattern: false, widthFactor: 3.5, heightFactor: 3.5 },
];
const currency = (page: number) => [
  'currency.pdf',
  'Currency',
  { page, widthFactor: 3.5, heightFactor: 3.5, photos },
];
const extras = (type: BoardType) => [
  ['extras.pdf', 'DicePage', undefined],
  ['extras.pdf', 'House', { boardType: type, page: 1 }],
  ...(type === BoardType.large
    ? [['extras.pdf', 'House', { boardType: BoardType.large, page: 2 }]]
    : []),
  ['extras.pdf', 'CharacterPage', { page: 1 }],
  ['extras.pdf', 'CharacterPage', { page: 2 }],
];
const common = (type: BoardType) => [
  rules(1),
  rules(2),
  ...[1, 2, 3, 4, 5].map(currency),
  ...extras(type),
];

describe('printablesFor', () => {
  it.each([
    [
      BoardType.small,
      13,
      [
        ['board.pdf', 'SmallBoard', board],
        ['cards.pdf', 'CardsSmall', look],
      ],
    ],
    [
      BoardType.medium,
      14,
      [
        ['board.pdf', 'MediumBoard', board],
        ['cards.pdf', 'Cards', { page: 1, ...look }],
        ['cards.pdf', 'Cards', { page: 2, ...look }],
      ],
    ],
    [
      BoardType.large,
      16,
      [
        ['board.pdf', 'LargeBoard', board],
        ...[1, 2, 3].map((page) => ['cards.pdf', 'CardsBig', { page, ...look }]),
      ],
    ],
  ])('a %s game has %i pages, each view made as listed', (type, count, head) => {
    made.length = 0;
    const document = newGameDocument(type);
    const list = printablesFor(document, photos);
    expect(list).toHaveLength(count);
    const expected = [...head, ...common(type)];
    expect(
      made.map(({ cls, config }) => {
        if (config === undefined) return [cls, undefined];
        const { document: doc, ...rest } = config;
        if (doc !== undefined) expect(doc).toBe(document); // the game's own document, not a copy
        return [cls, rest];
      }),
    ).toEqual(expected.map(([, cls, config]) => [cls, config]));
    expect(list.map((p) => p.name)).toEqual(expected.map(([name]) => name));
    // Every page is 350 by 560 units, the currency sheets 10 wider.
    expect(list.map((p) => [p.view.width, p.view.height])).toEqual(
      list.map((p) => [p.name === 'currency.pdf' ? 360 : 350, 560]),
    );
  });

  it('refuses a document of unknown board type', () => {
    const document = newGameDocument(BoardType.small);
    (document.properties as { boardType: string }).boardType = 'huge';
    expect(() => printablesFor(document, photos)).toThrow(/unknown board type "huge"/);
  });
});

describe('groupBy', () => {
  it('keeps keys in order of first appearance and entries in list order', () => {
    const list = ['b1', 'a1', 'b2', 'c1', 'a2'];
    expect([...groupBy(list, (s) => s[0])]).toEqual([
      ['b', ['b1', 'b2']],
      ['a', ['a1', 'a2']],
      ['c', ['c1']],
    ]);
    expect(groupBy([], (s: string) => s).size).toBe(0);
  });

  it('groups a medium game into its five documents', () => {
    const groups = groupBy(printablesFor(newGameDocument(BoardType.medium), photos), (p) => p.name);
    expect([...groups].map(([name, pages]) => [name, pages.length])).toEqual([
      ['board.pdf', 1],
      ['cards.pdf', 2],
      ['rules.pdf', 2],
      ['currency.pdf', 5],
      ['extras.pdf', 4],
    ]);
  });
});
