/**
 * Assembly of an export: the numbered one-page files in the support directory, their merge
 * into one file named after the game, cleanup, and handing the file to the viewer.
 */
import { PDFDocument } from 'pdf-lib';
import './pdfStreamBytes.ts';
import type { AppFiles, Viewer } from '../platform/index.ts';

export interface ShareEnv {
  files: AppFiles;
  viewer?: Viewer;
  log?: (line: string) => void;
  /** Finishes the merged document before it is saved (its title, bookmarks, page numbers). */
  finishPdf?: (doc: PDFDocument) => Promise<void>;
}

/** Most file systems take names of at most 255 bytes. */
const MAX_FILE_NAME_BYTES = 255;

/** The longest ending of an export's files: a page number and ".pdf" (" 12.pdf"). */
const LONGEST_ENDING = ' 12.pdf';

/**
 * The file-name form of a game name: path separators and NUL (which no file system takes)
 * become "_" so that every file stays in the support directory, and a name too long for the
 * file system is cut, at a character's edge, so that "NAME 12.pdf" fits in 255 bytes. The game
 * keeps its own name; only its files are named shorter. An empty name stays empty (the file
 * is then ".pdf").
 */
export function safeBaseName(name: string): string {
  const safe = name.replace(/[/\\\0]/g, '_');
  const room = MAX_FILE_NAME_BYTES - LONGEST_ENDING.length;
  const encoder = new TextEncoder();
  if (encoder.encode(safe).length <= room) return safe;
  let bytes = 0;
  let end = 0;
  for (const ch of safe) {
    bytes += encoder.encode(ch).length;
    if (bytes > room) break;
    end += ch.length;
  }
  return safe.slice(0, end);
}

/** Joins a directory and a file name with one "/". */
export function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

/** The numbered file of page i during an export: "NAME i.pdf". */
export function numberedFileName(baseName: string, index: number): string {
  return `${safeBaseName(baseName)} ${index}.pdf`;
}

/** The finished file: "NAME.pdf". */
export function mergedFileName(baseName: string): string {
  return `${safeBaseName(baseName)}.pdf`;
}

/** Joins one-page PDFs, in order, into one document. */
export async function mergePdfs(
  parts: readonly Uint8Array[],
  finish?: (doc: PDFDocument) => Promise<void>,
): Promise<Uint8Array> {
  const out = await PDFDocument.create({ updateMetadata: false });
  out.setProducer('Kelvora');
  out.setCreator('Kelvora');
  for (const bytes of parts) {
    const src = await PDFDocument.load(bytes, { updateMetadata: false });
    const copied = await out.copyPages(src, src.getPageIndices());
    for (const page of copied) out.addPage(page);
  }
  await finish?.(out);
  return out.save({ objectsPerTick: Infinity });
}

/**
 * Writes the pages as "NAME 0.pdf", "NAME 1.pdf"... in the support directory, reads them back,
 * merges them into "NAME.pdf" and asks the viewer to open the result; gives its path. Each
 * numbered file is deleted as soon as it has been read, before the merge, and on any failure,
 * so that none is left behind (a kill while they are written leaves some, which the next
 * export of that name overwrites and deletes). The merged file replaces an older one of that name
 * whole (written beside it, flushed, then renamed over it where the host can): a failure, a
 * full disk or a kill leaves the older file or the new one, never a broken one.
 */
export async function shareDoc(
  pages: readonly Uint8Array[],
  baseName: string,
  env: ShareEnv,
): Promise<string> {
  const { files } = env;
  const dir = await files.supportDirectory();
  const numbered: string[] = [];
  const removeNumbered = async (): Promise<void> => {
    for (const file of numbered.splice(0)) await files.remove(file).catch(() => {});
  };
  let path: string;
  try {
    for (let i = 0; i < pages.length; i++) {
      const file = joinPath(dir, numberedFileName(baseName, i));
      numbered.push(file);
      await files.writeFile(file, pages[i]!);
    }
    const parts: Uint8Array[] = [];
    for (const file of [...numbered]) {
      parts.push(await files.readFile(file));
      await files.remove(file);
      numbered.splice(numbered.indexOf(file), 1);
    }
    path = joinPath(dir, mergedFileName(baseName));
    const merged = await mergePdfs(parts, env.finishPdf);
    if (files.replaceFile) await files.replaceFile(path, merged);
    else await files.writeFile(path, merged);
  } finally {
    await removeNumbered();
  }
  env.viewer?.open(path);
  (env.log ?? console.log)('saved');
  return path;
}
