/**
 * Line breaking: where a hard line may break (the Unicode line breaking classes, words of
 * Thai, Lao, Khmer and Myanmar found by the word segmenter, and never inside a grapheme
 * cluster), and the greedy choice among those places for a width. A stretch between two break
 * places is broken inside only when it alone is wider than the line, between grapheme
 * clusters.
 */
import LineBreaker from 'linebreak';
import { sum, type HardLine } from './hardLines.ts';
import { fromCodePoints } from './shaping.ts';

const EPS = 1e-9;

/** Whether a character is a space that lines break after (and that a line's end drops). */
export const isSpace = (cp: number) => cp === 32;

/** Whether a character is of a script written without spaces between words, whose line
 *  breaks come from a dictionary of words (the "complex context" class of the line breaking
 *  rules): Thai, Lao, Myanmar, Khmer, Tai Le, New Tai Lue, Tai Tham, Tai Viet. */
function complexContext(cp: number): boolean {
  return (
    (cp >= 0x0e00 && cp <= 0x0eff) ||
    (cp >= 0x1000 && cp <= 0x109f) ||
    (cp >= 0x1780 && cp <= 0x17ff) ||
    (cp >= 0x1950 && cp <= 0x19ff) ||
    (cp >= 0x1a20 && cp <= 0x1aaf) ||
    (cp >= 0xa9e0 && cp <= 0xa9ff) ||
    (cp >= 0xaa60 && cp <= 0xaadf)
  );
}

/** Characters that always begin a grapheme cluster of their own and end it (Latin and other
 *  letters below the combining marks, the unified Han ideographs): between two of them the
 *  segmenter need not be asked. */
function plain(cp: number): boolean {
  return cp < 0x300 || (cp >= 0x3400 && cp <= 0x4dbf) || (cp >= 0x4e00 && cp <= 0x9fff);
}

let graphemeSegmenter: Intl.Segmenter | undefined;
let wordSegmenter: Intl.Segmenter | undefined;

/** Code-point index of every UTF-16 index of the string (and of its end). */
function codePointIndex(text: string): Int32Array {
  const map = new Int32Array(text.length + 1);
  let k = 0;
  for (let i = 0; i < text.length; i++) {
    map[i] = k;
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c < 0xdc00 && i + 1 < text.length) map[++i] = k;
    k++;
  }
  map[text.length] = k;
  return map;
}

/**
 * Calls `at` with the UTF-16 index of every segment's start. The segmenter takes time growing
 * with the square of a long text's length, so the text is segmented in chunks, each begun
 * again at the start of the last segment of the one before (which may have been cut short).
 */
function segmentStarts(segmenter: Intl.Segmenter, text: string, at: (index: number) => void) {
  const CHUNK = 512;
  let base = 0;
  while (base < text.length) {
    const end = Math.min(text.length, base + CHUNK);
    let last = -1;
    for (const s of segmenter.segment(text.slice(base, end))) {
      if (last >= 0) at(base + last);
      last = s.index;
    }
    if (end === text.length || last <= 0) {
      at(base + Math.max(0, last));
      base = end;
    } else {
      base += last;
    }
  }
}

/** Where the grapheme clusters of a line of code points start: starts[i] is 1 when one
 *  starts at i. */
export function graphemeStarts(cps: readonly number[]): Uint8Array {
  const n = cps.length;
  const starts = new Uint8Array(n);
  // A plain character followed by a plain one (or the end) is a cluster of its own, and one
  // begins after it. Stretches of other characters are segmented up to and with the next such.
  const alone = (k: number) => plain(cps[k]!) && (k + 1 >= n || plain(cps[k + 1]!));
  let i = 0;
  while (i < n) {
    if (alone(i)) {
      starts[i++] = 1;
      continue;
    }
    const a = i;
    let e = i + 1;
    while (e < n && !alone(e)) e++;
    const b = Math.min(n, e + 1);
    const text = fromCodePoints(cps, a, b);
    const cpAt = codePointIndex(text);
    graphemeSegmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    segmentStarts(graphemeSegmenter, text, (k) => (starts[a + cpAt[k]!] = 1));
    i = b;
  }
  return starts;
}

/**
 * The places a line of code points may break: breaks[i] is 1 when a line may start at i
 * (0 < i < length). Each place lies between grapheme clusters.
 */
export function breakOpportunities(
  cps: readonly number[],
  starts: Uint8Array = graphemeStarts(cps),
): Uint8Array {
  const n = cps.length;
  const text = fromCodePoints(cps);
  const cpAt = codePointIndex(text);
  const breaks = new Uint8Array(n);
  const breaker = new LineBreaker(text);
  for (let b = breaker.nextBreak(); b; b = breaker.nextBreak()) {
    const i = cpAt[b.position]!;
    if (i > 0 && i < n) breaks[i] = 1;
  }
  // The line breaking classes treat the complex-context scripts as one long word: their
  // words come from the word segmenter, stretch by stretch.
  let i = 0;
  while (i < n) {
    if (!complexContext(cps[i]!)) {
      i++;
      continue;
    }
    let e = i + 1;
    while (e < n && complexContext(cps[e]!)) e++;
    if (e - i > 1) {
      const stretch = fromCodePoints(cps, i, e);
      const at = codePointIndex(stretch);
      wordSegmenter ??= new Intl.Segmenter(undefined, { granularity: 'word' });
      segmentStarts(wordSegmenter, stretch, (k) => {
        if (k > 0) breaks[i + at[k]!] = 1;
      });
    }
    i = e;
  }
  for (let k = 1; k < n; k++) if (!starts[k]) breaks[k] = 0;
  return breaks;
}

/** The lines a hard line is broken into: [start, end) char ranges, trailing spaces included,
 *  and whether a stretch had to be broken inside because it alone was wider than the line. */
export interface Broken {
  ranges: [number, number][];
  brokeInside: boolean;
}

/** Greedy breaking of one hard line at its break places. */
export function breakLine(line: Pick<HardLine, 'chars' | 'adv'>, maxWidth: number): Broken {
  const { chars, adv } = line;
  const n = chars.length;
  if (!(sum(adv, 0, n) > maxWidth + EPS)) return { ranges: [[0, n]], brokeInside: false };
  const cps = chars.map((c) => c.cp);
  const clusters = graphemeStarts(cps);
  const breaks = breakOpportunities(cps, clusters);
  const out: [number, number][] = [];
  let brokeInside = false;
  let lineStart = 0;
  let width = 0; // of the line so far, spaces included
  let hasContent = false;
  let pos = 0;
  while (pos < n) {
    // The stretch up to the next break place: its visible part, then its trailing spaces.
    const ws = pos;
    let se = ws + 1;
    while (se < n && !breaks[se]) se++;
    let we = se;
    while (we > ws && isSpace(chars[we - 1]!.cp)) we--;
    const wordW = sum(adv, ws, we);
    const spaceW = sum(adv, we, se);
    if (hasContent && width + wordW > maxWidth + EPS && ws > lineStart) {
      out.push([lineStart, ws]);
      lineStart = ws;
      width = 0;
      hasContent = false;
    }
    if (!hasContent && wordW > maxWidth + EPS) {
      // A stretch wider than the line: break it between grapheme clusters.
      const starts = clusters;
      const clusterEnd = (k: number) => {
        let j = k + 1;
        while (j < we && !starts[j]) j++;
        return j;
      };
      let i = ws;
      let rest = wordW;
      while (rest > maxWidth + EPS) {
        let k = clusterEnd(i);
        let w = sum(adv, i, k);
        while (k < we) {
          const next = clusterEnd(k);
          const cw = sum(adv, k, next);
          if (w + cw > maxWidth + EPS) break;
          w += cw;
          k = next;
        }
        if (k >= we) break;
        out.push([lineStart, k]);
        brokeInside = true;
        lineStart = k;
        rest -= w;
        i = k;
      }
      width = rest + spaceW;
    } else {
      width += wordW + spaceW;
    }
    hasContent = true;
    pos = se;
  }
  out.push([lineStart, n]);
  return { ranges: out, brokeInside };
}

/** The end of range [s, e) of a line without its trailing spaces. */
export function trimEnd(line: Pick<HardLine, 'chars'>, s: number, e: number): number {
  while (e > s && isSpace(line.chars[e - 1]!.cp)) e--;
  return e;
}
