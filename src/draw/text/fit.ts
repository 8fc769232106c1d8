/**
 * Fitting a paragraph to its box: at its own sizes where it fits, else made smaller in steps
 * of 5 % down to a least scale (60 % unless told otherwise), else at that scale cut with an
 * ellipsis after the last grapheme cluster that still fits. A paragraph fits when it takes no
 * more lines than it may, is no higher than its box and breaks no word inside (a word alone
 * wider than the line); at the least scale a word broken inside is accepted before a cut.
 */
import type { TextFit, TextRun } from '../layout/nodes.ts';
import type { FontBook } from './fonts.ts';
import { graphemeStarts } from './lineBreaking.ts';
import { layoutParagraph, type ParagraphLayout } from './text.ts';

const EPS = 1e-6;
export const ELLIPSIS = '\u2026';

/** The least scale a fitted text is made smaller to before it is cut. */
export const LEAST_TEXT_SCALE = 0.6;

export interface FittedParagraph {
  layout: ParagraphLayout;
  /** The scale the runs were set at (1 where they fit at their own sizes). */
  scale: number;
  /** Whether the text was cut with an ellipsis. */
  cut: boolean;
}

const scaled = (runs: readonly TextRun[], s: number): TextRun[] =>
  s === 1 ? (runs as TextRun[]) : runs.map((r) => ({ ...r, size: r.size * s }));

/** Lays the runs out to fit a box maxWidth by maxHeight (either may be Infinity). */
export function fitParagraph(
  fonts: FontBook,
  runs: readonly TextRun[],
  maxWidth: number,
  maxHeight: number,
  align: 'left' | 'center',
  fit: TextFit,
): FittedParagraph {
  const least = Math.min(1, Math.max(0.05, fit.minScale ?? LEAST_TEXT_SCALE));
  const maxLines = fit.maxLines ?? Infinity;
  const within = (l: ParagraphLayout) => l.lines.length <= maxLines && l.height <= maxHeight + EPS;
  // Steps of 5 % from 1 down to the least scale (which is always tried).
  const steps: number[] = [];
  for (let k = 0; 1 - k * 0.05 > least + EPS; k++) steps.push(1 - k * 0.05);
  steps.push(least);
  for (const s of steps) {
    const l = layoutParagraph(fonts, scaled(runs, s), maxWidth, align);
    if (within(l) && !l.brokeInside) return { layout: l, scale: s, cut: false };
  }
  const small = scaled(runs, least);
  const atLeast = layoutParagraph(fonts, small, maxWidth, align);
  if (within(atLeast)) return { layout: atLeast, scale: least, cut: false };
  return { layout: cutToFit(fonts, small, maxWidth, align, within), scale: least, cut: true };
}

/** The runs cut after their first `count` code points, with an ellipsis after the last. */
function cutRuns(runs: readonly TextRun[], count: number): TextRun[] {
  const out: TextRun[] = [];
  let left = count;
  for (const r of runs) {
    const cps = [...r.text];
    if (left >= cps.length) {
      out.push(r);
      left -= cps.length;
      continue;
    }
    out.push({ ...r, text: cps.slice(0, left).join('') });
    break;
  }
  // No space or line break before the ellipsis.
  while (out.length) {
    const last = out[out.length - 1]!;
    const text = last.text.replace(/[\s]+$/u, '');
    if (text || out.length === 1) {
      out[out.length - 1] = { ...last, text: text + ELLIPSIS };
      break;
    }
    out.pop();
  }
  return out;
}

/** The longest cut of the text, at a grapheme cluster boundary, whose lines still fit. */
function cutToFit(
  fonts: FontBook,
  runs: readonly TextRun[],
  maxWidth: number,
  align: 'left' | 'center',
  within: (l: ParagraphLayout) => boolean,
): ParagraphLayout {
  const cps: number[] = [];
  for (const r of runs) for (const ch of r.text) cps.push(ch.codePointAt(0)!);
  const starts = graphemeStarts(cps);
  const bounds: number[] = [];
  for (let i = 1; i < cps.length; i++) if (starts[i]) bounds.push(i);
  const at = (k: number) => layoutParagraph(fonts, cutRuns(runs, k), maxWidth, align);
  // Binary search over the cluster boundaries for the last cut that fits.
  let lo = -1;
  let hi = bounds.length;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (within(at(bounds[mid]!))) lo = mid;
    else hi = mid;
  }
  return at(lo >= 0 ? bounds[lo]! : 0);
}
