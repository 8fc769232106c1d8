// The Node host: files, the box on disk, assets, raster canvas and encoders.

// Assets read from disk.
export { createNodeAssetHost, decodeImageNode } from './assetHost.ts';
// The box file system on disk.
export { NodeBoxFs } from './boxFs.ts';
// The per-user data directory.
export { defaultStoreDir } from './dataDir.ts';
// Deflate with zlib.
export { nodeDeflater } from './deflate.ts';
// Support files on disk.
export { NodeAppFiles, replaceFile } from './files.ts';
// Print encoding in worker threads.
export { nodePrintEncoder } from './printEncoder.ts';
// The Skia canvas.
export { nodeRasterHost } from './rasterHost.ts';
// Opening a file with the system viewer.
export { createNodeViewer } from './viewer.ts';
