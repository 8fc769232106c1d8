/*
 * Pins down the binary frame format: the checksum, the limits and order of keys, the exact bytes
 * of a frame, and how a walk reacts to bad input. Frames are built with encodeFrame or by hand
 * from hex, then read back through walkFrames. The walk cases keep two outcomes apart: a frame
 * with an unsound length or checksum ends the walk as damage, while a sound checksum over
 * unreadable content throws BoxFormatError.
 */
import * as zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { BoxFormatError, BoxValueError } from './errors.ts';
import {
  checkKey,
  compareKeys,
  crc32,
  encodeFrame,
  utf8Length,
  walkFrames,
  type BoxKey,
  type DecodedFrame,
} from './frame.ts';

const hex = (b: Uint8Array): string => Buffer.from(b).toString('hex');
const fromHex = (h: string): Uint8Array =>
  new Uint8Array(Buffer.from(h.replace(/\s+/g, ''), 'hex'));

describe('CRC-32', () => {
  it('gives the check value of "123456789"', () => {
    // Nine bytes pass through both loops of crc32: two rounds of four bytes, then one byte in the
    // tail loop.
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    // With no bytes, the initial 0xffffffff is cancelled by the final inversion, which leaves 0.
    expect(crc32(new Uint8Array(0))).toBe(0);
  });

  // Not every Node release has zlib.crc32, so it is looked up as optional and the comparison is
  // skipped where it is missing.
  const nodeCrc = (zlib as { crc32?: (b: Uint8Array) => number }).crc32;
  it.runIf(nodeCrc !== undefined)('agrees with zlib on any bytes', () => {
    fc.assert(fc.property(fc.uint8Array({ maxLength: 300 }), (b) => crc32(b) === nodeCrc!(b)));
  });
});

describe('keys', () => {
  it.each<[string, unknown]>([
    ['2^32', 2 ** 32],
    ['-1', -1],
    ['1.5', 1.5],
    ['NaN', Number.NaN],
    ['256 ASCII bytes', 'k'.repeat(256)],
    ['128 two-byte letters (256 bytes)', 'é'.repeat(128)],
    ['a boolean', true],
    ['null', null],
  ])('refuses %s', (_name, key) => {
    expect(() => checkKey(key)).toThrow(BoxValueError);
    // The cast gets bad keys past the type checker; writeFrame runs checkKey before it appends
    // anything.
    expect(() => encodeFrame(key as BoxKey, 1)).toThrow(BoxValueError);
  });

  it.each<[string, BoxKey]>([
    ['0', 0],
    ['2^32 - 1', 2 ** 32 - 1],
    ['255 ASCII bytes', 'k'.repeat(255)],
    ['an empty text', ''],
  ])('accepts %s', (_name, key) => {
    expect(() => checkKey(key)).not.toThrow();
  });

  // checkKey measures keys with utf8Length, and the frame stores a text key's length in one byte,
  // so a wrong count could let through a key that does not fit.
  it('counts UTF-8 bytes as the encoder does', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'binary' }),
        (s) => utf8Length(s) === new TextEncoder().encode(s).length,
      ),
    );
  });

  it('orders integers before texts, texts by UTF-16 code units', () => {
    // U+1F600 is stored as the surrogates D83D DE00, so it sorts before U+FFFF although its code
    // point is higher.
    const keys: BoxKey[] = ['b', 10, '\u{1F600}', 'a', 2, '\uFFFF', '10', 'B'];
    expect(keys.sort(compareKeys)).toEqual([2, 10, '10', 'B', 'a', 'b', '\u{1F600}', '\uFFFF']);
  });
});

describe('frames', () => {
  it('lays out a text-key frame and a delete frame byte for byte', () => {
    // length 21 | key type 1 | k=2 "ab" | integer 1.0 | crc
    const put = encodeFrame('ab', 1);
    expect(hex(put.subarray(0, 17))).toBe(
      '15000000' + '01' + '02' + '6162' + '01' + '000000000000f03f',
    );
    expect(put.length).toBe(21);
    // The checksum covers the 17 bytes before it, the length field included.
    expect(new DataView(put.buffer).getUint32(17, true)).toBe(crc32(put, 0, 17));
    // integer key 7, delete: 4 + 1 + 4 + 4 = 13
    const del = encodeFrame(7, undefined, true);
    // The checksum follows the key directly; having no value bytes is what marks a delete when the
    // frame is read.
    expect(hex(del.subarray(0, 9))).toBe('0d000000' + '00' + '07000000');
    expect(new DataView(del.buffer).getUint32(9, true)).toBe(crc32(del, 0, 9));
  });

  it('walks frames and stops at a damaged tail', () => {
    const a = encodeFrame('a', 'x');
    const b = encodeFrame(5, null);
    // The two stray bytes are fewer than the 8 a frame needs, so the walk ends where they start.
    const bytes = new Uint8Array([...a, ...b, 1, 2]);
    const seen: DecodedFrame[] = [];
    expect(walkFrames(bytes, (f) => seen.push(f))).toEqual({
      end: a.length + b.length,
      damaged: true,
    });
    expect(seen.map((f) => [f.key, f.value, f.offset, f.length])).toEqual([
      ['a', 'x', 0, a.length],
      [5, null, a.length, b.length],
    ]);
  });

  it.each([
    ['length below 8', '07000000 00000000'],
    ['length past the end', 'ff000000 01'],
    ['fewer than 4 bytes', '0100'],
  ])('treats %s as damage', (_name, h) => {
    expect(walkFrames(fromHex(h), () => {})).toEqual({ end: 0, damaged: true });
  });

  // Wraps a body in a correct length and checksum, so that only the content can be at fault. A
  // 5-byte body gives a 13-byte frame; the length is set first because the checksum covers it.
  const withSum = (body: string): Uint8Array => {
    const b = fromHex(body);
    const frame = new Uint8Array(b.length + 8);
    new DataView(frame.buffer).setUint32(0, frame.length, true);
    frame.set(b, 4);
    new DataView(frame.buffer).setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
    return frame;
  };
  // In the second case the key claims 5 bytes but 2 follow; in the last, c3 opens a two-byte UTF-8
  // sequence that 28 cannot continue.
  it.each([
    ['an unknown key type', '02 00000000'],
    ['a key past the frame', '01 05 6162'],
    ['an unknown value type', '01 01 61 0c'],
    ['bytes after the value', '01 01 61 00 00'],
    ['a malformed text key', '01 02 c328 00'],
  ])('fails on %s in a frame whose checksum is right', (_name, body) => {
    expect(() => walkFrames(withSum(body), () => {})).toThrow(BoxFormatError);
  });
});
