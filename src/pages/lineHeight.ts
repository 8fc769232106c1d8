/**
 * The height of a line of the pages' sans font at a size, for the places of fitted texts
 * worked out before layout: (ascent - descent + line gap) / units per em, the same in all its
 * weights (lineHeight.test.ts holds it to the font).
 */
export const SANS_LINE_HEIGHT = 1.362;

export function lineHeight(size: number): number {
  return SANS_LINE_HEIGHT * size;
}
