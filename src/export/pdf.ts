// Writing a game's PDF, apart from the layer's index: it loads pdf-lib, which only the export
// worker and the command line's drawing commands need.

// Running an export.
export { exportGame } from './run.ts';
// Pages drawn elsewhere (a pool of drawing workers) and what each of those workers runs.
export { pooledPageMaker, rasterPictureMaker } from './run.ts';
export type { PageMaker, PictureMaker } from './run.ts';
export type { DeflatedImage } from './printResampler.ts';
// The files for a print service.
export { PACK_PDFS, PACK_PPI, buildPack, packFileName, writePack } from './pack.ts';
export type { PackEntry, PackEnv } from './pack.ts';
export { encodePng } from './png.ts';
