// The Node host without the drawing: the box on disk, the data directory and support files,
// for commands that never draw (they start without loading the canvas and the fonts).

// The box file system on disk.
export { NodeBoxFs } from './boxFs.ts';
// The per-user data directory.
export { defaultStoreDir } from './dataDir.ts';
// Support files on disk.
export { NodeAppFiles, replaceFile } from './files.ts';
