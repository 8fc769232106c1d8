/*
 * Checks that each TTF in the fonts folder has a packed WOFF whose unpacked tables match it. The
 * packed bytes go through `unwoff`, then both fonts are reduced by `tables` to a map of tag to
 * contents, so directory order and padding do not matter.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { isWoff, unwoff } from './woff.ts';

const fonts = new URL('../../../assets/fonts/', import.meta.url);
const read = (name: string) => new Uint8Array(readFileSync(new URL(name, fonts)));

/** A font file's tables by tag. */
function tables(font: Uint8Array): Map<string, string> {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const out = new Map<string, string>();
  for (let i = 0; i < view.getUint16(4); i++) {
    // Records of 16 bytes follow a 12-byte header: the third record starts at 44. The checksum at
    // +4 is not compared.
    const at = 12 + i * 16;
    const tag = String.fromCharCode(...font.subarray(at, at + 4));
    const offset = view.getUint32(at + 8);
    const data = font.subarray(offset, offset + view.getUint32(at + 12));
    out.set(tag, Buffer.from(data).toString('base64'));
  }
  return out;
}

describe("the app's fonts as the browser reads them", () => {
  const ttfs = readdirSync(fonts).filter((n) => n.endsWith('.ttf'));

  it.each(ttfs)('%s is packed as WOFF with the same tables', (name) => {
    const packed = read(`packed/${name.replace(/\.ttf$/, '.woff')}`);
    const ttf = read(name);
    expect(isWoff(packed)).toBe(true);
    expect(packed.length).toBeLessThan(ttf.length * 0.7);
    expect(tables(unwoff(packed))).toEqual(tables(ttf));
  });
});
