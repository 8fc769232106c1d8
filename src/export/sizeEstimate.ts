/**
 * What a vector export of a game weighs, told before it is made: mostly its fonts and artwork,
 * the same for every game, and a little more a page. Measured on the templates' vector
 * exports: 1 203 367 bytes for 13 pages, 1 212 401 for 14, 1 231 229 for 16.
 */

/** Bytes of a vector export that do not grow with its pages. */
const VECTOR_BASE_BYTES = 1_082_000;
/** Bytes a vector page adds. */
const VECTOR_PAGE_BYTES = 9_300;

/** About how many bytes the vector export of a game of this many plain pages takes. */
export function vectorSizeEstimate(pages: number): number {
  return VECTOR_BASE_BYTES + VECTOR_PAGE_BYTES * pages;
}
