/**
 * Assembly of an export: the numbered one-page files in the support directory, their merge
 * into one file named after the game, cleanup, and handing the file to the viewer.
 */
import { PDFDocument } from 'pdf-lib';
import type { AppFiles } from '../platform/files.ts';
import type { Viewer } from '../platform/viewer.ts';

export interface ShareEnv {
  files: AppFiles;
  viewer?: Viewer;
  log?: (line: string) => void;
}

/**
 * The file-name form of a game name: path separators become "_" so that every file stays in
 * the support directory. An empty name stays empty (the file is then ".pdf").
 */
export function safeBaseName(name: string): string {
  return name.replace(/[/\\]/g, '_');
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
export async function mergePdfs(parts: readonly Uint8Array[]): Promise<Uint8Array> {
  const out = await PDFDocument.create({ updateMetadata: false });
  out.setProducer('Kelvora');
  out.setCreator('Kelvora');
  for (const bytes of parts) {
    const src = await PDFDocument.load(bytes, { updateMetadata: false });
    const copied = await out.copyPages(src, src.getPageIndices());
    for (const page of copied) out.addPage(page);
  }
  return out.save({ objectsPerTick: Infinity });
}

/**
 * Writes the pages as "NAME 0.pdf", "NAME 1.pdf"... in the support directory, merges them into
 * "NAME.pdf" (replacing an older file of that name), deletes the numbered files, asks the
 * viewer to open the result and gives its path. When writing or merging fails the numbered
 * files are still removed and the error is passed on; nothing is opened.
 */
export async function shareDoc(
  pages: readonly Uint8Array[],
  baseName: string,
  env: ShareEnv,
): Promise<string> {
  const { files } = env;
  const dir = await files.supportDirectory();
  const numbered: string[] = [];
  let path: string;
  try {
    for (let i = 0; i < pages.length; i++) {
      const file = joinPath(dir, numberedFileName(baseName, i));
      numbered.push(file);
      await files.writeFile(file, pages[i]!);
    }
    const parts: Uint8Array[] = [];
    for (const file of numbered) parts.push(await files.readFile(file));
    path = joinPath(dir, mergedFileName(baseName));
    await files.writeFile(path, await mergePdfs(parts));
  } finally {
    for (const file of numbered) await files.remove(file).catch(() => {});
  }
  env.viewer?.open(path);
  (env.log ?? console.log)('saved');
  return path;
}
