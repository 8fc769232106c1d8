/**
 * What the commands that draw need (fonts, pictures, the canvas, the PDF writer), in one module
 * they import when they run: `kelvora --help`, `template` or `games list` never load it, and
 * start without reading a font or opening the canvas library.
 */
export { loadAssets } from '../draw/index.ts';
export { printablesFor } from '../export/index.ts';
export { exportGame, writePack } from '../export/pdf.ts';
export { pagesFor } from '../pages/index.ts';
export { undrawableCharacters, undrawableWarnings } from '../pages/index.ts';
export { createNodeAssetHost, decodeImageNode } from '../hosts/node/index.ts';
export { nodePrintEncoder } from '../hosts/node/index.ts';
export { nodeRasterHost } from '../hosts/node/index.ts';
export { encodePng, pageFile } from './renderPage.ts';
