/**
 * Temporary folders for tests that are gone when the test that made them ends, passed or
 * failed, so that runs leave nothing in the machine's temp folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, onTestFinished } from 'vitest';

const remove = (dir: string): void => rmSync(dir, { recursive: true, force: true });

/**
 * A new empty folder `kelvora-<label>-XXXXXX` in the OS temp folder, removed once the current
 * test (with its beforeEach and afterEach hooks) has finished. Call it from a test or a hook of
 * one; elsewhere it throws before making anything.
 */
export function tempDir(label: string): string {
  let dir = '';
  // Registered first: a call outside a test fails here and leaves no folder behind.
  onTestFinished(() => {
    if (dir) remove(dir);
  });
  dir = mkdtempSync(join(tmpdir(), `kelvora-${label}-`));
  return dir;
}

/**
 * For folders that the tests of a file or of a `describe` block share (made in `beforeAll`):
 * returns a maker whose folders are removed after the block's last test. Call it at the top
 * level of that file or block.
 */
export function useTempDir(label: string): () => string {
  const made: string[] = [];
  afterAll(() => {
    for (const dir of made.splice(0)) remove(dir);
  });
  return () => {
    const dir = mkdtempSync(join(tmpdir(), `kelvora-${label}-`));
    made.push(dir);
    return dir;
  };
}
