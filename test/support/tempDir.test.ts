/*
 * Checks that the folders of `tempDir` and `useTempDir` exist as long as they should and are then
 * removed. A folder's removal can't be seen from the test that owns it, so tests store paths in
 * `seen` and later ones look for them on disk. Running a single test alone, or reordering them,
 * breaks that chain.
 */
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { tempDir, useTempDir } from './tempDir.ts';

// The tests of this file run in order: each later one looks at what an earlier one left.
const label = `tempdir-test-${process.pid}`;
/**
 * The label holds the process id, so folders of other test processes running at the same time are
 * not counted.
 */
const ours = () => readdirSync(tmpdir()).filter((n) => n.startsWith(`kelvora-${label}-`));
const seen: Record<string, string> = {};

describe('tempDir', () => {
  it('makes an empty folder in the OS temp folder, named after its label', () => {
    const dir = tempDir(label);
    expect(dir.startsWith(join(tmpdir(), `kelvora-${label}-`))).toBe(true);
    expect(readdirSync(dir)).toEqual([]);
    // Not empty when it is removed.
    writeFileSync(join(dir, 'file'), 'x');
    seen.passed = dir;
  });

  // Inside the test the folder still exists, so the expectation fails as `it.fails` requires; the
  // next test checks the removal.
  it.fails('removes it after a test that fails too', () => {
    seen.failed = tempDir(label);
    expect(existsSync(seen.failed)).toBe(false);
  });

  it('leaves none of them behind', () => {
    expect(existsSync(seen.passed!)).toBe(false);
    expect(existsSync(seen.failed!)).toBe(false);
    expect(ours()).toEqual([]);
  });

  describe('outside a test', () => {
    let error: unknown;
    // A `beforeAll` hook runs outside any test, so `tempDir` throws; catching the error lets the
    // test below inspect it.
    beforeAll(() => {
      try {
        tempDir(label);
      } catch (e) {
        error = e;
      }
    });

    it('throws and makes nothing', () => {
      expect(String(error)).toMatch(/inside a test/);
      expect(ours()).toEqual([]);
    });
  });
});

describe('useTempDir', () => {
  describe('a folder shared by the tests of a block', () => {
    // Called while the block is being collected, so its `afterAll` belongs to this block.
    const shared = useTempDir(label);
    beforeAll(() => {
      seen.shared = shared();
    });

    it('is there for the first test', () => {
      writeFileSync(join(seen.shared!, 'kept'), 'x');
    });

    it('and still there, with what it holds, for the next', () => {
      expect(readdirSync(seen.shared!)).toEqual(['kept']);
    });
  });

  // Sits outside the inner block, whose `afterAll` has run by now.
  it('is removed after the last test of its block', () => {
    expect(existsSync(seen.shared!)).toBe(false);
    expect(ours()).toEqual([]);
  });
});
