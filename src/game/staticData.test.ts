/*
 * Pins the static tables of the game: the three board templates with their places, notes and
 * rules, the games made from them, and the lookup tables for board types, groups, colours and
 * currencies. Many checks turn objects into arrays of entries first, because toEqual ignores the
 * key order of objects but not the order of arrays. The templates are shared and frozen, so the
 * middle group checks both that they refuse changes and that a new game is a separate, editable
 * copy.
 */
import { describe, expect, it } from 'vitest';
import {
  BoardType,
  boardTypeStringMap,
  boardTypeText,
  colorStringMap,
  dataMap,
  nameMapForDropDown,
  newGameDocument,
  symbolDisplayText,
  symbolRow,
  symbols,
  templateFor,
} from './staticData.ts';
import { Colors } from '../common/palette.ts';
import { getColor } from './globalFunctions.ts';
import type { AnyPlaces, GameDocument } from './types.ts';

/**
 * Gives each group a list of "key=name" texts. As the cities become an array, their order within
 * the group is compared too.
 */
const cityNames = (doc: GameDocument) =>
  Object.fromEntries(
    Object.entries(doc.places).map(([g, cities]) => [
      g,
      Object.entries(cities as Record<string, { name: string }>).map(([k, c]) => `${k}=${c.name}`),
    ]),
  );

/**
 * Flattens transport and utility into "section.key" entries reading "name / relatedPlace". A board
 * without transport simply adds no such entries, which is how the small board is checked.
 */
const related = (doc: GameDocument) => {
  const d = doc as unknown as AnyPlaces;
  const out: Record<string, string> = {};
  for (const [section, recs] of [
    ['transport', d.transport ?? {}],
    ['utility', d.utility],
  ] as const)
    for (const [k, r] of Object.entries(recs))
      out[`${section}.${k}`] = `${r!.name} / ${r!.relatedPlace}`;
  return out;
};

describe('templates', () => {
  it('are listed small, medium, large with the top-level keys in document order', () => {
    expect([...dataMap.keys()]).toEqual([BoardType.small, BoardType.medium, BoardType.large]);
    expect(Object.keys(templateFor(BoardType.small))).toEqual([
      'properties',
      'denominations',
      'places',
      'utility',
      'rules',
    ]);
    // The larger boards have a transport section, and it must come before utility.
    for (const t of [BoardType.medium, BoardType.large])
      expect(Object.keys(templateFor(t))).toEqual([
        'properties',
        'denominations',
        'places',
        'transport',
        'utility',
        'rules',
      ]);
  });

  // Only the board type and maxCardsLayout differ between the three. The list is compared whole,
  // so an added entry such as a name would fail here as well.
  it.each([
    [BoardType.small, 1],
    [BoardType.medium, 2],
    [BoardType.large, 3],
  ])('%s has its properties in order and no name or export record', (type, cards) => {
    const doc = templateFor(type);
    expect(Object.entries(doc.properties)).toEqual([
      ['boardView', 'simple'],
      ['boardType', type],
      ['pattern', 1],
      ['view', 1],
      ['maxCardsLayout', cards],
      ['maxDenominationLayout', 5],
      ['currency', '$'],
      ['currencyType', 'basic'],
    ]);
    expect(doc).not.toHaveProperty('lastExported');
  });

  it('city names and keys per board type', () => {
    expect(cityNames(templateFor(BoardType.small))).toEqual({
      cityA: ['cityA1=Chennai', 'cityA2=Kanchipuram'],
      cityB: ['cityB1=Agra', 'cityB2=New Delhi'],
      cityC: ['cityC1=Mumbai'],
      cityD: ['cityD1=Mysore', 'cityD2=Hosur'],
    });
    expect(cityNames(templateFor(BoardType.medium))).toEqual({
      cityA: ['cityA1=Chennai', 'cityA2=Kanchipuram', 'cityA3=Thiruvallur'],
      cityB: ['cityB1=Agra', 'cityB2=Manali', 'cityB3=New Delhi'],
      cityC: ['cityC1=Goregaon', 'cityC2=Mumbai'],
      cityD: ['cityD1=Bangalore', 'cityD2=Mysore', 'cityD3=Hosur'],
    });
    expect(cityNames(templateFor(BoardType.large))).toEqual({
      cityA: ['cityA1=Chennai', 'cityA2=Coimbatore'],
      cityB: ['cityB1=Agra', 'cityB2=Manali', 'cityB3=New Delhi'],
      cityC: ['cityC1=Pune', 'cityC2=Mumbai', 'cityC3=Nagpur'],
      cityD: ['cityD1=Bangalore', 'cityD2=Mysore', 'cityD3=Udupi'],
      cityE: ['cityE1=Kochi', 'cityE2=Kozhikode', 'cityE3=Trivandrum', 'cityE4=Thrissur'],
      cityF: ['cityF1=Kolkata', 'cityF2=Kharagpur', 'cityF3=Darjeeling'],
    });
  });

  // The name comes first in each record and is cut off by slice(1), as it is the only part that
  // differs within a group. Its position is therefore checked too: a name placed later would shift
  // the other entries.
  it('every city has the same prices and its group colour, keys in record order', () => {
    const colours: Record<string, string> = {
      cityA: 'Colors.green',
      cityB: 'Colors.blue',
      cityC: 'Colors.yellow',
      cityD: 'Colors.pinkAccent',
      cityE: 'Colors.deepOrangeAccent',
      cityF: 'Colors.cyanAccent',
    };
    for (const doc of dataMap.values())
      for (const [g, cities] of Object.entries(doc.places))
        for (const c of Object.values(cities)) {
          expect(Object.entries(c).slice(1)).toEqual([
            ['cost', 1000],
            ['rent', 100],
            ['color', colours[g]],
            ['rentHike', 20],
            ['mortgagePercent', 20],
            ['houseCost', 50],
          ]);
          // Ties the templates to the colour table of getColor: a colour text missing there would
          // give undefined for that city.
          expect(getColor(c.color)).toBeDefined();
        }
  });

  // On the large board each relatedPlace names the two other places of its section, joined by
  // "Or"; on the smaller boards it names the single other one.
  it('transport and utility records per board type', () => {
    expect(related(templateFor(BoardType.small))).toEqual({
      'utility.electricity': 'Utility Board / Water Board',
      'utility.water': 'Water Board / Utility Board',
    });
    expect(related(templateFor(BoardType.medium))).toEqual({
      'transport.railways': 'Railways / Airways',
      'transport.airways': 'Airways / Railways',
      'utility.electricity': 'Utility Board / Water Board',
      'utility.water': 'Water Board / Utility Board',
    });
    expect(related(templateFor(BoardType.large))).toEqual({
      'transport.railways': 'Railways / Airways Or Seaways',
      'transport.airways': 'Airways / Railways Or Seaways',
      'transport.seaways': 'Seaways / Railways Or Airways',
      'utility.electricity': 'Utility Board / Water Or Recycle Board',
      'utility.water': 'Water Board / Utility Or Recycle Board',
      'utility.recycle': 'Recycle Board / Utility Or Water Board',
    });
    // The cast gives one loose type for the sections of all boards, so optional records can be
    // read by key.
    const large = templateFor(BoardType.large) as unknown as AnyPlaces;
    expect(Object.entries(large.transport!.seaways!)).toEqual([
      ['name', 'Seaways'],
      ['relatedPlace', 'Railways Or Airways'],
      ['rent', 100],
      ['specialRent', 150],
      ['cost', 1000],
      ['rentHike', 10],
      ['mortgagePercent', 20],
      ['color', 'Colors.purple'],
    ]);
    expect(large.utility.recycle!.color).toBe('Colors.red');
  });

  // Each note is flattened to its key followed by its values, so the order of the fields counts as
  // well. The widths rise by 10 up to 185, but the last is 186 and not 195.
  it('notes are the same five on every board, the last one 186 wide', () => {
    for (const doc of dataMap.values()) {
      expect(Object.entries(doc.denominations).map(([k, n]) => [k, ...Object.values(n)])).toEqual([
        ['5', 5, 'Red', 'circle', 'velmor.png', 155, 52],
        ['10', 10, 'Blue', 'circle', 'quessa.png', 165, 57],
        ['50', 50, 'Pink', 'circle', 'dorrin.png', 175, 62],
        ['100', 100, 'Blue', 'circle', 'talvek.png', 185, 67],
        ['1000', 1000, 'Green', 'circle', 'ombrin.png', 186, 72],
      ]);
    }
  });

  it('rules are twelve texts each, chance 2 and 12 separate entries', () => {
    for (const doc of dataMap.values()) {
      expect(doc.rules.chance).toHaveLength(12);
      expect(doc.rules.communityChest).toHaveLength(12);
      // The second and twelfth chance texts differ by a comma only. Both must stay, as removing
      // near duplicates would leave eleven texts and shift the positions.
      expect(doc.rules.chance[1]).toBe('Bank Error Collect 100');
      expect(doc.rules.chance[11]).toBe('Bank Error, Collect 100');
      expect(doc.rules.communityChest[8]).toBe(
        'There Was A Storm In Kelvora Town. Pay 10 Per House For The Repairs.',
      );
      expect(doc.rules.communityChest.every((r) => r.length > 0)).toBe(true);
    }
  });
});

describe('new games', () => {
  // Object.freeze works on one level only, so nested records and arrays are checked on their own.
  it('templates are frozen all the way down', () => {
    const large = templateFor(BoardType.large);
    expect(Object.isFrozen(large)).toBe(true);
    expect(Object.isFrozen(large.places.cityE.cityE4)).toBe(true);
    expect(Object.isFrozen(large.rules.chance)).toBe(true);
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored.
    expect(() => {
      (large.places.cityA.cityA1 as { name: string }).name = 'X';
    }).toThrow(TypeError);
  });

  // Freezing a Map does not stop set, delete or clear, since its entries are not properties. The
  // refusal has to come from the methods themselves, so each one is called.
  it('the tables themselves refuse changes', () => {
    const tables = [dataMap, symbols, colorStringMap, nameMapForDropDown, boardTypeStringMap];
    for (const table of tables) {
      const map = table as Map<unknown, unknown>;
      const size = map.size;
      expect(() => map.set('x', 1)).toThrow(TypeError);
      // Deletes a key that exists, so a delete that went through would also show in the size
      // below.
      expect(() => map.delete([...map.keys()][0])).toThrow(TypeError);
      expect(() => map.clear()).toThrow(TypeError);
      expect(map.size).toBe(size);
    }
  });

  it.each([BoardType.small, BoardType.medium, BoardType.large])(
    'two new %s games are independent of each other and of the template',
    (type) => {
      const first = newGameDocument(type);
      // The three edits reach a nested record, an array and a note, so a copy that still shared
      // any of these with the template would be caught. Since templates are frozen, such sharing
      // would throw right here.
      first.places.cityA.cityA1!.name = 'Edited';
      first.rules.chance[0] = 'Changed';
      first.denominations['5'].color = 'Brown';
      // Made after the edits, so anything the first game had passed back to the template would
      // show up in it.
      const second = newGameDocument(type);
      expect(second).toEqual(templateFor(type));
      expect(second.places.cityA.cityA1!.name).toBe('Chennai');
      expect(templateFor(type).rules.chance[0]).toBe('Take a ride at nearest railway station');
      // The copy must not inherit the frozen state, or a new game could not be edited.
      expect(Object.isFrozen(second.places.cityA)).toBe(false);
      // Comparing the JSON text also covers the key order, which toEqual above leaves out.
      expect(JSON.stringify(second)).toBe(JSON.stringify(templateFor(type)));
    },
  );
});

describe('lookup tables', () => {
  // Keys are matched by exact case, and the display text carries the "BoardType." prefix that the
  // key lacks.
  it('board type texts', () => {
    expect(boardTypeStringMap.get('medium')).toBe(BoardType.medium);
    expect(boardTypeStringMap.get('Medium')).toBeUndefined();
    expect(boardTypeText(BoardType.large)).toBe('BoardType.large');
  });

  // Spreading a Map gives its pairs in insertion order, so this fixes the order of the groups as
  // well as their names.
  it('group display names in order', () => {
    expect([...nameMapForDropDown]).toEqual([
      ['cityA', 'Group A'],
      ['cityB', 'Group B'],
      ['cityC', 'Group C'],
      ['cityD', 'Group D'],
      ['cityE', 'Group E'],
      ['cityF', 'Group F'],
      ['transport', 'Transport'],
      ['utility', 'Utility'],
    ]);
  });

  it('banknote colours map to Material families, Yellow to amber', () => {
    expect([...colorStringMap.keys()]).toEqual(['Red', 'Yellow', 'Blue', 'Green', 'Pink', 'Brown']);
    // toBe compares identity: the table must hold the palette's own amber family, not a copy.
    // Shade 500 is then read from it.
    expect(colorStringMap.get('Yellow')).toBe(Colors.amber);
    expect(colorStringMap.get('Yellow')![500]).toBe(0xffffc107);
    expect(colorStringMap.get('Brown')![500]).toBe(0xff795548);
    expect(colorStringMap.get('red')).toBeUndefined();
  });

  // The trailing blank belongs to the symbol, because moneyText puts the amount directly after it:
  // "R " and 150 give "R 150".
  it('currency symbols keep their blanks, are unique, and display as name and symbol', () => {
    expect(symbols.size).toBe(30);
    expect([...symbols.keys()][0]).toBe('no_CU');
    expect([...symbols.keys()].at(-1)).toBe('custom');
    const all = [...symbols.values()].map((r) => r.symbol);
    // symbolRow finds a row by its symbol alone, so two rows with the same symbol could not be
    // told apart.
    expect(new Set(all).size).toBe(all.length);
    expect(symbols.get('no_CU')!.symbol).toBe('');
    // A soft expectation records its failure and goes on, so one run shows all the symbols whose
    // blanks were lost.
    expect.soft(symbols.get('en_ZA')!.symbol).toBe('R ');
    expect.soft(symbols.get('ar_SA')!.symbol).toBe('SR ');
    expect.soft(symbols.get('en_MY')!.symbol).toBe('RM ');
    expect.soft(symbols.get('id_ID')!.symbol).toBe('Rp ');
    expect.soft(symbols.get('en_KE')!.symbol).toBe('/- ');
    expect.soft(symbols.get('custom')!.symbol).toBe('C ');
    expect(symbolRow('SR ')!.name).toBe('Riyal');
    // The lookup does not trim: without its blank the same symbol is unknown.
    expect(symbolRow('SR')).toBeUndefined();
    expect(symbolDisplayText(symbols.get('en_US')!)).toBe('Dollar $');
    expect(symbolDisplayText(symbols.get('no_CU')!)).toBe('#No Currency ');
  });
});
