// The drawing engine: layout nodes, text, display lists, artwork and the screen and raster
// backends. The PDF backend has a door of its own (pdf.ts): pdf-lib stays out of the app's
// bundle and out of the light workers.

// Vector artwork files and their artboards.
export { artboardNode, loadArtwork, parseArtwork } from './art/artwork.ts';
export type { Artboard, Artwork } from './art/artwork.ts';
// Dashed cut lines.
export { dashPieces } from './art/cutLines.ts';
// Stripe, dot and checker patterns.
export { CustomPatternVerticalStripes } from './art/patterns.ts';
export type { Pattern, PatternKind } from './art/patterns.ts';
// Fonts, pictures and artwork, loaded once.
export { loadAssets } from './assets.ts';
export type { AssetHost, Assets } from './assets.ts';
// Raster output, in bands.
export {
  KeptCanvas,
  rasterSize,
  rasterize,
  rasterizeBands,
  rasterizeBandsPausing,
  undecoded,
} from './backends/raster.ts';
export type { RasterOptions } from './backends/raster.ts';
// SVG output.
export { toSvg } from './backends/svg.ts';
// The canvases the preview painter draws on.
export { PainterCanvases } from './display/canvases.ts';
export type { PaintCanvas } from './display/canvases.ts';
// The display list.
export type { DisplayList, FillOp } from './display/displayList.ts';
// The preview painter.
export { PagePainter } from './display/painter.ts';
// Questions about what a display list draws where.
export { fillsIn, icons, marks, opBounds, texts } from './display/query.ts';
export type { MarkItem } from './display/query.ts';
// Rectangles, sizes, paths and transforms.
export { transformRect } from './geometry.ts';
export type { PathData, Rect, Size } from './geometry.ts';
// Laying out a tree of nodes.
export { UNBOUNDED, layout, layoutPage, tight } from './layout/layout.ts';
// The layout nodes.
export {
  Align,
  DEFAULT_TEXT_COLOR,
  center,
  clipRRect,
  clipRect,
  mirror,
  column,
  custom,
  dashedOutline,
  decorated,
  fit,
  fitText,
  gap,
  icon,
  image,
  mark,
  padding,
  paragraph,
  positioned,
  quarterTurns,
  rotate,
  row,
  scale,
  sized,
  stack,
  text,
} from './layout/nodes.ts';
export type {
  FontWeight,
  IconNode,
  ImageAsset,
  Node,
  PaintContext,
  Painter,
  TextFit,
  TextRun,
} from './layout/nodes.ts';
// Fitting a text to its box.
export { LEAST_TEXT_SCALE, fitParagraph } from './text/fit.ts';
// Path bounds.
export { pathBounds } from './layout/paths.ts';
// Characters no font can draw.
export { missingGlyphs } from './text/fallback.ts';
// The fonts in use.
export type { FontBook, FontFile } from './text/fonts.ts';
// The font slices of the fallback scripts.
export {
  parseSliceTable,
  SLICE_TABLE_PATH,
  sliceFiles,
  slicePath,
  unicodeRange,
  type SliceFamily,
  type SliceTable,
} from './text/slices.ts';
// Shaped paragraphs and the texts of a tree.
export { layoutParagraph, textsOfTree, withFontsFor } from './text/text.ts';
