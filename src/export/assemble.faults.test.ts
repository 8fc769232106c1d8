// The assembly when things go wrong: a full disk, a broken page, a link planted in the folder,
// names the file system cannot take. The older PDF stays whole and nothing else is left,
// whatever fails.
import { readFileSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { NodeAppFiles } from '../hosts/node/files.ts';
import { MemoryAppFiles } from '../hosts/testing/memoryFiles.ts';
import { mergedFileName, shareDoc } from './assemble.ts';
import { tempDir } from '../../test/support/tempDir.ts';

/**
 * The label becomes the rectangle's x position, so the pages of one run differ in content while
 * all keep the A4 size.
 */
async function onePage(label: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.addPage([595.28, 841.89]).drawRectangle({ x: label, y: 10, width: 20, height: 20 });
  return doc.save();
}

/**
 * The pages are built concurrently, but `Promise.all` returns them in index order, whichever
 * finishes first.
 */
const pagesOf = (n: number): Promise<Uint8Array[]> =>
  Promise.all(Array.from({ length: n }, (_, i) => onePage(i)));

const pageCount = async (bytes: Uint8Array): Promise<number> =>
  (await PDFDocument.load(bytes)).getPageCount();

/**
 * Carries the message and the `code` property of Node's own disk-full error. A new one is made at
 * each call.
 */
const fullDisk = (): Error =>
  Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });

describe('an assembly that fails', () => {
  // Only a header and some text, not a loadable PDF. That is enough, because `shareDoc` never
  // parses the file it replaces and the test compares bytes.
  const OLD = new TextEncoder().encode('%PDF-1.7 the older export, whole');

  // Each row gives a title, a function that arms the fault, and the pages to export; undefined
  // stands for four good pages. The first row fails at the replace, after a complete merge; the
  // second fails inside `mergePdfs`, before anything is written.
  it.each<[string, (files: MemoryAppFiles) => void, Uint8Array[] | undefined]>([
    [
      'a full disk while writing the merged file',
      (f) => (f.fault = (op) => (op === 'replace' ? fullDisk() : undefined)),
      undefined,
    ],
    ['a page that is not a PDF', () => {}, [new TextEncoder().encode('not a pdf')]],
  ])(
    '%s: the error comes back, the older file is whole, nothing else is left',
    async (_name, arm, pages) => {
      const files = new MemoryAppFiles();
      const dir = await files.supportDirectory();
      // Stored before `arm` runs, so that the older file is in place whatever the fault refuses.
      await files.writeFile(`${dir}/Game.pdf`, OLD);
      arm(files);
      const opened: string[] = [];
      const logs: string[] = [];
      await expect(
        shareDoc(pages ?? (await pagesOf(4)), 'Game', {
          files,
          viewer: { open: (p) => opened.push(p) },
          log: (l) => logs.push(l),
        }),
      ).rejects.toThrow();
      // The keys cover the whole store, so a numbered page or a leftover temporary file would show
      // here as an extra entry.
      expect([...files.files.keys()]).toEqual([`${dir}/Game.pdf`]);
      expect(files.files.get(`${dir}/Game.pdf`)).toEqual(OLD);
      // `shareDoc` opens the viewer and logs "saved" after the write, so a failure at either stage
      // must leave both lists empty.
      expect([opened, logs]).toEqual([[], []]);
    },
  );
});

describe('the assembly on Node files', () => {
  const temp = (): string => tempDir('assemble');

  it('replaces a link planted at the merged name instead of writing through it', async () => {
    const dir = temp();
    // The link's target lies in a second temporary folder, so the listing of `dir` at the end
    // shows just what the export left there.
    const outside = join(temp(), 'victim');
    writeFileSync(outside, 'keep me');
    symlinkSync(outside, join(dir, 'Game.pdf'));
    const path = await shareDoc(await pagesOf(2), 'Game', {
      files: new NodeAppFiles(dir),
      log: () => {},
    });
    expect(readFileSync(outside, 'utf8')).toBe('keep me');
    expect(await pageCount(readFileSync(path))).toBe(2);
    expect(readdirSync(dir)).toEqual(['Game.pdf']);
  });

  it('writes nothing through links planted at the names of numbered pages', async () => {
    const dir = temp();
    const outside = join(temp(), 'victim');
    writeFileSync(outside, 'keep me');
    // Three pages counted from 0 would take exactly these names, so a page written to its own file
    // would land in the victim.
    for (const n of [0, 1, 2]) symlinkSync(outside, join(dir, `Game ${n}.pdf`));
    const path = await shareDoc(await pagesOf(3), 'Game', {
      files: new NodeAppFiles(dir),
      log: () => {},
    });
    expect(await pageCount(readFileSync(path))).toBe(3);
    expect(readFileSync(outside, 'utf8')).toBe('keep me');
    // The planted links stay where they are, since the export does not touch them; they are
    // filtered out before looking for extra files.
    expect(
      readdirSync(dir).filter(
        (n) => n !== 'Game 0.pdf' && n !== 'Game 1.pdf' && n !== 'Game 2.pdf',
      ),
    ).toEqual(['Game.pdf']);
  });

  // File names the file system cannot take: the game keeps its name, its files get one that fits.
  it.each<[string, string, string]>([
    ['a NUL', 'Family\0Night', 'Family_Night'],
    ['300 letters', 'x'.repeat(300), 'x'.repeat(248)],
    ['200 two-byte letters', 'é'.repeat(200), 'é'.repeat(124)],
    ['100 four-byte emoji', '🎲'.repeat(100), '🎲'.repeat(62)],
  ])('a name with %s', async (_name, name, base) => {
    // The base may take 255 - 7 = 248 bytes: 248 letters "x", 124 of the two-byte "é" or 62 of the
    // four-byte emoji. With ".pdf" a cut name comes to 252 bytes. The NUL name is short, so it
    // only has its NUL replaced.
    expect(mergedFileName(name)).toBe(`${base}.pdf`);
    expect(Buffer.byteLength(mergedFileName(name))).toBeLessThanOrEqual(255);
    const dir = temp();
    // Thirteen pages counted from 0 end at 12, the number in the " 12.pdf" ending that the cut
    // leaves room for.
    const path = await shareDoc(await pagesOf(13), name, {
      files: new NodeAppFiles(dir),
      log: () => {},
    });
    expect(path).toBe(`${dir}/${base}.pdf`);
    expect(readdirSync(dir)).toEqual([`${base}.pdf`]);
    expect(await pageCount(readFileSync(path))).toBe(13);
  });
});
