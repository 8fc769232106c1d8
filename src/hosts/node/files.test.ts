/*
 * Runs one set of expectations against two AppFiles implementations, then adds cases for each
 * alone. The shared case takes a path from supportDirectory and builds the others on it, so
 * directory creation, overwrite, listing and removal are checked in sequence on one store. The
 * link cases use real symbolic links and read the disk directly, so the result does not rest on
 * the class under test.
 */
import { mkdirSync, readFileSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppFiles } from '../../platform/files.ts';
import { MemoryAppFiles } from '../testing/memoryFiles.ts';
import { NodeAppFiles } from './files.ts';
import { tempDir } from '../../../test/support/tempDir.ts';

/**
 * Still unset when the describe.each table is built; the factories read it when a test calls
 * make(), after beforeEach has filled it.
 */
let tmp: string;
beforeEach(() => {
  tmp = tempDir('files');
});

// The same behaviour from the Node files and the in-memory double the tests rely on.
describe.each([
  ['NodeAppFiles', () => new NodeAppFiles(join(tmp, 'store', 'kelvora'))],
  ['MemoryAppFiles', () => new MemoryAppFiles('/store/kelvora')],
] as const)('%s', (_name, make: () => AppFiles) => {
  it('creates the support directory and works with files under it', async () => {
    const files = make();
    const dir = await files.supportDirectory();
    expect(dir.endsWith('/store/kelvora')).toBe(true);
    expect(await files.exists(dir)).toBe(true);
    await files.mkdirp(`${dir}/images/deep`);
    expect(await files.exists(`${dir}/images`)).toBe(true);
    await files.writeFile(`${dir}/images/a.png`, new Uint8Array([1, 2]));
    // The second write is shorter on purpose: without truncation the file would hold 3, 2 instead
    // of 3.
    await files.writeFile(`${dir}/images/a.png`, new Uint8Array([3]));
    expect(await files.readFile(`${dir}/images/a.png`)).toEqual(new Uint8Array([3]));
    // Sorted because directory order is not guaranteed.
    expect((await files.list(`${dir}/images`)).sort()).toEqual([
      `${dir}/images/a.png`,
      `${dir}/images/deep`,
    ]);
    await files.remove(`${dir}/images/a.png`);
    // Removing a missing path must resolve, not reject.
    await files.remove(`${dir}/images/never-there.png`);
    expect(await files.exists(`${dir}/images/a.png`)).toBe(false);
    await expect(files.readFile(`${dir}/images/a.png`)).rejects.toThrow();
  });
});

describe('MemoryAppFiles', () => {
  it('refuses a file in a directory that does not exist, as a file system does', async () => {
    const files = new MemoryAppFiles('/s');
    await expect(files.writeFile('/s/images/a.png', new Uint8Array())).rejects.toThrow(
      'no such directory',
    );
  });
});

describe('NodeAppFiles and planted links', () => {
  // A link that is the file itself is replaced by replaceFile (below); writeFile refuses it.
  it.each<[string, (dir: string, outside: string) => string, ('writeFile' | 'replaceFile')[]]>([
    [
      'a file name',
      (dir, outside) => (symlinkSync(join(outside, 'x'), join(dir, 'a.png')), 'a.png'),
      ['writeFile'],
    ],
    [
      'a folder',
      (dir, outside) => (symlinkSync(outside, join(dir, 'images')), 'images/a.png'),
      ['writeFile', 'replaceFile'],
    ],
  ])('never writes through a link planted as %s', async (_name, plant, writers) => {
    const files = new NodeAppFiles(join(tmp, 'store'));
    const dir = await files.supportDirectory();
    const outside = join(tmp, 'outside');
    mkdirSync(outside);
    writeFileSync(join(outside, 'x'), 'keep');
    // The link goes in after supportDirectory has created the folder that holds it.
    const target = `${dir}/${plant(dir, outside)}`;
    for (const writer of writers) {
      // For a file name ELOOP comes from opening with O_NOFOLLOW, which covers just the last path
      // component; for a folder it comes from the lstat walk below the root.
      await expect(files[writer](target, new Uint8Array([1]))).rejects.toMatchObject({
        code: 'ELOOP',
      });
      // A write through the folder link would add a.png here; one through the file link would
      // change x.
      expect(readdirSync(outside)).toEqual(['x']);
      expect(readFileSync(join(outside, 'x'), 'utf8')).toBe('keep');
    }
  });

  it('replaces a link that is the file itself instead of writing through it', async () => {
    const files = new NodeAppFiles(join(tmp, 'store'));
    const dir = await files.supportDirectory();
    writeFileSync(join(tmp, 'x'), 'keep');
    symlinkSync(join(tmp, 'x'), join(dir, 'Game.pdf'));
    await files.replaceFile(`${dir}/Game.pdf`, new Uint8Array([1, 2]));
    expect(readFileSync(join(tmp, 'x'), 'utf8')).toBe('keep');
    // Reading follows links, so these bytes show the link is gone; otherwise this would read
    // "keep".
    expect(readFileSync(join(dir, 'Game.pdf'))).toEqual(Buffer.from([1, 2]));
  });
});
