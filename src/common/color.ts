/**
 * A colour as one 32-bit ARGB number (0xAARRGGBB), the form the Material palette tables use.
 * Every layer speaks this type; backends turn it into their own form.
 */
export type Color = number;

/** Builds a colour from 8-bit channels. */
export function argb(a: number, r: number, g: number, b: number): Color {
  return (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;
}

/** The channels of a colour: alpha 0 to 1, red, green and blue 0 to 255. */
export function channels(c: Color): { a: number; r: number; g: number; b: number } {
  return { a: ((c >>> 24) & 0xff) / 255, r: (c >>> 16) & 0xff, g: (c >>> 8) & 0xff, b: c & 0xff };
}

/** The same colour with another alpha (0 to 255). */
export function withAlpha(c: Color, alpha: number): Color {
  return (((alpha & 0xff) << 24) | (c & 0xffffff)) >>> 0;
}

/** CSS form, for canvas and SVG: "rgba(r,g,b,a)". */
export function cssColor(c: Color): string {
  const { a, r, g, b } = channels(c);
  return a === 1 ? `rgb(${r},${g},${b})` : `rgba(${r},${g},${b},${+a.toFixed(4)})`;
}

export const BLACK: Color = 0xff000000;
export const WHITE: Color = 0xffffffff;
export const TRANSPARENT: Color = 0x00000000;
