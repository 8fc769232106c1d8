/**
 * Assembly of an export: the one-page PDFs merged into one file named after the game in the
 * support directory, and the file handed to the viewer.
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

/** Kept free at the end of a cut name, so that a long game name's file keeps its old name. */
const LONGEST_ENDING = ' 12.pdf';

/**
 * What a file name never holds: path separators and NUL (which no file system takes), so that
 * every file stays in the support directory; control characters (ESC, BEL, CR, LF, C1 codes),
 * which would reach a terminal that lists the folder; and the invisible direction marks and
 * overrides, which make a name read as another one ("Game\u202Efdp.exe").
 */
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const UNSAFE_IN_NAMES = /[/\\\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * The file-name form of a game name: the characters of UNSAFE_IN_NAMES become "_", and a name
 * too long for the file system is cut, at a character's edge, 7 bytes short of 255. The game keeps its own name; only its file is named
 * shorter. An empty name stays empty (the file is then ".pdf").
 */
export function safeBaseName(name: string): string {
  const safe = name.replace(UNSAFE_IN_NAMES, '_');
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
 * Merges the pages into "NAME.pdf" in the support directory and asks the viewer to open it;
 * gives its path. The pages are merged from memory, so no numbered one-page file is ever
 * written: a kill or a failure leaves none behind, and a link planted at such a name is never
 * written through. The merged file replaces an older one of that name whole (written beside
 * it, flushed, then renamed over it where the host can): a failure, a full disk or a kill
 * leaves the older file or the new one, never a broken one.
 */
export async function shareDoc(
  pages: readonly Uint8Array[],
  baseName: string,
  env: ShareEnv,
): Promise<string> {
  const { files } = env;
  const dir = await files.supportDirectory();
  const path = joinPath(dir, mergedFileName(baseName));
  const merged = await mergePdfs(pages, env.finishPdf);
  if (files.replaceFile) await files.replaceFile(path, merged);
  else await files.writeFile(path, merged);
  env.viewer?.open(path);
  (env.log ?? console.log)('saved');
  return path;
}
