/** Where an exported page's number is printed: a small box in the margin, clear of the page. */
import type { Rect } from '../../draw/index.ts';
import type { Printable } from '../pagesFor.ts';
import { PAPERS, mm } from './paper.ts';
import { SheetView } from './sheet.ts';

/** The page number's box: 12 by 3 mm, its right edge and bottom 6 mm in from the paper's. */
export const PAGE_NUMBER_BOX = { width: mm(12), height: mm(3), inset: mm(6) } as const;

/**
 * The box of a page's number in points from its paper's top-left corner: the bottom-right
 * corner of the margin, or the place a sheet keeps free for it.
 */
export function pageNumberBox(printable: Printable): Rect {
  const { view } = printable;
  if (view instanceof SheetView && view.numberBox) return view.numberBox;
  const paper = printable.paper ?? PAPERS.a4;
  const { width, height, inset } = PAGE_NUMBER_BOX;
  return { x: paper.width - inset - width, y: paper.height - inset - height, width, height };
}
