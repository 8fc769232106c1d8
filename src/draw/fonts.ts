// Placeholder: the font book (loading, fallback stack, measurement) is being built here.
import type { LoadedFont } from './displayList.ts';

/** The loaded fonts of the app: the sans family by weight, its fallbacks, and the icon fonts. */
export interface FontBook {
  readonly all: readonly LoadedFont[];
}
