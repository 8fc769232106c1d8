/**
 * Content-stream text: numbers, colours, matrices and paths as the page content writes them.
 */
import { PDFNumber, PDFOperator, type PDFOperatorNames } from 'pdf-lib';
import { channels, type Color } from '../../../common/index.ts';
import type { Matrix, PathData } from '../../geometry.ts';

/** Keeps PDF numbers short: 1/10000 of a point is far below what any printer resolves. */
export const r4 = (v: number) => Math.round(v * 1e4) / 1e4;

/**
 * A number as the content stream writes it: rounded to 1/10000 (which never needs an
 * exponent), and never "-0".
 */
export function n4(v: number): string {
  const k = Math.round(v * 1e4);
  if (k === 0) return '0';
  if (!Number.isSafeInteger(k)) return String(k / 1e4);
  // Integers print faster than fractions: the whole part, then up to four decimals.
  const neg = k < 0;
  const abs = neg ? -k : k;
  const whole = Math.floor(abs / 1e4);
  let frac = abs - whole * 1e4;
  let text = neg ? '-' + whole : '' + whole;
  if (frac === 0) return text;
  let digits = 4;
  while (frac % 10 === 0) {
    frac /= 10;
    digits--;
  }
  const f = '' + frac;
  text += '.' + (f.length < digits ? '000'.slice(0, digits - f.length) + f : f);
  return text;
}

/** The path as content-stream lines (one operator a line); quadratic curves become cubic ones. */
export function writePath(out: string[], path: PathData, m?: Matrix): void {
  let cx = 0;
  let cy = 0;
  let sx = 0;
  let sy = 0;
  // The point (x, y) under the transform: x' = a x + c y + e, y' = b x + d y + f.
  const a = m ? m[0] : 1;
  const b = m ? m[1] : 0;
  const c2 = m ? m[2] : 0;
  const d = m ? m[3] : 1;
  const e = m ? m[4] : 0;
  const f = m ? m[5] : 0;
  for (const c of path) {
    switch (c[0]) {
      case 'M': {
        const x = a * c[1] + c2 * c[2] + e;
        const y = b * c[1] + d * c[2] + f;
        out.push(`${n4(x)} ${n4(y)} m`);
        cx = sx = x;
        cy = sy = y;
        break;
      }
      case 'L': {
        const x = a * c[1] + c2 * c[2] + e;
        const y = b * c[1] + d * c[2] + f;
        out.push(`${n4(x)} ${n4(y)} l`);
        cx = x;
        cy = y;
        break;
      }
      case 'Q': {
        const qx = a * c[1] + c2 * c[2] + e;
        const qy = b * c[1] + d * c[2] + f;
        const x = a * c[3] + c2 * c[4] + e;
        const y = b * c[3] + d * c[4] + f;
        out.push(
          `${n4(cx + (2 / 3) * (qx - cx))} ${n4(cy + (2 / 3) * (qy - cy))} ` +
            `${n4(x + (2 / 3) * (qx - x))} ${n4(y + (2 / 3) * (qy - y))} ${n4(x)} ${n4(y)} c`,
        );
        cx = x;
        cy = y;
        break;
      }
      case 'C': {
        const x = a * c[5] + c2 * c[6] + e;
        const y = b * c[5] + d * c[6] + f;
        out.push(
          `${n4(a * c[1] + c2 * c[2] + e)} ${n4(b * c[1] + d * c[2] + f)} ${n4(a * c[3] + c2 * c[4] + e)} ${n4(b * c[3] + d * c[4] + f)} ` +
            `${n4(x)} ${n4(y)} c`,
        );
        cx = x;
        cy = y;
        break;
      }
      case 'Z':
        out.push('h');
        cx = sx;
        cy = sy;
        break;
    }
  }
}

/** The path as PDF operators; quadratic curves become cubic ones. */
export function pathOperators(path: PathData, m?: Matrix): PDFOperator[] {
  const lines: string[] = [];
  writePath(lines, path, m);
  return lines.map((line) => {
    const parts = line.split(' ');
    const name = parts.pop()! as PDFOperatorNames;
    return PDFOperator.of(
      name,
      parts.map((p) => PDFNumber.of(Number(p))),
    );
  });
}

/** A colour's red, green and blue as the content stream writes them. */
const rgbTexts = new Map<Color, string>();
export const rgb = (c: Color): string => {
  let text = rgbTexts.get(c);
  if (text === undefined) {
    const { r, g, b } = channels(c);
    text = `${n4(r / 255)} ${n4(g / 255)} ${n4(b / 255)}`;
    if (rgbTexts.size < 4096) rgbTexts.set(c, text);
  }
  return text;
};

/** A matrix as the operator that concatenates it. */
export const cm = (m: Matrix): string =>
  `${n4(m[0])} ${n4(m[1])} ${n4(m[2])} ${n4(m[3])} ${n4(m[4])} ${n4(m[5])} cm`;
