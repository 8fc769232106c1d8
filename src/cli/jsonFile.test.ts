/*
 * Pins down two text helpers: the search for the first byte that is not well-formed UTF-8, and the
 * escaping of characters that could upset a terminal line. Chosen byte sequences fix the exact
 * offsets, and a seeded run then compares the search with the platform's strict decoder on
 * thousands of altered texts.
 */
import { describe, expect, it } from 'vitest';
import { firstBadUtf8 } from './jsonFile.ts';
import { shown } from './command.ts';

const bytes = (...b: number[]) => new Uint8Array(b);

describe('firstBadUtf8', () => {
  // The offset is that of the lead byte, even if a later byte is at fault: in 61 62 e2 82 the
  // broken letter starts at 2, so 2 is expected.
  it.each<[string, Uint8Array, number]>([
    ['plain ASCII', new TextEncoder().encode('{"a":1}'), -1],
    ['two-, three- and four-byte letters', new TextEncoder().encode('é€🎲'), -1],
    ['a Latin-1 byte', bytes(0x43, 0x61, 0x66, 0xe9), 3],
    ['a lone continuation byte', bytes(0x61, 0x80), 1],
    ['an overlong slash', bytes(0xc0, 0xaf), 0],
    ['an overlong three-byte form', bytes(0x61, 0xe0, 0x80, 0xaf), 1],
    ['a surrogate', bytes(0xed, 0xa0, 0x80), 0],
    ['past U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80), 0],
    ['a letter cut short at the end', bytes(0x61, 0x62, 0xe2, 0x82), 2],
    ['0xff', bytes(0xff), 0],
  ])('%s', (_name, input, offset) => {
    expect(firstBadUtf8(input)).toBe(offset);
  });

  it('agrees with a strict decoder on random bytes', () => {
    const strict = new TextDecoder('utf-8', { fatal: true });
    let seed = 7;
    // Keeps a 32-bit state and returns its top eight bits, a number from 0 to 255. The fixed seed
    // gives the same inputs on every run.
    const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 24;
    for (let trial = 0; trial < 5000; trial++) {
      // Mostly valid text with a few random bytes, so that both answers come up.
      const text = new TextEncoder().encode(`ab€🎲é${trial}`);
      const input = new Uint8Array(text.length + 2);
      input.set(text);
      input[next() % input.length] = next();
      // A last byte below 0x80 means the input never ends inside a letter; the table above covers
      // that case.
      input[input.length - 1] = next() & 0x7f;
      let valid = true;
      try {
        strict.decode(input);
      } catch {
        valid = false;
      }
      const bad = firstBadUtf8(input);
      expect(bad === -1).toBe(valid);
      // If the part before the offset decodes by itself, no earlier fault was passed over.
      if (bad >= 0) expect(() => strict.decode(input.subarray(0, bad))).not.toThrow();
    }
  });
});

describe('shown', () => {
  it.each<[string, string]>([
    ['Family Night', 'Family Night'],
    ['Zürich 🎲', 'Zürich 🎲'],
    ['a\nb\r\tc', 'a\\nb\\r\\tc'],
    ['\u001b[2J\u0007\u0000', '\\x1b[2J\\x07\\x00'],
    ['\u009b31m\u007f', '\\x9b31m\\x7f'],
    ['abc\u202edcba\u2066', 'abc\\u202edcba\\u2066'],
  ])('%j as %j', (input, output) => {
    expect(shown(input)).toBe(output);
  });
});
