// The box of saved records: open, write, recover and compact, over a small file system.

// The box and the system of open boxes.
export { Box, BoxSystem } from './box.ts';
export type { BoxOptions } from './box.ts';
// The summaries of the saved games, kept beside them.
export { GameSummaries, SUMMARIES_BOX, sealedSummaries, summarize } from './summaries.ts';
export type { GameSummary } from './summaries.ts';
// The support directory's box of settings.
export { DataPlace } from './dataPlace.ts';
export type { SupportDirectoryHost } from './dataPlace.ts';
// What can go wrong with a box.
export {
  BoxFormatError,
  BoxLockedError,
  BoxNotAFileError,
  BoxReadOnlyError,
  BoxTooLargeError,
  BoxUnmendedError,
  BoxValueError,
} from './errors.ts';
// The file system a box is kept on.
export type { BoxFile, BoxFileSystem, BoxLock, OpenOptions } from './fileSystem.ts';
