/*
 * Exercises the value encoding from both ends: values go through `encode` to bytes, and hex
 * strings stand in for stored bytes on their way into `decode`. Round trips compare the value and
 * the bytes of a second encoding, fixed tables pin the exact layout, and refused input must raise
 * the typed error of its side. Generated bytes then hold `ByteReader.skip` and `decode` to the
 * same verdict. The reader's text cache lives at module level, so its entries carry over from one
 * test to the next.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  boolList,
  ByteReader,
  decode,
  doubleList,
  encode,
  intList,
  listKind,
  mixedList,
  textList,
  withListKind,
} from './codec.ts';
import { BoxFormatError, BoxValueError } from './errors.ts';

const hex = (b: Uint8Array): string => Buffer.from(b).toString('hex');
/**
 * Spaces only set the fields apart in the tables. They must go first, because Buffer stops at the
 * first character that is not hex and would silently return a shorter array.
 */
const fromHex = (h: string): Uint8Array =>
  new Uint8Array(Buffer.from(h.replace(/\s+/g, ''), 'hex'));

describe('value round trips', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['zero', 0],
    ['a negative integer', -12345],
    ['2^53', 2 ** 53],
    ['-(2^53)', -(2 ** 53)],
    ['a fraction', 0.1],
    ['infinity', -Infinity],
    ['true', true],
    ['false', false],
    ['empty text', ''],
    ['text in many scripts', 'Zürich € ₹ ฿ ﷼ 😀 \u0000 \uFEFF'],
    ['bytes', new Uint8Array([0, 1, 254, 255])],
    ['integer list', intList([1, -2, 2 ** 53])],
    ['fraction list', doubleList([0.5, -1.25])],
    ['boolean list', boolList([true, false, true])],
    ['text list', textList(['a', 'é', ''])],
    ['empty text list', textList([])],
    ['mixed list', [1, 'a', null, [true], { x: 1 }]],
    ['mixed list of texts only', mixedList(['a', 'b'])],
    ['record', { b: 1, a: { c: 'd' }, z: [] }],
    ['record with a key __proto__', JSON.parse('{"__proto__": 1, "x": 2}')],
    [
      'map with integer keys',
      new Map<unknown, unknown>([
        [2, 'two'],
        [1, 'one'],
        ['k', null],
      ]),
    ],
  ])('%s', (_name, value) => {
    const bytes = encode(value);
    const back = decode(bytes);
    expect(back).toEqual(value);
    // `toEqual` does not see the list kind, which sits in a non-enumerable property, so the bytes
    // are compared too. If the kind were lost, `mixedList(['a', 'b'])` would come back equal but
    // be written as type 9 instead of 10.
    expect(hex(encode(back))).toBe(hex(bytes));
  });

  it('keeps NaN', () => {
    expect(decode(encode(Number.NaN))).toBeNaN();
  });

  it('keeps record order, and gives a Map where a plain object would reorder keys', () => {
    // A key starting with a digit makes the reader compare `Object.keys` with the stored order.
    // Here 5, 10, x is already the order a plain object lists, so no Map is needed.
    const ordered = decode(encode({ 5: 'a', 10: 'b', x: 'c' })) as Record<string, string>;
    expect(Object.keys(ordered)).toEqual(['5', '10', 'x']);
    // A plain object would list 5 before 10, so the reader notices the mismatch, goes back to the
    // first entry and reads them all again into a Map.
    const m = new Map([
      ['10', 1],
      ['5', 2],
    ]);
    const back = decode(encode(m));
    expect(back).toBeInstanceOf(Map);
    expect([...(back as Map<string, number>).keys()]).toEqual(['10', '5']);
  });

  it('reads lists back with their kind, so they are written again the same way', () => {
    expect(listKind(decode(encode(['a', 'b'])) as unknown[])).toBe('text');
    expect(listKind(decode(encode(mixedList(['a']))) as unknown[])).toBe('mixed');
    expect(listKind(decode(encode(intList([1]))) as unknown[])).toBe('int');
  });
});

describe('the writer picks the type', () => {
  // Spaces separate type byte, little-endian count and payload. Counts of texts are in bytes: "hé"
  // has two characters but count 3. Items of a typed list carry no type byte, while those of a
  // mixed list do, which is why a null turns a text list into type 0a.
  it.each<[string, unknown, string]>([
    ['null', null, '00'],
    ['integer 1', 1, '01 000000000000f03f'],
    ['fraction 1.5', 1.5, '02 000000000000f83f'],
    ['true', true, '03 01'],
    ['text hé', 'hé', '04 03000000 68c3a9'],
    ['bytes', new Uint8Array([7]), '05 01000000 07'],
    ['integer list', intList([1]), '06 01000000 000000000000f03f'],
    ['fraction list', doubleList([1]), '07 01000000 000000000000f03f'],
    ['boolean list', boolList([false]), '08 01000000 00'],
    ['plain list of texts', ['a'], '09 01000000 01000000 61'],
    [
      'text list holding null',
      textList(['a', null as unknown as string]),
      '0a 02000000 04 01000000 61 00',
    ],
    ['plain empty list', [], '0a 00000000'],
    ['plain list of integers', [1], '0a 01000000 01 000000000000f03f'],
    ['record', { a: 1 }, '0b 01000000 04 01000000 61 01 000000000000f03f'],
    ['map with integer key', new Map([[3, null]]), '0b 01000000 01 0000000000000840 00'],
  ])('%s', (_name, value, expected) => {
    expect(hex(encode(value))).toBe(expected.replace(/ /g, ''));
  });

  it('writes a game document as maps, texts, integers and text lists', () => {
    const doc = {
      properties: { boardType: 'small', pattern: 1 },
      rules: { chance: ['Go', 'Stop'] },
    };
    const bytes = encode(doc);
    expect(hex(bytes)).toBe(
      [
        '0b 02000000',
        '04 0a000000',
        hex(new TextEncoder().encode('properties')),
        '0b 02000000',
        '04 09000000',
        hex(new TextEncoder().encode('boardType')),
        '04 05000000',
        hex(new TextEncoder().encode('small')),
        '04 07000000',
        hex(new TextEncoder().encode('pattern')),
        '01 000000000000f03f',
        '04 05000000',
        hex(new TextEncoder().encode('rules')),
        '0b 01000000',
        '04 06000000',
        hex(new TextEncoder().encode('chance')),
        '09 02000000 02000000 476f 04000000 53746f70',
      ]
        .join('')
        .replace(/ /g, ''),
    );
  });
});

describe('refused values', () => {
  class Point {
    x = 1;
  }
  const cyclic: Record<string, unknown> = { a: 1 };
  // The writer keeps a stack of the containers it is inside, and meeting one of them again is what
  // it refuses. Without that check this value would recurse until the depth limit.
  cyclic.self = cyclic;
  it.each<[string, unknown, RegExp]>([
    ['undefined', undefined, /undefined/],
    ['undefined inside a record', { a: { b: undefined } }, /a\.b/],
    ['a function', () => 1, /function/],
    ['a big integer', 1n, /bigint/],
    ['a symbol', Symbol('s'), /symbol/],
    ['a date', new Date(0), /Date/],
    ['a class instance', new Point(), /Point/],
    ['a cycle', cyclic, /itself/],
    ['a fraction in an integer list', intList([1.5]), /kind int/],
    ['a number in a text list', textList([1 as unknown as string]), /kind text/],
    ['a byte out of range', withListKind([300], 'bytes'), /kind bytes/],
  ])('%s', (_name, value, message) => {
    // `encode` starts with a fresh writer and an empty stack on each call, so a refused first call
    // leaves nothing behind that could change the second.
    expect(() => encode(value)).toThrow(BoxValueError);
    expect(() => encode(value)).toThrow(message);
  });
});

describe('reading', () => {
  // Names give types in decimal, bytes in hex: type 16 is `10`. Oversized counts must fail before
  // any item is read, and `00 00` fails only in `decode`, since the null ends after one byte.
  it.each([
    ['type 12 (object reference)', '0c'],
    ['type 16 (date-time)', '10 0000000000000000'],
    ['type 17', '11'],
    ['type 18 (big integer)', '12 00'],
    ['type 13', '0d'],
    ['type 255', 'ff'],
    ['malformed UTF-8', '04 02000000 c328'],
    ['an overlong UTF-8 sequence', '04 02000000 c0af'],
    ['a UTF-8 surrogate', '04 03000000 eda080'],
    ['a text longer than its frame', '04 05000000 6162'],
    ['a list count beyond the bytes', '09 ffffffff'],
    ['a map count beyond the bytes', '0b ffffff7f'],
    ['an empty value', ''],
    ['bytes left after the value', '00 00'],
  ])('%s is unreadable', (_name, bytes) => {
    expect(() => decode(fromHex(bytes))).toThrow(BoxFormatError);
  });

  // Type 1 holds a float that is cut toward zero, so -2.7 gives -2 and not -3.
  it.each([
    ['2.7 truncates to 2', '01 9a99999999990540', 2],
    ['-2.7 truncates to -2', '01 9a999999999905c0', -2],
    ['any non-zero byte is true', '03 07', true],
    ['a byte order mark is kept', '04 03000000 efbbbf', '\uFEFF'],
  ])('%s', (_name, bytes, expected) => {
    expect(decode(fromHex(bytes))).toBe(expected);
  });
});

describe('checking without building', () => {
  const outcome = (f: () => unknown): string => {
    try {
      f();
      return 'ok';
    } catch (e) {
      // Only the typed error counts as a verdict. Anything else, such as a RangeError from a read
      // out of bounds, is thrown on and fails the property.
      if (e instanceof BoxFormatError) return 'unreadable';
      throw e;
    }
  };
  const check = (bytes: Uint8Array): void => {
    const reader = new ByteReader(bytes, 0, bytes.length);
    const checked = outcome(() => {
      reader.skip();
      // `skip` stops after one value and accepts what follows, whereas `decode` insists that the
      // value fills the bytes. The same condition is added here so that the two outcomes can be
      // compared.
      if (reader.pos !== bytes.length) throw new BoxFormatError('left over');
    });
    expect(outcome(() => decode(bytes))).toBe(checked);
  };

  it('accepts exactly what decoding accepts, and fails only with the typed error', () => {
    // Random bytes, and real encodings with one byte changed, which reach deeper.
    fc.assert(fc.property(fc.uint8Array({ maxLength: 40 }), check), { numRuns: 3000 });
    // Only 12 of the 256 possible first bytes name a known type, so random input often ends there.
    // This sample nests lists in a record and includes a non-ASCII text, so a changed byte can hit
    // a type, a count or UTF-8 content.
    const sample = encode({
      a: [1, 'x', null, true],
      b: textList(['é', 'z']),
      c: new Uint8Array([1]),
    });
    fc.assert(
      fc.property(fc.nat(sample.length - 1), fc.nat(255), (at, byte) => {
        // Each run changes its own copy. Writing into `sample` would pile up changes across runs,
        // and a failing case could not be replayed from its two numbers.
        const bytes = sample.slice();
        bytes[at] = byte;
        check(bytes);
      }),
      { numRuns: 3000 },
    );
  });
});

describe('the text cache', () => {
  // Texts of one length whose bytes give one hash (b = 31 a + c for "Aa" and "BB", and so for
  // any pieces of them put together): a cache that trusted the hash alone would hand back the
  // first of them for the others.
  it.each([
    ['two letters', ['Aa', 'BB']],
    ['four pieces', ['AaAa', 'AaBB', 'BBAa', 'BBBB']],
    ['keys and colours', ['Colors.redAa', 'Colors.redBB']],
  ])('gives back each of %s as written, in any order', (_name, texts) => {
    // One hash holds one text, so each colliding text replaces the one before. For "Aa" the hash
    // goes 2, 127, 4034 and for "BB" 2, 128, 4034. Reversing the order lets each text of a pair
    // meet the other's entry.
    for (const order of [texts, [...texts].reverse()]) {
      // Record keys and values both go through the cache.
      const record = Object.fromEntries(order.map((t) => [t, t]));
      expect(Object.entries(decode(encode(record)) as object)).toEqual(Object.entries(record));
      for (const text of order) expect(decode(encode(text))).toBe(text);
    }
  });
});
