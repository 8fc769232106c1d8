// The drawing engine's light door: what the home screen and the app's start need (artwork
// read from its files, dashed cut lines, the font slices' table) without the text engine, its
// font library and the backends, which the screens that draw pages load when first shown.

// Vector artwork files and their artboards.
export { parseArtwork } from './art/artwork.ts';
export type { Artboard, Artwork } from './art/artwork.ts';
// Dashed cut lines.
export { dashPieces } from './art/cutLines.ts';
// Paths.
export type { PathData } from './geometry.ts';
// The font slices of the fallback scripts.
export {
  parseSliceTable,
  SLICE_TABLE_PATH,
  sliceFiles,
  slicePath,
  unicodeRange,
  type SliceTable,
} from './text/slices.ts';
