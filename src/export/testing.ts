/**
 * Test helpers of the export: a support directory in a temporary folder and a reader that
 * takes an exported PDF apart (pages, sizes, images and how each image is drawn).
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzlibSync } from 'fflate';
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFNumber, PDFRawStream, PDFRef } from 'pdf-lib';
import type { AppFiles } from '../platform/index.ts';

/** An AppFiles whose support directory is a fresh temporary folder. */
export function tempFiles(): AppFiles & { dir: string; dispose(): void } {
  // mkdtempSync adds random characters to the prefix, so two calls never share a folder and tests
  // running side by side cannot see each other's files. The folder stays on disk until dispose is
  // called.
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-export-'));
  return {
    dir,
    dispose: () => rmSync(dir, { recursive: true, force: true }),
    supportDirectory: async () => dir,
    // Copied out of Node's Buffer into a plain Uint8Array with memory of its own.
    readFile: async (p) => new Uint8Array(await fs.readFile(p)),
    writeFile: (p, b) => fs.writeFile(p, b),
    // A failed access check of whatever cause counts as "does not exist", so this never rejects.
    exists: (p) =>
      fs.access(p).then(
        () => true,
        () => false,
      ),
    mkdirp: async (p) => {
      await fs.mkdir(p, { recursive: true });
    },
    // readdir gives bare names; joined with the folder they can go straight into readFile or
    // remove.
    list: async (d) => (await fs.readdir(d)).map((n) => join(d, n)),
    remove: (p) => fs.rm(p, { force: true }),
  };
}

/**
 * Width and height are in points for the page but in pixels for its images. The colour space and
 * filter are PDF names as text, slash included, such as "/DeviceRGB".
 */
export interface PageInfo {
  width: number;
  height: number;
  /** The page's decoded content stream(s). */
  content: string;
  images: { width: number; height: number; colorSpace: string; filter: string; smask: boolean }[];
}

/**
 * Inflates a stream whose filter is the single name FlateDecode and takes the bytes of any other
 * stream as they are. pdf-lib keeps one object per name, which is why names can be compared with
 * ===. The decoder maps each byte to one character, so binary bytes in the content cannot make it
 * fail.
 */
function decodeStream(stream: PDFRawStream): string {
  const filter = stream.dict.get(PDFName.of('Filter'));
  const raw = stream.getContents();
  const bytes = filter === PDFName.of('FlateDecode') ? unzlibSync(raw) : raw;
  return new TextDecoder('latin1').decode(bytes);
}

/** Pages of a PDF with their sizes, decoded contents and image XObjects. */
export async function readPdf(bytes: Uint8Array): Promise<PageInfo[]> {
  const doc = await PDFDocument.load(bytes);
  const ctx = doc.context;
  return doc.getPages().map((page) => {
    const { width, height } = page.getSize();
    // Contents() has already resolved a lone stream, but an array still holds references, so its
    // entries are looked up one by one.
    const contents = page.node.Contents();
    const streams: PDFRawStream[] = [];
    if (contents instanceof PDFArray) {
      for (let i = 0; i < contents.size(); i++)
        streams.push(ctx.lookup(contents.get(i)) as PDFRawStream);
    } else if (contents) {
      streams.push(contents as unknown as PDFRawStream);
    }
    const images: PageInfo['images'] = [];
    const xobjects = page.node.Resources()?.lookupMaybe(PDFName.of('XObject'), PDFDict);
    for (const [, ref] of xobjects?.entries() ?? []) {
      const xo = ctx.lookup(ref as PDFRef);
      if (!(xo instanceof PDFRawStream)) continue;
      // Form XObjects share this dictionary with images and are passed over.
      if (xo.dict.get(PDFName.of('Subtype')) !== PDFName.of('Image')) continue;
      // A typed lookup throws when the entry is missing or not a number, so a malformed image
      // fails the test here.
      const num = (k: string) => (xo.dict.lookup(PDFName.of(k), PDFNumber) as PDFNumber).asNumber();
      images.push({
        width: num('Width'),
        height: num('Height'),
        colorSpace: String(xo.dict.get(PDFName.of('ColorSpace'))),
        filter: String(xo.dict.get(PDFName.of('Filter'))),
        smask: xo.dict.has(PDFName.of('SMask')),
      });
    }
    return { width, height, content: streams.map(decodeStream).join('\n'), images };
  });
}

/** Page count by qpdf. */
export function qpdfPages(file: string): number {
  // Throws when qpdf is not installed or exits with a non-zero code. No shell is involved, so
  // spaces in the path need no quoting.
  return Number(execFileSync('qpdf', ['--show-npages', file], { encoding: 'utf8' }).trim());
}

/** The rows of `pdfimages -list` (page, type, width, height, colour, bpc, filter). */
export function pdfImagesList(
  file: string,
): { page: number; width: number; height: number; color: string; bpc: number }[] {
  const out = execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' });
  return out
    .split('\n')
    .slice(2)
    .filter((l) => l.trim())
    .map((l) => {
      // The columns are padded on the left; without the trim the first field would be empty and
      // every index would shift by one. A row "1 0 image 1000 1600 rgb 3 8" gives page 1, width
      // 1000, height 1600, colour rgb and, from index 7, bpc 8.
      const f = l.trim().split(/\s+/);
      return {
        page: Number(f[0]),
        width: Number(f[3]),
        height: Number(f[4]),
        color: f[5]!,
        bpc: Number(f[7]),
      };
    });
}
