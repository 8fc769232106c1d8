/*
 * Compares a sample of palette colours with their expected ARGB values, then checks the structure
 * of every shade family, so that a missing, repeated or see-through shade shows up even where no
 * sample covers it.
 */
import { describe, expect, it } from 'vitest';
import { AccentShades, Colors } from './palette.ts';

describe('Material palette', () => {
  it.each([
    ['indigo 700', Colors.indigo[700], 0xff303f9f],
    ['red 500', Colors.red[500], 0xfff44336],
    ['deepPurple 500', Colors.deepPurple[500], 0xff673ab7],
    ['blueGrey 500', Colors.blueGrey[500], 0xff607d8b],
    ['grey 500', Colors.grey[500], 0xff9e9e9e],
    ['amber 50', Colors.amber[50], 0xfffff8e1],
    ['green 900', Colors.green[900], 0xff1b5e20],
    ['pinkAccent', Colors.pinkAccent, 0xffff4081],
    ['indigoAccent', Colors.indigoAccent, 0xff536dfe],
    ['cyanAccent', Colors.cyanAccent, 0xff18ffff],
    ['deepOrangeAccent', Colors.deepOrangeAccent, 0xffff6e40],
    ['pinkAccent A700', AccentShades.pinkAccent[700], 0xffc51162],
    ['black45', Colors.black45, 0x73000000],
    ['black38', Colors.black38, 0x61000000],
  ])('%s', (_name, value, expected) => {
    expect(value).toBe(expected);
  });

  it('every family has the ten shades, all opaque and distinct', () => {
    const shades = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900];
    for (const [name, fam] of Object.entries(Colors)) {
      // Single colours such as `pinkAccent` or the translucent `black45` are plain numbers without
      // shades.
      if (typeof fam === 'number') continue;
      // Integer-like keys are listed in ascending order however the table is written, so this
      // checks which shades exist, not their order in the source.
      expect(Object.keys(fam).map(Number), name).toEqual(shades);
      const values = Object.values(fam) as number[];
      expect(new Set(values).size, name).toBe(10);
      // The unsigned shift leaves just the alpha byte: 0xff303f9f gives 0xff.
      expect(
        values.every((v) => v >>> 24 === 0xff),
        name,
      ).toBe(true);
    }
  });
});
