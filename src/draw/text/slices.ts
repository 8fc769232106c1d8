/**
 * The font slices: the fallback families cut by Unicode range into small WOFF files
 * (fonts/slices/<version>/, made from the @fontsource packages by scripts/font-slices.ts), with their
 * table, fonts/slices.json: for each family its weights and, for each slice, the characters
 * its font draws. A page loads only the slices that hold its characters.
 */

/** The families that come in slices. */
export type SliceFamilyName =
  | 'hanSC'
  | 'hanTC'
  | 'hanHK'
  | 'hanJP'
  | 'hangul'
  | 'emoji'
  | 'hebrew'
  | 'armenian'
  | 'georgian'
  | 'ethiopic'
  | 'bengali'
  | 'tamil'
  | 'telugu'
  | 'kannada'
  | 'malayalam'
  | 'gujarati'
  | 'gurmukhi'
  | 'oriya'
  | 'sinhala'
  | 'khmer'
  | 'lao'
  | 'myanmar'
  | 'tibetan'
  | 'mongolian'
  | 'cherokee'
  | 'syriac'
  | 'thaana'
  | 'nko'
  | 'tifinagh'
  | 'canadian'
  | 'symbols1'
  | 'symbols2'
  | 'math';

/** The path of the table, relative to assets/. */
export const SLICE_TABLE_PATH = 'fonts/slices.json';

/** One slice: the characters its font draws, as sorted, disjoint ranges. */
export interface Slice {
  id: string;
  /** Range starts and ends (inclusive), in order. */
  starts: Int32Array;
  ends: Int32Array;
  /** File sizes by weight, in the family's weight order. */
  bytes: readonly number[];
}

export interface SliceFamily {
  family: SliceFamilyName;
  /** The folder of the slice files, relative to assets/ (named after their contents). */
  dir: string;
  /** File name stem: <dir>/<file>-<slice>-<weight>.woff. */
  file: string;
  /** The family name of its CSS font faces. */
  css: string;
  /** The script's name for a person ("中文"). */
  label: string;
  weights: readonly number[];
  slices: readonly Slice[];
}

export interface SliceTable {
  families: readonly SliceFamily[];
}

interface PackedTable {
  dir?: string;
  families: {
    family: SliceFamilyName;
    file: string;
    css: string;
    label: string;
    weights: number[];
    slices: { id: string; ranges: number[] | string; bytes: number[] }[];
  }[];
}

/**
 * The 64 characters of packed numbers (none needs escaping in JSON): each holds five bits of a
 * number, low bits first, and says whether more follow (the upper half of the alphabet).
 */
const DIGITS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz-_';
const DIGIT = new Map([...DIGITS].map((c, i) => [c, i]));

/** Non-negative whole numbers as text, one to a few characters each: the slices' ranges, which
 *  are mostly small gaps and lengths, take under half the room of a JSON list. */
export function packNumbers(numbers: readonly number[]): string {
  let out = '';
  for (let n of numbers) {
    if (!Number.isInteger(n) || n < 0) throw new Error(`cannot pack ${n}`);
    while (n >= 32) {
      out += DIGITS[32 + (n % 32)];
      n = Math.floor(n / 32);
    }
    out += DIGITS[n];
  }
  return out;
}

/** The numbers of `packNumbers`. */
export function unpackNumbers(text: string): number[] {
  const out: number[] = [];
  let n = 0;
  let scale = 1;
  for (const c of text) {
    const d = DIGIT.get(c);
    if (d === undefined) throw new Error('the font slice table has a bad range');
    n += (d % 32) * scale;
    if (d >= 32) scale *= 32;
    else {
      out.push(n);
      n = 0;
      scale = 1;
    }
  }
  if (scale !== 1) throw new Error('the font slice table has a bad range');
  return out;
}

/** Reads the table file: ranges are packed as [gap, length, gap, length...], each start
 *  counted from the end of the range before (from 0 for the first), as a list or as the text
 *  of `packNumbers`. */
export function parseSliceTable(bytes: Uint8Array): SliceTable {
  const packed = JSON.parse(new TextDecoder().decode(bytes)) as PackedTable;
  if (!Array.isArray(packed?.families)) throw new Error('the font slice table has no families');
  return {
    families: packed.families.map((f) => ({
      ...f,
      dir: packed.dir ?? 'fonts/slices',
      slices: f.slices.map((s) => {
        const ranges = typeof s.ranges === 'string' ? unpackNumbers(s.ranges) : s.ranges;
        const n = ranges.length / 2;
        const starts = new Int32Array(n);
        const ends = new Int32Array(n);
        let end = 0;
        for (let i = 0; i < n; i++) {
          const start = end + ranges[2 * i]!;
          end = start + ranges[2 * i + 1]! - 1;
          starts[i] = start;
          ends[i] = end;
        }
        return { id: s.id, starts, ends, bytes: s.bytes };
      }),
    })),
  };
}

/** Whether a slice draws the code point (a binary search over its ranges). */
export function sliceHas(slice: Slice, cp: number): boolean {
  let lo = 0;
  let hi = slice.starts.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (cp < slice.starts[mid]!) hi = mid - 1;
    else if (cp > slice.ends[mid]!) lo = mid + 1;
    else return true;
  }
  return false;
}

/** The slices of a family that draw the code point, in table order. */
export function slicesWith(family: SliceFamily, cp: number): Slice[] {
  return family.slices.filter((s) => sliceHas(s, cp));
}

/** The font name of a slice at a weight, e.g. "NotoSansSC-101-400"; a family shipped whole,
 *  as one slice ("all"), is named as a whole font: "NotoEmoji-400". */
export function sliceFontName(family: SliceFamily, slice: Slice, weight: number): string {
  const name = family.css.replace(/ /g, '');
  return slice.id === 'all' ? `${name}-${weight}` : `${name}-${slice.id}-${weight}`;
}

/** The asset path of a slice at a weight. */
export function slicePath(family: SliceFamily, slice: Slice, weight: number): string {
  return `${family.dir}/${family.file}-${slice.id}-${weight}.woff`;
}

/** A slice's files, one per weight of its family. */
export function sliceFiles(
  family: SliceFamily,
  slice: Slice,
): { name: string; path: string; family: SliceFamilyName; weight: number; bytes: number }[] {
  return family.weights.map((weight, i) => ({
    name: sliceFontName(family, slice, weight),
    path: slicePath(family, slice, weight),
    family: family.family,
    weight,
    bytes: slice.bytes[i] ?? 0,
  }));
}

/** A slice's characters as a CSS `unicode-range` value. */
export function unicodeRange(slice: Slice): string {
  const hex = (n: number) => n.toString(16).toUpperCase();
  const parts: string[] = [];
  for (let i = 0; i < slice.starts.length; i++) {
    const a = slice.starts[i]!;
    const b = slice.ends[i]!;
    parts.push(a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`);
  }
  return parts.join(',');
}

const sliceFonts = new WeakSet<object>();

/** Marks a loaded font as a slice (the font book does, when it adds one). */
export function markSliceFont(font: object): void {
  sliceFonts.add(font);
}

/** Whether a loaded font is one slice of a family: its PostScript name is that of the whole
 *  family, so a PDF subset of it is named after the slice as well. */
export function isSliceFont(font: object): boolean {
  return sliceFonts.has(font);
}
