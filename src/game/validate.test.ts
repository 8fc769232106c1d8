/*
 * Pins down what parseGameDocument accepts and the exact words with which it refuses. Inputs are
 * copies of the templates, JSON fixtures from disk or small non-documents, and the result is
 * either `ok: true` with a document or `ok: false` with one error text. Refusal cases break a
 * valid document in a single place, so the expected message can only come from that change.
 * Several tests also compare the input's JSON text before and after, since parsing must leave it
 * untouched.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseGameDocument } from './validate.ts';
import { BoardType, newGameDocument, templateFor } from './staticData.ts';

/**
 * The path is resolved from this module's own URL, so the tests do not depend on the working
 * directory. Returning unknown makes a test cast the value before it can reach inside it.
 */
const fixture = (name: string): unknown =>
  JSON.parse(
    readFileSync(new URL(`../../test/fixtures/documents/${name}`, import.meta.url), 'utf8'),
  );

// A plain JSON copy of a template, to break in one place.
const jsonDoc = (type: BoardType) => JSON.parse(JSON.stringify(templateFor(type)));

describe('parseGameDocument accepts', () => {
  it.each([BoardType.small, BoardType.medium, BoardType.large])(
    'the %s template and gives an equal, separate copy',
    (type) => {
      // An editable copy of the template serves as input, so the comparison also shows that a
      // brand-new game passes validation without any change.
      const input = newGameDocument(type);
      const result = parseGameDocument(input);
      expect(result).toEqual({ ok: true, document: input });
      // Only narrows the result type for the lines below. A refused document has already failed
      // the expectation above, so this return cannot hide a failure.
      if (!result.ok) return;
      expect(result.document).not.toBe(input);
      // A copy of the top level alone would pass the line before; this one checks that the nested
      // records are separate too.
      expect(result.document.places.cityA).not.toBe(input.places.cityA);
      // toEqual ignores the order of keys, but groups and places are listed and numbered in that
      // order. Comparing the JSON texts catches a difference in order.
      expect(JSON.stringify(result.document)).toBe(JSON.stringify(input));
    },
  );

  it('a saved and exported game with its name, and puts keys back in template order', () => {
    const input = fixture('medium-saved.json') as Record<string, unknown>;
    // The text is taken before any shuffling because the shuffled object shares its nested records
    // with `input`, so reversing a city below changes `input` as well. It also serves as the
    // expected output, which relies on the fixture being stored in template order.
    const original = JSON.stringify(input);
    // The same document with its top-level keys and one city record shuffled.
    const shuffled = Object.fromEntries(Object.entries(input).reverse());
    const places = shuffled.places as Record<string, Record<string, object>>;
    // Reversing a nested record as well shows that the order is restored inside a city and not
    // just at the top level.
    places.cityA!.cityA1 = Object.fromEntries(Object.entries(places.cityA!.cityA1!).reverse());
    // Taken after the shuffle, so the comparison after parsing shows that the keys are put in
    // order in the result and not in the caller's object.
    const snapshot = JSON.stringify(shuffled);
    const result = parseGameDocument(shuffled);
    expect(JSON.stringify(shuffled)).toBe(snapshot);
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect(JSON.stringify(result.document)).toBe(original);
    expect(result.document.properties.name).toBe('Family Night');
    expect(result.document.lastExported).toEqual({
      timeStamp: 1766100000000,
      path: '/data/kelvora/Family Night.pdf',
    });
  });
});

describe('parseGameDocument keeps within its limits', () => {
  it('names, rules and notes at the largest sizes it allows, and a rule of blanks', () => {
    const doc = jsonDoc(BoardType.medium);
    // Each die is one character but two UTF-16 units, so this name has a `length` of 400. It
    // passes only if the limit of 200 counts characters rather than units.
    doc.properties.name = '🎲'.repeat(200);
    doc.places.cityA.cityA1.name = 'n'.repeat(200);
    doc.rules.chance[0] = 'r'.repeat(1000);
    // Blanks count as text here, whereas the empty rule among the refusals is turned down.
    doc.rules.chance[1] = '   ';
    // Width and height take opposite ends of the allowed size, 10 to 1000; a height of 9 is
    // refused further down.
    doc.denominations['5'].width = 1000;
    doc.denominations['5'].height = 10;
    // Exactly the longest path allowed; the matching refusal uses one slash and 4,999 letters,
    // 5,000 characters in all.
    doc.lastExported = { timeStamp: 1, path: 'p'.repeat(4096) };
    const result = parseGameDocument(doc);
    expect(result.ok).toBe(true);
  });

  it('amounts from 0 and percentages at both ends of the offered range', () => {
    const doc = jsonDoc(BoardType.large);
    // Zero is a valid amount, but percentages start at 10. The rise of 10 here and the mortgage of
    // 30 on the next line are the two ends of the range, both inclusive.
    Object.assign(doc.places.cityA.cityA1, { cost: 0, rent: 0, houseCost: 0, rentHike: 10 });
    Object.assign(doc.transport.seaways, { specialRent: 0, mortgagePercent: 30 });
    expect(parseGameDocument(doc).ok).toBe(true);
  });
});

describe('parseGameDocument refuses', () => {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each case breaks the JSON in its own way
  type Case = [string, BoardType, (d: any) => void, string];
  // Each case gives a test name, the board size to start from, the change that breaks it and the
  // complete message. Messages begin with the path to the fault, with list positions counted from
  // 0 in brackets, as in `rules.communityChest[4]`. Limits are not all counted alike: the long
  // portrait name has just 134 characters but 264 bytes in UTF-8, which is over 255. The currency
  // "SR" fails because the table's symbol ends in a blank.
  const cases: Case[] = [
    [
      'a text where a price belongs',
      BoardType.medium,
      (d) => (d.places.cityB.cityB2.cost = 'abc'),
      'places.cityB.cityB2.cost: expected a whole number, got "abc"',
    ],
    [
      'a fractional rent',
      BoardType.large,
      (d) => (d.transport.seaways.rent = 12.5),
      'transport.seaways.rent: expected a whole number, got 12.5',
    ],
    [
      'a missing city',
      BoardType.small,
      (d) => delete d.places.cityD.cityD2,
      'places.cityD.cityD2: missing',
    ],
    [
      'an extra city',
      BoardType.small,
      (d) => (d.places.cityC.cityC2 = d.places.cityC.cityC1),
      'places.cityC.cityC2: unknown key',
    ],
    [
      'transport on a small board',
      BoardType.small,
      (d) => (d.transport = {}),
      'transport: unknown key',
    ],
    [
      'a medium board without transport',
      BoardType.medium,
      (d) => delete d.transport,
      'transport: missing',
    ],
    [
      'an unknown board type',
      BoardType.large,
      (d) => (d.properties.boardType = 'huge'),
      'properties.boardType: expected "small", "medium" or "large", got "huge"',
    ],
    [
      'eleven chance rules',
      BoardType.medium,
      (d) => d.rules.chance.pop(),
      'rules.chance: expected a list of 12 texts, got a list of 11',
    ],
    [
      'an empty rule',
      BoardType.small,
      (d) => (d.rules.communityChest[4] = ''),
      'rules.communityChest[4]: expected a rule text that is not empty, got ""',
    ],
    [
      'a rule of 1,001 characters',
      BoardType.small,
      (d) => (d.rules.chance[0] = 'a'.repeat(1001)),
      'rules.chance[0]: a text of 1,001 characters is too long; at most 1,000 are allowed',
    ],
    [
      'a rule of 130,000 characters without a blank',
      BoardType.medium,
      (d) => (d.rules.communityChest[11] = 'x'.repeat(130_000)),
      'rules.communityChest[11]: a text of 130,000 characters is too long; at most 1,000 are allowed',
    ],
    [
      'a game name of 201 characters',
      BoardType.large,
      (d) => (d.properties.name = 'n'.repeat(201)),
      'properties.name: a text of 201 characters is too long; at most 200 are allowed',
    ],
    [
      'a city name of a million characters',
      BoardType.medium,
      (d) => (d.places.cityA.cityA1.name = 'c'.repeat(1_000_000)),
      'places.cityA.cityA1.name: a text of 1,000,000 characters is too long; at most 200 are allowed',
    ],
    [
      'a utility name of 201 emoji',
      BoardType.small,
      (d) => (d.utility.water.name = '💧'.repeat(201)),
      'utility.water.name: a text of 201 characters is too long; at most 200 are allowed',
    ],
    [
      'a banknote a million units wide',
      BoardType.medium,
      (d) => (d.denominations['100'].width = 1_000_000),
      'denominations.100.width: expected a size from 10 to 1000, got 1000000',
    ],
    [
      'a banknote 9 units tall',
      BoardType.small,
      (d) => (d.denominations['5'].height = 9),
      'denominations.5.height: expected a size from 10 to 1000, got 9',
    ],
    [
      'a banknote of negative width',
      BoardType.large,
      (d) => (d.denominations['1000'].width = -186),
      'denominations.1000.width: expected a size from 10 to 1000, got -186',
    ],
    [
      'a portrait name longer than a file name can be',
      BoardType.small,
      (d) => (d.denominations['10'].imageName = `${'é'.repeat(130)}.png`),
      'denominations.10.imageName: expected a file name of at most 255 bytes, got "éééééééééééééééééééééééééééééééééééééééé…"',
    ],
    [
      'an export path of 5,000 characters',
      BoardType.small,
      (d) => (d.lastExported = { timeStamp: 1, path: `/${'p'.repeat(4999)}` }),
      'lastExported.path: a text of 5,000 characters is too long; at most 4,096 are allowed',
    ],
    [
      'a rule that is not a text',
      BoardType.small,
      (d) => (d.rules.chance[0] = 7),
      'rules.chance[0]: expected a text, got 7',
    ],
    [
      'an unknown note colour',
      BoardType.small,
      (d) => (d.denominations['10'].color = 'Purple'),
      'denominations.10.color: expected one of Red, Yellow, Blue, Green, Pink, Brown, got "Purple"',
    ],
    [
      'a note whose value is not its key',
      BoardType.small,
      (d) => (d.denominations['50'].value = 500),
      'denominations.50.value: expected 50, the key of its note, got 500',
    ],
    [
      'a portrait outside the images directory',
      BoardType.medium,
      (d) => (d.denominations['5'].imageName = '../../secret.png'),
      'denominations.5.imageName: expected a file name without folders, got "../../secret.png"',
    ],
    [
      'an unknown place colour',
      BoardType.large,
      (d) => (d.places.cityF.cityF3.color = 'Colors.orange'),
      'places.cityF.cityF3.color: expected a place colour such as "Colors.green", got "Colors.orange"',
    ],
    [
      'a currency that is not in the table',
      BoardType.medium,
      (d) => (d.properties.currency = 'SR'),
      'properties.currency: expected a currency symbol of the currency table, got "SR"',
    ],
    [
      'a pattern flag out of range',
      BoardType.medium,
      (d) => (d.properties.pattern = 3),
      'properties.pattern: expected 1 or 2, got 3',
    ],
    [
      'a card page count of another board size',
      BoardType.large,
      (d) => (d.properties.maxCardsLayout = 1),
      'properties.maxCardsLayout: expected 3, got 1',
    ],
    [
      'a name that is not a text',
      BoardType.small,
      (d) => (d.properties.name = null),
      'properties.name: expected a text, got null',
    ],
    [
      'an export record without its path',
      BoardType.small,
      (d) => (d.lastExported = { timeStamp: 5 }),
      'lastExported.path: missing',
    ],
    [
      'an unknown key in a utility',
      BoardType.medium,
      (d) => (d.utility.water.owner = 'me'),
      'utility.water.owner: unknown key',
    ],
    [
      'a negative price',
      BoardType.small,
      (d) => (d.places.cityA.cityA1.cost = -1000),
      'places.cityA.cityA1.cost: expected an amount of 0 or more, got -1000',
    ],
    [
      'a negative house cost',
      BoardType.medium,
      (d) => (d.places.cityB.cityB1.houseCost = -5),
      'places.cityB.cityB1.houseCost: expected an amount of 0 or more, got -5',
    ],
    [
      'a negative special rent',
      BoardType.large,
      (d) => (d.utility.recycle.specialRent = -1),
      'utility.recycle.specialRent: expected an amount of 0 or more, got -1',
    ],
    [
      'a mortgage of 200 %',
      BoardType.small,
      (d) => (d.places.cityD.cityD1.mortgagePercent = 200),
      'places.cityD.cityD1.mortgagePercent: expected a percentage from 10 to 30, got 200',
    ],
    [
      'a rent hike below the offered range',
      BoardType.medium,
      (d) => (d.transport.railways.rentHike = 9),
      'transport.railways.rentHike: expected a percentage from 10 to 30, got 9',
    ],
    [
      'a list where a record belongs',
      BoardType.medium,
      (d) => (d.places.cityA = []),
      'places.cityA: expected a record, got a list of 0',
    ],
  ];

  it.each(cases)('%s', (_name, type, breakIt, message) => {
    // Every case gets its own copy, so one breakage cannot leak into the next. It must be a JSON
    // copy because the template itself is frozen and would refuse the change.
    const doc = jsonDoc(type);
    breakIt(doc);
    // Recorded after the breakage, so the last check shows that a refusal neither repairs nor
    // alters the faulty input.
    const before = JSON.stringify(doc);
    expect(parseGameDocument(doc)).toEqual({ ok: false, error: message });
    expect(JSON.stringify(doc)).toBe(before);
  });

  // These inputs fail before any place is looked at. An empty record is reported for its absent
  // `properties`, and an empty `properties` for its board type, although other parts are missing
  // too. So the order of the checks is part of what is tested, and rearranging them would change
  // these messages.
  it.each([
    [null, 'document: expected a record, got null'],
    ['{}', 'document: expected a record, got "{}"'],
    [[], 'document: expected a record, got a list of 0'],
    [{}, 'properties: expected a record, got nothing'],
    [
      { properties: {} },
      'properties.boardType: expected "small", "medium" or "large", got nothing',
    ],
  ])('the non-document %j', (input, message) => {
    expect(parseGameDocument(input)).toEqual({ ok: false, error: message });
  });

  it('a __proto__ key from JSON instead of letting it through', () => {
    const doc = jsonDoc(BoardType.small);
    // The key is spliced into the text because assigning `__proto__` in code would set the
    // prototype instead of adding a key. JSON.parse does create it as an own property, which is
    // how it could arrive from a file. The replacement affects only the first match, here the
    // city's record under `places`.
    const text = JSON.stringify(doc).replace('"cityA1":{', '"cityA1":{"__proto__":{"x":1},');
    expect(parseGameDocument(JSON.parse(text))).toEqual({
      ok: false,
      error: 'places.cityA.cityA1.__proto__: unknown key',
    });
  });

  // Expects the same message as the first refusal case, but for a document read from disk instead
  // of a template changed in memory.
  it('the broken fixture file', () => {
    expect(parseGameDocument(fixture('medium-bad-cost.json'))).toEqual({
      ok: false,
      error: 'places.cityB.cityB2.cost: expected a whole number, got "abc"',
    });
  });
});
