/*
 * Builds a one-page PDF and a merged one under pdf-lib's stream writer and under the one-copy
 * writer, and requires the same bytes from both, after checking that importing the export code has
 * put the one-copy writer in place.
 */
import { PDFDocument, PDFStream } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { mergePdfs } from './assemble.ts';
import { imagePagePdf } from './docCreater.ts';
import { copyStreamBytesInto, libraryCopyBytesInto } from './pdfStreamBytes.ts';

/** Saves with pdf-lib's own stream writer in place, then puts ours back. */
async function withLibraryWriter<T>(run: () => Promise<T>): Promise<T> {
  PDFStream.prototype.copyBytesInto = libraryCopyBytesInto;
  try {
    // The await keeps the swap in force until the save has finished; returning the bare promise
    // would run the finally block first, and the save could then use the wrong writer.
    return await run();
  } finally {
    PDFStream.prototype.copyBytesInto = copyStreamBytesInto;
  }
}

describe('stream bytes written with one copy', () => {
  it('is the writer in use once the export has loaded', () => {
    expect(PDFStream.prototype.copyBytesInto).toBe(copyStreamBytesInto);
  });

  it('writes a page file and a merged file byte for byte as pdf-lib does', async () => {
    const rgb = new Uint8Array(40 * 30 * 3).map((_, i) => (i * 37) % 251);
    const page = async () => (await imagePagePdf({ width: 40, height: 30, rgb })).save();
    const ours = await page();
    const theirs = await withLibraryWriter(page);
    expect(ours).toEqual(theirs);
    const merged = await mergePdfs([ours, ours]);
    expect(merged).toEqual(await withLibraryWriter(() => mergePdfs([ours, ours])));
    expect((await PDFDocument.load(merged)).getPageCount()).toBe(2);
  });
});
