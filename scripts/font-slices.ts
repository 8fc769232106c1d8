// Copies the script fallback fonts, already cut into slices by Unicode range by the
// @fontsource packages, into assets/fonts/slices/ and writes their table: for each family its weights and, for each slice, the characters its font draws (read from the font's
// own character map), assets/fonts/slices.json. The app's screens and the text engine load only the slices that hold
// the characters a game uses. It also writes the screens' Noto Sans faces from @fontsource's
// own style sheets (src/app/sansFaces.css, see `writeSansFaces`). Run by `npm ci` /
// `npm install` (the prepare script) and before a build; the copied and written files are not
// kept in the repository.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as fontkit from 'fontkit';
import { packNumbers } from '../src/draw/text/slices.ts';
import { unwoff } from '../src/draw/text/woff.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'assets', 'fonts', 'slices');
const modules = join(root, 'node_modules', '@fontsource');

/**
 * The fallback families, in the order the text engine tries them after the sans family and
 * the Arabic and Thai fonts that open with it. `label` names the script for a person (in
 * "Fonts for 中文 will be fetched when you are online").
 */
interface FamilySource {
  family: string;
  pkg: string;
  css: string;
  label: string;
  weights?: number[];
  /** A whole font file (under node_modules) to ship as the family's one slice, "all". */
  whole?: string;
}

const FAMILIES: FamilySource[] = [
  { family: 'hanSC', pkg: 'noto-sans-sc', css: 'Noto Sans SC', label: '中文' },
  { family: 'hanTC', pkg: 'noto-sans-tc', css: 'Noto Sans TC', label: '中文' },
  { family: 'hanHK', pkg: 'noto-sans-hk', css: 'Noto Sans HK', label: '中文' },
  { family: 'hanJP', pkg: 'noto-sans-jp', css: 'Noto Sans JP', label: '日本語' },
  { family: 'hangul', pkg: 'noto-sans-kr', css: 'Noto Sans KR', label: '한국어' },
  // One file: emoji sequences (skin tones, families, flags) are shaped only within one font.
  {
    family: 'emoji',
    pkg: 'noto-emoji',
    css: 'Noto Emoji',
    label: 'emoji',
    weights: [400],
    whole: '@expo-google-fonts/noto-emoji/400Regular/NotoEmoji_400Regular.ttf',
  },
  { family: 'hebrew', pkg: 'noto-sans-hebrew', css: 'Noto Sans Hebrew', label: 'עברית' },
  { family: 'armenian', pkg: 'noto-sans-armenian', css: 'Noto Sans Armenian', label: 'Հայերեն' },
  { family: 'georgian', pkg: 'noto-sans-georgian', css: 'Noto Sans Georgian', label: 'ქართული' },
  { family: 'ethiopic', pkg: 'noto-sans-ethiopic', css: 'Noto Sans Ethiopic', label: 'ግዕዝ' },
  { family: 'bengali', pkg: 'noto-sans-bengali', css: 'Noto Sans Bengali', label: 'বাংলা' },
  { family: 'tamil', pkg: 'noto-sans-tamil', css: 'Noto Sans Tamil', label: 'தமிழ்' },
  { family: 'telugu', pkg: 'noto-sans-telugu', css: 'Noto Sans Telugu', label: 'తెలుగు' },
  { family: 'kannada', pkg: 'noto-sans-kannada', css: 'Noto Sans Kannada', label: 'ಕನ್ನಡ' },
  { family: 'malayalam', pkg: 'noto-sans-malayalam', css: 'Noto Sans Malayalam', label: 'മലയാളം' },
  { family: 'gujarati', pkg: 'noto-sans-gujarati', css: 'Noto Sans Gujarati', label: 'ગુજરાતી' },
  { family: 'gurmukhi', pkg: 'noto-sans-gurmukhi', css: 'Noto Sans Gurmukhi', label: 'ਪੰਜਾਬੀ' },
  { family: 'oriya', pkg: 'noto-sans-oriya', css: 'Noto Sans Oriya', label: 'ଓଡ଼ିଆ' },
  { family: 'sinhala', pkg: 'noto-sans-sinhala', css: 'Noto Sans Sinhala', label: 'සිංහල' },
  { family: 'khmer', pkg: 'noto-sans-khmer', css: 'Noto Sans Khmer', label: 'ខ្មែរ' },
  { family: 'lao', pkg: 'noto-sans-lao', css: 'Noto Sans Lao', label: 'ລາວ' },
  { family: 'myanmar', pkg: 'noto-sans-myanmar', css: 'Noto Sans Myanmar', label: 'မြန်မာ' },
  { family: 'tibetan', pkg: 'noto-serif-tibetan', css: 'Noto Serif Tibetan', label: 'བོད་ཡིག' },
  { family: 'mongolian', pkg: 'noto-sans-mongolian', css: 'Noto Sans Mongolian', label: 'ᠮᠣᠩᠭᠣᠯ' },
  { family: 'cherokee', pkg: 'noto-sans-cherokee', css: 'Noto Sans Cherokee', label: 'ᏣᎳᎩ' },
  { family: 'syriac', pkg: 'noto-sans-syriac', css: 'Noto Sans Syriac', label: 'ܣܘܪܝܝܐ' },
  { family: 'thaana', pkg: 'noto-sans-thaana', css: 'Noto Sans Thaana', label: 'ދިވެހި' },
  { family: 'nko', pkg: 'noto-sans-nko', css: 'Noto Sans NKo', label: 'ߒߞߏ' },
  { family: 'tifinagh', pkg: 'noto-sans-tifinagh', css: 'Noto Sans Tifinagh', label: 'ⵜⵉⴼⵉⵏⴰⵖ' },
  {
    family: 'canadian',
    pkg: 'noto-sans-canadian-aboriginal',
    css: 'Noto Sans Canadian Aboriginal',
    label: 'ᐃᓄᒃᑎᑐᑦ',
  },
  { family: 'symbols1', pkg: 'noto-sans-symbols', css: 'Noto Sans Symbols', label: 'symbols' },
  { family: 'symbols2', pkg: 'noto-sans-symbols-2', css: 'Noto Sans Symbols 2', label: 'symbols' },
  { family: 'math', pkg: 'noto-sans-math', css: 'Noto Sans Math', label: 'math' },
];

/** Subsets the sans family draws already; a font whose only subset is one of them (the math
 *  font ships whole under "latin") keeps it. */
const SANS_SUBSETS = new Set([
  'latin',
  'latin-ext',
  'cyrillic',
  'cyrillic-ext',
  'greek',
  'greek-ext',
  'vietnamese',
]);

/** Sorted code points as [start, length, gap, length, gap, length...]: short in JSON. */
function packRanges(cps: readonly number[]): number[] {
  const out: number[] = [];
  let start = -1;
  let end = -2;
  let prevEnd = 0;
  const flush = () => {
    if (start < 0) return;
    out.push(start - prevEnd, end - start + 1);
    prevEnd = end;
  };
  for (const cp of cps) {
    if (cp === end + 1) end = cp;
    else {
      flush();
      start = end = cp;
    }
  }
  flush();
  return out;
}

/** A font file packed as WOFF: each table deflated where that makes it smaller. */
function woff(font: Uint8Array): Uint8Array {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const count = view.getUint16(4);
  const tables = [];
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    const offset = view.getUint32(at + 8);
    const length = view.getUint32(at + 12);
    const data = font.subarray(offset, offset + length);
    const packed = deflateSync(data, { level: 9 });
    tables.push({
      tag: view.getUint32(at),
      checksum: view.getUint32(at + 4),
      length,
      stored: packed.length < length ? new Uint8Array(packed) : data,
    });
  }
  let size = 44 + count * 20;
  for (const t of tables) size += (t.stored.length + 3) & ~3;
  const out = new Uint8Array(size);
  const w = new DataView(out.buffer);
  w.setUint32(0, 0x774f4646);
  w.setUint32(4, view.getUint32(0));
  w.setUint32(8, size);
  w.setUint16(12, count);
  w.setUint32(16, font.length);
  let at = 44 + count * 20;
  tables.forEach((t, i) => {
    const rec = 44 + i * 20;
    w.setUint32(rec, t.tag);
    w.setUint32(rec + 4, at);
    w.setUint32(rec + 8, t.stored.length);
    w.setUint32(rec + 12, t.length);
    w.setUint32(rec + 16, t.checksum);
    out.set(t.stored, at);
    at += (t.stored.length + 3) & ~3;
  });
  return out;
}

/** The code points a font file's character map draws, in order. */
function characters(data: Uint8Array, name: string): number[] {
  try {
    const font = fontkit.create(unwoff(data)) as unknown as { characterSet: number[] };
    return [...new Set(font.characterSet)].sort((a, b) => a - b);
  } catch (e) {
    throw new Error(`cannot read the characters of ${name}: ${(e as Error).message}`);
  }
}

function subsetsOf(pkg: string): string[] {
  const css = readFileSync(join(modules, pkg, '400.css'), 'utf8');
  const names = [...css.matchAll(new RegExp(`/\\* ${pkg}-(\\S+)-400-normal \\*/`, 'g'))].map((m) =>
    m[1]!.replace(/^\[(\d+)\]$/, '$1'),
  );
  const own = names.filter((n) => !SANS_SUBSETS.has(n));
  return own.length ? own : names;
}

function main() {
  // The files are written once all are read, into a folder named after their contents: a new
  // set of slices has new addresses, so a device never mixes a kept old slice with a new table.
  const written: { name: string; data: Uint8Array }[] = [];
  const put = (name: string, data: Uint8Array) => written.push({ name, data });
  const families: unknown[] = [];
  let files = 0;
  let bytes = 0;
  for (const f of FAMILIES) {
    const dir = join(modules, f.pkg);
    if (!existsSync(dir)) throw new Error(`@fontsource/${f.pkg} is not installed (npm ci)`);
    if (f.whole) {
      const data = woff(readFileSync(join(root, 'node_modules', f.whole)));
      put(`${f.pkg}-all-400.woff`, data);
      files++;
      bytes += data.length;
      put(`OFL-${f.pkg}.txt`, readFileSync(join(dir, 'LICENSE')));
      const cps = characters(data, f.whole);
      families.push({
        family: f.family,
        file: f.pkg,
        css: f.css,
        label: f.label,
        weights: [400],
        slices: [{ id: 'all', ranges: packNumbers(packRanges(cps)), bytes: [data.length] }],
      });
      continue;
    }
    const weights = f.weights ?? [400, 700];
    const available = weights.filter((w) =>
      existsSync(join(dir, 'files', `${f.pkg}-${subsetsOf(f.pkg)[0]}-${w}-normal.woff`)),
    );
    const slices: { id: string; ranges: string; bytes: number[] }[] = [];
    for (const subset of subsetsOf(f.pkg)) {
      const sizes: number[] = [];
      let cps: number[] | undefined;
      for (const w of available) {
        const name = `${f.pkg}-${subset}-${w}-normal.woff`;
        const from = join(dir, 'files', name);
        const data = readFileSync(from);
        put(`${f.pkg}-${subset}-${w}.woff`, data);
        sizes.push(data.length);
        files++;
        bytes += data.length;
        // The slices of one subset draw the same characters at every weight.
        cps ??= characters(data, name);
      }
      slices.push({ id: subset, ranges: packNumbers(packRanges(cps ?? [])), bytes: sizes });
    }
    put(`OFL-${f.pkg}.txt`, readFileSync(join(dir, 'LICENSE')));
    families.push({
      family: f.family,
      file: f.pkg,
      css: f.css,
      label: f.label,
      weights: available,
      slices,
    });
  }
  const hash = createHash('sha256');
  for (const w of written) hash.update(w.name).update(w.data);
  const version = hash.digest('hex').slice(0, 12);
  const folder = join(out, version);
  rmSync(out, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  for (const w of written) writeFileSync(join(folder, w.name), w.data);
  writeFileSync(
    join(out, '..', 'slices.json'),
    JSON.stringify({ dir: `fonts/slices/${version}`, families }),
  );
  console.log(`font slices: ${files} files, ${(bytes / 1e6).toFixed(1)} MB, in ${folder}`);
  packAppFonts();
  writeSansFaces();
}

/** The weights of Noto Sans the screens use. */
const SANS_WEIGHTS = [400, 500, 600, 700];
/** Drawn on the screens by the app's own Noto Sans files instead (fonts.css). */
const SANS_LEFT_OUT = new Set(['latin-ext']);

/**
 * The screens' Noto Sans faces, WOFF2 slices by Unicode range, written from the installed
 * @fontsource/noto-sans style sheets of each weight, in their order, less the subsets the
 * app's own fonts draw (Latin Extended): src/app/sansFaces.css, which fonts.css imports. The
 * file addresses point into the package, so the build bundles the files it names.
 */
function writeSansFaces() {
  const pkg = 'noto-sans';
  const dir = join(modules, pkg);
  const { version } = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
    version: string;
  };
  const faces: string[] = [];
  for (const weight of SANS_WEIGHTS) {
    const css = readFileSync(join(dir, `${weight}.css`), 'utf8');
    const found = [
      ...css.matchAll(/\/\* noto-sans-(\S+)-(\d+)-normal \*\/\s*(@font-face\s*\{[^}]*\})/g),
    ];
    if (!found.some((m) => m[1] === 'latin')) {
      throw new Error(`@fontsource/${pkg}/${weight}.css has no Latin face`);
    }
    for (const [, subset, , face] of found) {
      if (SANS_LEFT_OUT.has(subset!)) continue;
      faces.push(
        `/* ${pkg}-${subset}-${weight}-normal */\n` +
          face!.replace(
            /url\(\.\/files\/([^)'"]+)\)/g,
            (_, file: string) => `url('../../node_modules/@fontsource/${pkg}/files/${file}')`,
          ),
      );
    }
  }
  const target = join(root, 'src', 'app', 'sansFaces.css');
  writeFileSync(
    target,
    `/* Made by scripts/font-slices.ts from @fontsource/${pkg} ${version}; not kept in the\n` +
      `   repository. Noto Sans for the screens, Latin Extended left out. */\n` +
      `${faces.join('\n\n')}\n`,
  );
  console.log(`screen faces of Noto Sans: ${faces.length}, in ${target}`);
}

/**
 * The app's own TrueType fonts (assets/fonts/*.ttf) packed as WOFF into assets/fonts/packed/,
 * for the browser: the same tables, each deflated, under half the size, so the service
 * worker's first download is smaller. The browser's asset host reads these in place of the
 * TrueType files, and the text engine unpacks them into the same tables; the command line
 * reads the TrueType files.
 */
function packAppFonts() {
  const fonts = join(root, 'assets', 'fonts');
  const packed = join(fonts, 'packed');
  rmSync(packed, { recursive: true, force: true });
  mkdirSync(packed, { recursive: true });
  let before = 0;
  let after = 0;
  for (const name of readdirSync(fonts).filter((n) => n.endsWith('.ttf'))) {
    const data = new Uint8Array(readFileSync(join(fonts, name)));
    const woffed = woff(data);
    writeFileSync(join(packed, name.replace(/\.ttf$/, '.woff')), woffed);
    before += data.length;
    after += woffed.length;
  }
  console.log(
    `app fonts packed as WOFF: ${(before / 1e6).toFixed(2)} MB to ${(after / 1e6).toFixed(2)} MB, in ${packed}`,
  );
}

main();
