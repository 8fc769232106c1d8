/**
 * What the commands that draw need (fonts, pictures, the canvas, the PDF writer), in one module
 * they import when they run: `kelvora --help`, `template` or `games list` never load it, and
 * start without reading a font or opening the canvas library.
 */
export { loadAssets } from '../draw/assets.ts';
export { printablesFor } from '../export/printable.ts';
export { exportGame } from '../export/run.ts';
export { pagesFor } from '../pages/pagesFor.ts';
export { undrawableCharacters, undrawableWarnings } from '../pages/undrawable.ts';
export { createNodeAssetHost, decodeImageNode } from '../platform/node/assetHost.ts';
export { nodePrintEncoder } from '../platform/node/printEncoder.ts';
export { nodeRasterHost } from '../platform/node/rasterHost.ts';
export { pageFile } from './renderPage.ts';
