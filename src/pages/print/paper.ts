/**
 * Paper and the place of a page on it, in PDF points (1/72 inch) with the origin at the sheet's
 * top-left corner and y growing downwards, as the layout counts. A printable page (350 by 560
 * units) is printed 500 by 800 points on A4, centred across the sheet and 20.94 points above
 * its bottom edge: 1 unit is 10/7 of a point, about 0.504 mm.
 */
import type { Rect } from '../../draw/index.ts';

export interface Paper {
  name: 'a4' | 'letter';
  width: number;
  height: number;
}

export const PAPERS: Readonly<Record<Paper['name'], Paper>> = {
  /** 210 by 297 mm. */
  a4: { name: 'a4', width: 595.28, height: 841.89 },
  /** 8.5 by 11 inches (215.9 by 279.4 mm). */
  letter: { name: 'letter', width: 612, height: 792 },
};

/** Points in a millimetre. */
export const PT_PER_MM = 72 / 25.4;

export function mm(millimetres: number): number {
  return millimetres * PT_PER_MM;
}

/** The printed size of a page: 500 by 800 points. */
export const PAGE_PRINT = { width: 500, height: 800 } as const;

/** The page's box on A4 from the sheet's top-left corner (its bottom edge 20.94 points up). */
export const A4_PAGE_RECT: Rect = {
  x: 47.64,
  y: PAPERS.a4.height - 20.94 - PAGE_PRINT.height,
  width: PAGE_PRINT.width,
  height: PAGE_PRINT.height,
};

/** The least margin kept on paper other than A4 (and around the sheets of a large board). */
export const MIN_MARGIN = mm(5);

/** Dots per inch of every page picture. */
export const PRINT_DPI = 600;
