/*
 * Runs one scenario of directory and file calls against both the Node files and the in-memory
 * ones, so that tests written on the double can count on the same behaviour. A second block checks
 * the one refusal that the double has to copy from a real disk.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppFiles } from '../files.ts';
import { MemoryAppFiles } from '../testing/memoryFiles.ts';
import { NodeAppFiles } from './files.ts';

/**
 * A fresh directory for each test, removed afterwards with whatever the test left in it.
 */
let tmp: string;
beforeEach(async () => {
  tmp = await mkdtemp(join(tmpdir(), 'kelvora-files-'));
});
afterEach(async () => {
  await rm(tmp, { recursive: true, force: true });
});

// The same behaviour from the Node files and the in-memory double the tests rely on.
describe.each([
  ['NodeAppFiles', () => new NodeAppFiles(join(tmp, 'store', 'kelvora'))],
  ['MemoryAppFiles', () => new MemoryAppFiles('/store/kelvora')],
] as const)('%s', (_name, make: () => AppFiles) => {
  it('creates the support directory and works with files under it', async () => {
    // Made inside the test, because tmp has no value until beforeEach has run.
    const files = make();
    const dir = await files.supportDirectory();
    expect(dir.endsWith('/store/kelvora')).toBe(true);
    expect(await files.exists(dir)).toBe(true);
    await files.mkdirp(`${dir}/images/deep`);
    expect(await files.exists(`${dir}/images`)).toBe(true);
    await files.writeFile(`${dir}/images/a.png`, new Uint8Array([1, 2]));
    // A second write replaces the whole content: two bytes become one.
    await files.writeFile(`${dir}/images/a.png`, new Uint8Array([3]));
    expect(await files.readFile(`${dir}/images/a.png`)).toEqual(new Uint8Array([3]));
    // Full paths of the direct children, files and directories alike; sorted because the listing
    // order is not fixed.
    expect((await files.list(`${dir}/images`)).sort()).toEqual([
      `${dir}/images/a.png`,
      `${dir}/images/deep`,
    ]);
    await files.remove(`${dir}/images/a.png`);
    // Removing a file that is not there is no error.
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
