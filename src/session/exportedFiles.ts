/**
 * The exported PDFs in the support directory: what they weigh, and freeing that space. Every
 * export leaves its "NAME.pdf" there; each can be made again from its game, so removing them loses no design. A game's `lastExported` may then
 * name a file that is gone, which the game-ready screen's "View Pdf" has to bear anyway.
 */
import type { AppFiles } from '../platform/index.ts';

/** The exported files found: their paths and their total size in bytes. */
export interface ExportedFiles {
  paths: string[];
  bytes: number;
}

/** What `removeExportedFiles` did. */
export interface FreedSpace {
  /** The files removed and the bytes they held. */
  removed: ExportedFiles;
  /** The files that could not be removed. */
  failed: string[];
}

const isPdf = (path: string): boolean => /\.pdf$/i.test(path.slice(path.lastIndexOf('/') + 1));

/** The size of a file, or undefined for one that is gone or is a folder. */
async function sizeOf(files: AppFiles, path: string): Promise<number | undefined> {
  try {
    // A host that cannot tell the size without reading has the file read whole.
    return files.size ? await files.size(path) : (await files.readFile(path)).length;
  } catch {
    return undefined;
  }
}

/** Each PDF directly in the support directory with its size. */
async function scan(files: AppFiles): Promise<[path: string, size: number][]> {
  const support = await files.supportDirectory();
  const found: [string, number][] = [];
  for (const path of await files.list(support)) {
    if (!isPdf(path)) continue;
    const size = await sizeOf(files, path);
    if (size !== undefined) found.push([path, size]);
  }
  return found;
}

/** The PDFs directly in the support directory, and their total size. */
export async function exportedFiles(files: AppFiles): Promise<ExportedFiles> {
  const found = await scan(files);
  return { paths: found.map(([p]) => p), bytes: found.reduce((sum, [, n]) => sum + n, 0) };
}

/**
 * Removes the PDFs directly in the support directory (never the box, the images or anything
 * below). One that cannot be removed is named in `failed`; the others go all the same.
 */
export async function removeExportedFiles(files: AppFiles): Promise<FreedSpace> {
  const freed: FreedSpace = { removed: { paths: [], bytes: 0 }, failed: [] };
  for (const [path, size] of await scan(files)) {
    try {
      await files.remove(path);
      freed.removed.paths.push(path);
      freed.removed.bytes += size;
    } catch {
      freed.failed.push(path);
    }
  }
  return freed;
}

/** A size in megabytes with one decimal ("24.8 MB"); anything above nothing shows at least 0.1. */
export function megabytes(bytes: number): string {
  const mb = bytes / 1024 / 1024;
  return `${(bytes > 0 ? Math.max(mb, 0.1) : 0).toFixed(1)} MB`;
}

/** The options menu's line: "Exported files: 24.8 MB", or "Exported files: none". */
export function exportedFilesLabel(found: ExportedFiles): string {
  return `Exported files: ${found.paths.length === 0 ? 'none' : megabytes(found.bytes)}`;
}
