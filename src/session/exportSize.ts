/**
 * The size of an exported file as the screen and the command line say it, and, for a file too
 * big to mail, the lighter vector PDF of the same game.
 */
// By its own door: the export's front door loads the drawing code, which listing games never needs.
import { vectorSizeEstimate } from '../export/sizeEstimate.ts';
import type { AppFiles } from '../platform/index.ts';
import { megabytes } from './exportedFiles.ts';

/** Mail services take attachments of 20 to 25 MB; above this a file may not go. */
export const MAIL_LIMIT_BYTES = 20 * 1024 * 1024;

export interface ExportSize {
  /** "23.4 MB". */
  size: string;
  /** Said of a picture export too big to mail. */
  hint?: string;
}

/**
 * The words for an export of `bytes`: its size, and above the mail limit, for a picture
 * export, the vector PDF's size (a game of `pages` plain pages).
 */
export function exportSize(bytes: number, made: { vector: boolean; pages: number }): ExportSize {
  const size = megabytes(bytes);
  if (made.vector || bytes <= MAIL_LIMIT_BYTES) return { size };
  return {
    size,
    hint: `Too big to mail? The vector PDF of this game is about ${megabytes(vectorSizeEstimate(made.pages))}.`,
  };
}

/** The size of an exported file in bytes; undefined when it cannot be read. */
export async function exportedFileSize(files: AppFiles, path: string): Promise<number | undefined> {
  try {
    return files.size ? await files.size(path) : (await files.readFile(path)).length;
  } catch {
    return undefined;
  }
}
