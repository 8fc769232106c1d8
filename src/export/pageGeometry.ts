/**
 * Where a printable page lands on paper: an A4 portrait sheet with 2 cm margins, the page
 * stretched to a 500 by 800 point box centred in the area inside the margins (it reaches a
 * little into the margins, which is intended: the printed page keeps its familiar size).
 */

/** A4 portrait in PDF points (210 by 297 mm). */
export const A4 = { width: 595.28, height: 841.89 } as const;

/** The 2 cm margin on every side, in points. */
export const MARGIN = 56.69;

/**
 * The box the page is drawn into, in PDF user space (origin bottom-left): centred inside the
 * margins, to two decimals.
 */
export const PAGE_BOX = { x: 47.64, y: 20.94, width: 500, height: 800 } as const;

/** Width in pixels of the embedded page picture: 500 points at 600 dots per inch, truncated. */
export const IMAGE_WIDTH = Math.trunc((PAGE_BOX.width / 72) * 600);

/** Image pixels per layout unit of a captured page (a 350-unit page gives 3500 pixels). */
export const CAPTURE_PIXELS_PER_UNIT = 10;
