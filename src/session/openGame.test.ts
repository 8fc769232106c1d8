/*
 * Checks the edit operations of OpenGame on documents made from the real board templates. Accepted
 * edits and refusals are written as table rows, and a shared body applies each row to a fresh
 * game, then compares the document with the number of notifications and, for most tables, the
 * version. The other cases cover behaviour that needs several steps: independence from the
 * template, wrapping a saved document, subscribers that leave while being told, and optional words
 * that disappear again. Each case makes its own game, so the cases can run in any order as long as
 * the templates stay untouched.
 */
import { describe, expect, it } from 'vitest';
import { BoardType, templateFor } from '../game/staticData.ts';
import type { GameDocument, LargeGameDocument } from '../game/types.ts';
import {
  BlankRuleError,
  CityNameTooLongError,
  NotOfferedError,
  OpenGame,
  PERCENT_CHOICES,
  UnknownPlaceError,
} from './openGame.ts';
import { MAX_PERCENT, MIN_PERCENT } from '../game/validate.ts';

/** A large game with a counter of the notifications it sent. */
function watched(): { game: OpenGame; doc: LargeGameDocument; told: () => number } {
  // The rows below edit cityE, seaways and recycle, so they need the large board; a small one
  // refuses a transport place.
  const game = OpenGame.create(BoardType.large, '1700000000000');
  let count = 0;
  game.subscribe(() => count++);
  // `told` is a function because a plain number would be copied here and stay 0. `doc` is the very
  // object the game holds, so later edits can be read through it.
  return { game, doc: game.document as LargeGameDocument, told: () => count };
}

describe('OpenGame edits', () => {
  // Each edit, and where it lands in the document.
  const edits: [string, (g: OpenGame) => void, (d: LargeGameDocument) => unknown, unknown][] = [
    ['setName', (g) => g.setName('Family Night'), (d) => d.properties.name, 'Family Night'],
    [
      'setName undefined',
      (g) => {
        // A name has to be there first, otherwise the row would pass even if undefined deleted
        // nothing. This makes it the one row with two writes.
        g.setName('Saved');
        g.setName(undefined);
      },
      (d) => Object.hasOwn(d.properties, 'name'),
      false,
    ],
    ['setLook view', (g) => g.setLook({ view: 2 }), (d) => d.properties.view, 2],
    ['setLook pattern', (g) => g.setLook({ pattern: 2 }), (d) => d.properties.pattern, 2],
    ['setLook no currency', (g) => g.setLook({ currency: '' }), (d) => d.properties.currency, ''],
    [
      'setLook all at once',
      (g) => g.setLook({ view: 2, pattern: 2, currency: 'R ' }),
      (d) => [d.properties.view, d.properties.pattern, d.properties.currency],
      [2, 2, 'R '],
    ],
    [
      'setCityName of 12 characters',
      (g) => g.setCityName('cityB', 'cityB2', 'Twelve chars'),
      (d) => d.places.cityB.cityB2!.name,
      'Twelve chars',
    ],
    [
      'setCityName empty',
      (g) => g.setCityName('cityA', 'cityA1', ''),
      (d) => d.places.cityA.cityA1!.name,
      '',
    ],
    [
      'setCityValues',
      (g) => g.setCityValues('cityE', 'cityE4', { cost: 2000, rentHike: 30, mortgagePercent: 10 }),
      (d) => {
        const c = d.places.cityE.cityE4!;
        // The rent is read as well, although the edit does not name it: rentHike is a separate
        // field, and changing it to 30 must leave the template's rent as it was.
        return [c.cost, c.rentHike, c.mortgagePercent, c.rent];
      },
      [2000, 30, 10, templateFor(BoardType.large).places.cityE.cityE4!.rent],
    ],
    [
      'setPlaceValues transport',
      (g) => g.setPlaceValues('transport', 'seaways', { rentHike: 15 }),
      (d) => [d.transport.seaways.rentHike, d.transport.seaways.cost],
      [15, templateFor(BoardType.large).transport.seaways.cost],
    ],
    [
      'setPlaceValues utility',
      (g) => g.setPlaceValues('utility', 'recycle', { cost: 200, mortgagePercent: 30 }),
      (d) => [d.utility.recycle.cost, d.utility.recycle.mortgagePercent],
      [200, 30],
    ],
    [
      'setRule',
      (g) => g.setRule('communityChest', 11, ' '),
      (d) => d.rules.communityChest[11],
      ' ',
    ],
    [
      'setDenomination',
      (g) => g.setDenomination('50', { color: 'Brown', imageName: '1700000000123.png' }),
      (d) => [d.denominations['50'].color, d.denominations['50'].imageName],
      ['Brown', '1700000000123.png'],
    ],
    [
      'setCurrencyType',
      (g) => g.setCurrencyType('photo'),
      (d) => d.properties.currencyType,
      'photo',
    ],
    [
      'setLastExported',
      (g) => g.setLastExported({ timeStamp: 1700000001000, path: '/kelvora/Game.pdf' }),
      (d) => d.lastExported,
      { timeStamp: 1700000001000, path: '/kelvora/Game.pdf' },
    ],
  ];

  // Each row is apply, then read: `read` looks at the document taken before the edit, so a value
  // that landed in some other object would not be found.
  it.each(edits)('%s writes the document in place and notifies once', (name, edit, read, want) => {
    const { game, doc, told } = watched();
    edit(game);
    expect(read(doc)).toEqual(want);
    // Identity, not equality: screens share this one object, and an edit that replaced it would
    // leave them holding an old document.
    expect(game.document).toBe(doc);
    // Notifications and version must agree, because `write` raises the version by one and then
    // tells each listener once. With one listener, a single edit gives [1, 1] and the setName
    // undefined row gives [2, 2].
    const writes = name === 'setName undefined' ? 2 : 1;
    expect([told(), game.version]).toEqual([writes, writes]);
  });

  // Refusals: each throws its typed error, changes nothing and tells nobody.
  const refusals: [string, (g: OpenGame) => void, new (...a: never[]) => Error, RegExp][] = [
    [
      'a 13th character',
      (g) => g.setCityName('cityA', 'cityA1', 'Thirteen char'),
      CityNameTooLongError,
      /at most 12/,
    ],
    [
      'an exactly empty rule',
      (g) => g.setRule('chance', 0, ''),
      BlankRuleError,
      /^Rule Should Not Be Blank !$/,
    ],
    ['a rule past the end', (g) => g.setRule('chance', 12, 'x'), UnknownPlaceError, /rule 12/],
    [
      'a city of no group',
      (g) => g.setCityName('cityA', 'cityA9', 'X'),
      UnknownPlaceError,
      /cityA9/,
    ],
    [
      'a price not offered',
      (g) => g.setCityValues('cityA', 'cityA1', { cost: 300 }),
      NotOfferedError,
      /300/,
    ],
    [
      'one bad value among good ones',
      (g) => g.setPlaceValues('utility', 'water', { cost: 500, rentHike: 25 }),
      NotOfferedError,
      /25/,
    ],
    ['a view of 3', (g) => g.setLook({ view: 3, pattern: 2 }), NotOfferedError, /view/],
    ['an unknown symbol', (g) => g.setLook({ currency: 'XX' }), NotOfferedError, /XX/],
    [
      'an unknown colour',
      (g) => g.setDenomination('5', { color: 'Purple' }),
      NotOfferedError,
      /Purple/,
    ],
    [
      'a portrait path',
      (g) => g.setDenomination('5', { imageName: '../secret.png' }),
      NotOfferedError,
      /portrait/,
    ],
    ['an unknown note style', (g) => g.setCurrencyType('gold' as 'basic'), NotOfferedError, /gold/],
  ];

  it.each(refusals)(
    '%s is refused: nothing changes, nobody is told',
    (_name, edit, type, message) => {
      const { game, doc, told } = watched();
      // A deep copy is needed because edits write in place; a second reference to `doc` would
      // change along with it and the comparison below could not fail.
      const before = structuredClone(doc);
      // The edit runs twice, once to check the error class and once to check its message. That
      // works because a refusal leaves the document as it was, so the second call meets the same
      // state.
      expect(() => edit(game)).toThrow(type);
      expect(() => edit(game)).toThrow(message);
      // This matters most for the row with one bad value: cost 500 is an offered price but
      // rentHike 25 is not. All values are checked before the first is written, so the good cost
      // must not have landed either.
      expect(doc).toEqual(before);
      expect([told(), game.version]).toEqual([0, 0]);
    },
  );

  it('the blank-rule refusal is a typed error carrying the toast text', () => {
    const game = OpenGame.create(BoardType.small, '1');
    try {
      game.setRule('chance', 3, '');
      // If setRule returned normally, this call throws an assertion error. The catch below
      // receives it, and the BlankRuleError check then fails the case.
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(BlankRuleError);
      expect((e as Error).message).toBe('Rule Should Not Be Blank !');
    }
  });

  it('a small board has no transport place to edit', () => {
    const game = OpenGame.create(BoardType.small, '1');
    // The price 200 is one of the offered choices, so the absent place is the only reason left for
    // the refusal.
    expect(() => game.setPlaceValues('transport', 'railways', { cost: 200 })).toThrow(
      UnknownPlaceError,
    );
    expect(game.version).toBe(0);
  });
});

describe('OpenGame documents', () => {
  it('two new games of one size are independent of each other and of the template', () => {
    // Copied before any edit, so it remains a fixed reference even if an edit were to reach the
    // template itself.
    const template = structuredClone(templateFor(BoardType.medium));
    const first = OpenGame.create(BoardType.medium, '1');
    const second = OpenGame.create(BoardType.medium, '2');
    // The three edits reach a nested city, an array of rules and the properties object. A shallow
    // copy of the template would share all three, and the changes would show up in `second`.
    first.setCityName('cityA', 'cityA1', 'Changed');
    first.setRule('chance', 0, 'Go back three spaces');
    first.setLook({ view: 2 });
    expect(second.document).toEqual(template);
    expect(templateFor(BoardType.medium)).toEqual(template);
    expect(second.version).toBe(0);
    expect(first.document.properties.boardType).toBe('medium');
    // A third game, after the first was edited, starts from the untouched template too.
    expect(OpenGame.create(BoardType.medium, '3').document).toEqual(template);
  });

  it('a saved game is wrapped, not copied, and a new game gets a time key', () => {
    const doc = structuredClone(templateFor(BoardType.small)) as GameDocument;
    const game = OpenGame.of('1600000000000', doc);
    game.setName('Kept');
    // Reading the name through the caller's own `doc` shows that `of` kept that object; a copy
    // would have left it without the name.
    expect(doc.properties.name).toBe('Kept');
    expect([game.key, game.boardType]).toEqual(['1600000000000', BoardType.small]);
    // No key is passed, so the default from createARandomKey is used; a present-day time in
    // milliseconds has 13 digits.
    expect(OpenGame.create(BoardType.large).key).toMatch(/^\d{13}$/);
  });

  it('tells every subscriber once per write; one that left is not told', () => {
    const game = OpenGame.create(BoardType.small, '1');
    const seen: string[] = [];
    // Each entry records the version the listener sees. The version is raised before anyone is
    // told, so the first write is seen as 1, not 0.
    const stopA = game.subscribe(() => seen.push(`a${game.version}`));
    game.subscribe(() => {
      seen.push(`b${game.version}`);
      stopA(); // leaving while being told does not skip the others
    });
    game.subscribe(() => seen.push(`c${game.version}`));
    game.setName('One');
    game.setName('Two');
    // During the first write stopA puts a new set without the first listener in place, while the
    // running loop goes on over the old set and still reaches c. The second write loops over the
    // new set, so only b and c are told, in the order they subscribed.
    expect(seen).toEqual(['a1', 'b1', 'c1', 'b2', 'c2']);
  });
});

describe('OpenGame board words and colours', () => {
  it('sets and takes away the title, the centre picture and a square’s words', () => {
    const { game, doc, told } = watched();
    game.setTitle('The Okafor Family Game');
    game.setCentrePicture('1766000000001.png');
    game.setSquareWords('go', 'Start');
    game.setSquareWords('bank', 'Piggy Bank');
    expect([doc.properties.title, doc.properties.centrePicture]).toEqual([
      'The Okafor Family Game',
      '1766000000001.png',
    ]);
    expect(doc.squares).toEqual({ go: 'Start', bank: 'Piggy Bank' });
    // The empty string and undefined both take words away. Removing `go` leaves { bank: 'Piggy
    // Bank' }; removing `bank` empties the record, and that is when `squares` itself is deleted.
    game.setSquareWords('go', '');
    game.setSquareWords('bank', undefined);
    game.setTitle('');
    game.setCentrePicture(undefined);
    // Back to the template's shape: no empty record left behind.
    expect(JSON.stringify(doc)).toBe(JSON.stringify(templateFor(BoardType.large)));
    // Four calls that set and four that take away make eight writes, each told once.
    expect(told()).toBe(8);
  });

  it('sets the colour of every city of a group', () => {
    const { game, doc } = watched();
    game.setGroupColor('cityB', 'Colors.cyanAccent');
    expect(Object.values(doc.places.cityB).map((c) => c.color)).toEqual([
      'Colors.cyanAccent',
      'Colors.cyanAccent',
      'Colors.cyanAccent',
    ]);
    // The neighbouring group must keep its template colour, so the loop in setGroupColor may not
    // reach past the group it was given.
    expect(doc.places.cityA.cityA1!.color).toBe(
      templateFor(BoardType.large).places.cityA.cityA1!.color,
    );
  });

  // The last column is either a pattern for the message or an error class, as toThrow accepts
  // both. The two length rows go one character past their limits, 41 for 40 and 25 for 24.
  it.each([
    ['a 41-character title', (g: OpenGame) => g.setTitle('t'.repeat(41)), /at most 40/],
    ['25-character words', (g: OpenGame) => g.setSquareWords('jail', 'j'.repeat(25)), /at most 24/],
    [
      'an unknown square',
      (g: OpenGame) => g.setSquareWords('start' as 'go', 'x'),
      UnknownPlaceError,
    ],
    ['a picture in a folder', (g: OpenGame) => g.setCentrePicture('../a.png'), NotOfferedError],
    ['a picture that is no PNG', (g: OpenGame) => g.setCentrePicture('a.jpg'), NotOfferedError],
    [
      'a colour of no place',
      (g: OpenGame) => g.setGroupColor('cityA', 'Colors.teal'),
      NotOfferedError,
    ],
    [
      'a group of no board',
      () => OpenGame.create(BoardType.small).setGroupColor('cityF', 'Colors.red'),
      UnknownPlaceError,
    ],
  ])('refuses %s and writes nothing', (_, edit, error) => {
    const { game, doc, told } = watched();
    const before = JSON.stringify(doc);
    expect(() => edit(game)).toThrow(error);
    expect(JSON.stringify(doc)).toBe(before);
    expect(told()).toBe(0);
  });
});

describe('the offered percentages', () => {
  it('span exactly the range a game document may hold', () => {
    // The choices are 10, 15, 20 and 30, so the document limits must be 10 and 30. Changing the
    // list's ends or the limits alone fails here, while the values in between are not compared.
    expect(Math.min(...PERCENT_CHOICES)).toBe(MIN_PERCENT);
    expect(Math.max(...PERCENT_CHOICES)).toBe(MAX_PERCENT);
  });
});
