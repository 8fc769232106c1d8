// What the screens and workers need of the export: its options, the printable list and print
// resampling. Writing the PDF itself has a door of its own (pdf.ts), which loads pdf-lib.

// Export options.
export {
  BLEEDS_MM,
  BOARD_SHEETS,
  CARD_BACKS,
  MAX_BLEED_MM,
  PAPER_NAMES,
  exportOptions,
  isBleed,
} from './options.ts';
export type { BoardSheets, CardBacks, ExportOptions, PaperName } from './options.ts';
// About how big a vector export is.
export { vectorSizeEstimate } from './sizeEstimate.ts';
// The printable list of a game.
export { groupBy, printablesFor } from './printable.ts';
// Resampling page pixels for print.
export {
  PIECE_BYTES,
  PrintResampler,
  proportionalHeight,
  rgbDataSize,
  sampledRows,
} from './printResampler.ts';
export type { PrintEncoder, PrintRows } from './printResampler.ts';
