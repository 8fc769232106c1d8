/*
 * Checks finding, removing and labelling exported PDFs. The same expectations run over an
 * in-memory host and a real temporary directory, each filled with two exports and with decoys that
 * must be neither counted nor removed. A further test makes one removal fail, and the last table
 * fixes the label's wording and rounding.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { AppFiles } from '../platform/files.ts';
import { NodeAppFiles } from '../hosts/node/files.ts';
import { MemoryAppFiles } from '../hosts/testing/memoryFiles.ts';
import {
  exportedFiles,
  exportedFilesLabel,
  megabytes,
  removeExportedFiles,
} from './exportedFiles.ts';
import { tempDir } from '../../test/support/tempDir.ts';

/**
 * A support directory with two exports (one cut short), the box, a portrait folder holding a
 * PDF-named file, and other files; on Node also a folder and a link named like PDFs.
 */
async function memorySupport(): Promise<AppFiles> {
  const files = new MemoryAppFiles('/support');
  await files.mkdirp('/support/images');
  await files.mkdirp('/support/folder.pdf');
  for (const [name, size] of [
    ['Harbour.pdf', 3000],
    ['Hills 3.pdf', 500],
    ['mainbox.box', 700],
    ['notes.txt', 9],
    ['images/kept.pdf', 40],
  ] as const)
    await files.writeFile(`/support/${name}`, new Uint8Array(size));
  return files;
}

function nodeSupport(): AppFiles {
  const dir = tempDir('exported');
  const support = join(dir, 'support');
  mkdirSync(join(support, 'images'), { recursive: true });
  // Passes the name test, so it has to be dropped when its size is asked for.
  mkdirSync(join(support, 'folder.pdf'));
  writeFileSync(join(support, 'Harbour.pdf'), new Uint8Array(3000));
  writeFileSync(join(support, 'Hills 3.pdf'), new Uint8Array(500));
  writeFileSync(join(support, 'mainbox.box'), new Uint8Array(700));
  writeFileSync(join(support, 'notes.txt'), new Uint8Array(9));
  writeFileSync(join(support, 'images', 'kept.pdf'), new Uint8Array(40));
  // A link planted under a PDF's name is no export: neither it nor what it names is counted.
  writeFileSync(join(dir, 'elsewhere.pdf'), new Uint8Array(100_000));
  symlinkSync(join(dir, 'elsewhere.pdf'), join(support, 'link.pdf'));
  return new NodeAppFiles(support);
}

/**
 * Cuts off the directory, which differs between the hosts, and sorts, so the order of listing does
 * not matter.
 */
const names = (paths: string[]) => paths.map((p) => p.slice(p.lastIndexOf('/') + 1)).sort();

describe('exported files', () => {
  it.each<[string, () => Promise<AppFiles> | AppFiles]>([
    ['a host that reads files to measure them', memorySupport],
    ['a host that tells sizes (Node)', nodeSupport],
  ])('counts and removes only the PDFs of the support directory, on %s', async (_host, make) => {
    const files = await make();
    const found = await exportedFiles(files);
    expect(names(found.paths)).toEqual(['Harbour.pdf', 'Hills 3.pdf']);
    // 3000 + 500; the 40 bytes of images/kept.pdf are left out because only the support directory
    // itself is listed.
    expect(found.bytes).toBe(3500);

    // Scans the directory again and does not use `found`.
    const freed = await removeExportedFiles(files);
    expect(names(freed.removed.paths)).toEqual(['Harbour.pdf', 'Hills 3.pdf']);
    expect(freed.removed.bytes).toBe(3500);
    expect(freed.failed).toEqual([]);
    expect(await exportedFiles(files)).toEqual({ paths: [], bytes: 0 });
    const support = await files.supportDirectory();
    expect(await files.exists(`${support}/mainbox.box`)).toBe(true);
    expect(await files.exists(`${support}/images/kept.pdf`)).toBe(true);
    expect(await files.exists(`${support}/notes.txt`)).toBe(true);
    expect(await files.exists(`${support}/folder.pdf`)).toBe(true);
  });

  it('removes the others when one cannot be removed, and names it', async () => {
    const files = await memorySupport();
    // Inherits everything from the memory host and replaces only `remove`, so scanning works as
    // usual and just Harbour.pdf is refused.
    const stubborn: AppFiles = Object.assign(Object.create(files) as AppFiles, {
      remove: (path: string) =>
        path.endsWith('Harbour.pdf')
          ? Promise.reject(new Error('busy'))
          : (files as MemoryAppFiles).remove(path),
    });
    const freed = await removeExportedFiles(stubborn);
    expect(freed.failed).toEqual(['/support/Harbour.pdf']);
    // Bytes are added after a removal succeeds, so the 3000 of Harbour.pdf are missing from the
    // total.
    expect(freed.removed).toEqual({ paths: ['/support/Hills 3.pdf'], bytes: 500 });
  });

  // "none" depends on the number of files, not on their bytes: one empty file reads 0.0 MB. 20,000
  // bytes are about 0.02 MB and are raised to 0.1, and a gigabyte stays in megabytes.
  it.each<[number, number, string]>([
    [0, 0, 'Exported files: none'],
    [1, 0, 'Exported files: 0.0 MB'],
    [1, 20_000, 'Exported files: 0.1 MB'],
    [2, 26_004_685, 'Exported files: 24.8 MB'],
    [3, 1024 * 1024 * 1024, 'Exported files: 1024.0 MB'],
  ])('%i files of %i bytes read "%s"', (count, bytes, label) => {
    const paths = Array.from({ length: count }, (_, i) => `/support/${i}.pdf`);
    expect(exportedFilesLabel({ paths, bytes })).toBe(label);
    // Left out for no files, where the label says "none" but megabytes(0) gives "0.0 MB".
    if (count > 0) expect(megabytes(bytes)).toBe(label.slice('Exported files: '.length));
  });
});
