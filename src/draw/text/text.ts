/**
 * Paragraph layout, in steps: the text is cut at its hard breaks and each line given fonts
 * per character (fallback.ts), bidi levels (bidi.ts) and shaped (shaping.ts) in segments
 * (hardLines.ts); each hard line is broken to the width (lineBreaking.ts), and each line's
 * pieces placed (linePlacement.ts). The paragraph node and `measureText` share this code, so
 * a measured size is the size the node takes.
 */
import type { Node, TextRun } from '../layout/nodes.ts';
import type { FontBook } from './fonts.ts';
import { buildHardLines, sum } from './hardLines.ts';
import { breakLine, trimEnd } from './lineBreaking.ts';
import { placeLine, type LineLayout } from './linePlacement.ts';

export { missingGlyphs } from './fallback.ts';
export type { LineLayout, LinePiece } from './linePlacement.ts';
export { fromCodePoints } from './shaping.ts';

export interface ParagraphLayout {
  width: number;
  height: number;
  lines: LineLayout[];
  /** Whether a line was broken inside a word (or another unbreakable stretch) because the
   *  word alone was wider than the line. */
  brokeInside: boolean;
}

interface Cached {
  layout: ParagraphLayout;
}
const paragraphCache = new WeakMap<FontBook, Map<string, Cached>>();

function cacheKey(
  runs: readonly TextRun[],
  maxWidth: number,
  align: string,
  generation: number,
): string {
  let k = `${generation}|${maxWidth}|${align}`;
  for (const r of runs) k += `|${r.size},${r.weight ?? 400},${r.color ?? ''},${r.text}`;
  return k;
}

/** Lays a paragraph out within maxWidth (Infinity for one line per hard break). */
export function layoutParagraph(
  fonts: FontBook,
  runs: readonly TextRun[],
  maxWidth: number,
  align: 'left' | 'center' = 'left',
): ParagraphLayout {
  let cache = paragraphCache.get(fonts);
  if (!cache) paragraphCache.set(fonts, (cache = new Map()));
  const key = cacheKey(runs, maxWidth, align, fonts.generation);
  const hit = cache.get(key);
  if (hit) return hit.layout;
  const result = computeParagraph(fonts, composed(runs), maxWidth, align);
  if (cache.size > 3000) cache.clear();
  cache.set(key, { layout: result });
  return result;
}

/** The runs with their texts in composed form (NFC): a letter and its accent typed apart are
 *  drawn, and read back from the PDF, as the one character they make. */
function composed(runs: readonly TextRun[]): readonly TextRun[] {
  let same = true;
  for (const r of runs) if (r.text.normalize('NFC') !== r.text) same = false;
  return same ? runs : runs.map((r) => ({ ...r, text: r.text.normalize('NFC') }));
}

function computeParagraph(
  fonts: FontBook,
  runs: readonly TextRun[],
  maxWidth: number,
  align: 'left' | 'center',
): ParagraphLayout {
  const hard = buildHardLines(fonts, runs);
  // The natural width of a hard line counts its trailing spaces ("0 " before an icon keeps its
  // space); lines are still aligned by their visible text.
  let longest = 0;
  for (const h of hard) longest = Math.max(longest, sum(h.adv, 0, h.chars.length));
  const width = Math.min(longest, Math.max(0, maxWidth));

  const lines: LineLayout[] = [];
  let brokeInside = false;
  let top = 0;
  for (const h of hard) {
    // Lines come in text order, so the first segment a line can touch only moves forward.
    let firstSeg = 0;
    const broken = breakLine(h, maxWidth);
    if (broken.brokeInside) brokeInside = true;
    for (const [s, e0] of broken.ranges) {
      const e = trimEnd(h, s, e0);
      // Pieces of the segments within [s, e), in logical order, then placed visually.
      while (firstSeg < h.segments.length && h.segments[firstSeg]!.end <= s) firstSeg++;
      const line = placeLine(fonts, runs, h, s, e, firstSeg, top, width, align);
      lines.push(line);
      top += line.height;
    }
  }
  return { width, height: top, lines, brokeInside };
}

/** The size a paragraph of these runs takes when wrapped at maxWidth. */
export function measureText(
  fonts: FontBook,
  runs: TextRun[],
  maxWidth: number,
): { width: number; height: number } {
  const l = layoutParagraph(fonts, runs, maxWidth);
  return { width: l.width, height: l.height };
}

/** The texts of every paragraph in a layout tree, for opening the fonts they need first. */
export function textsOfTree(node: Node): string[] {
  const out: string[] = [];
  const stack: unknown[] = [node];
  while (stack.length) {
    const n = stack.pop() as
      { runs?: readonly TextRun[]; child?: unknown; children?: readonly unknown[] } | undefined;
    if (!n || typeof n !== 'object') continue;
    if (n.runs) out.push(n.runs.map((r) => r.text).join(''));
    if (n.child) stack.push(n.child);
    if (n.children) for (const c of n.children) stack.push(c);
  }
  return out;
}

/** Opens the on-demand fonts that the texts of a layout tree need; resolves to the tree. */
export async function withFontsFor<T extends Node>(fonts: FontBook, node: T): Promise<T> {
  await fonts.loadFor(textsOfTree(node));
  return node;
}
