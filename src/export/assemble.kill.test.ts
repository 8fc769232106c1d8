// An export killed at random moments of its merge: the folder holds the older PDF, whole, or
// the new one, whole, and no numbered page file.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { NodeAppFiles } from '../platform/node/files.ts';
import { shareDoc } from './assemble.ts';

const SCRIPT = fileURLToPath(
  new URL('../../test/fixtures/export/killableExport.ts', import.meta.url),
);
const PAGES = 14;
const TRIALS = 20;

/** Runs the child; kills it `delay` ms after it says "merging" (never, if undefined). */
function exportIn(dir: string, delay: number | undefined): Promise<{ merged: number; ms: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', SCRIPT, dir, String(PAGES)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let started = 0;
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      if (!started && out.includes('merging')) {
        started = performance.now();
        if (delay !== undefined) setTimeout(() => child.kill('SIGKILL'), delay);
      }
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (signal === null && code !== 0) reject(new Error(`the export exited with ${code}`));
      else resolve({ merged: out.includes('done') ? 1 : 0, ms: performance.now() - started });
    });
  });
}

async function pagesIn(bytes: Uint8Array): Promise<number> {
  return (await PDFDocument.load(bytes)).getPageCount();
}

describe('an export killed during its merge', () => {
  it('leaves the older file or the new one, whole, and no numbered file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvora-kill-'));
    const older = await PDFDocument.create();
    for (let i = 0; i < 3; i++) older.addPage();
    const olderBytes = await older.save();
    writeFileSync(join(dir, 'Game.pdf'), olderBytes);
    // One uninterrupted run shows how long the merge takes; the kills fall inside that time.
    const whole = await exportIn(mkdtempSync(join(tmpdir(), 'kelvora-kill-')), undefined);
    const outcomes = { older: 0, newer: 0 };
    for (let trial = 0; trial < TRIALS; trial++) {
      const before = readFileSync(join(dir, 'Game.pdf'));
      await exportIn(dir, Math.random() * whole.ms * 1.2);
      const names = readdirSync(dir);
      expect(names.filter((n) => / \d+\.pdf$/.test(n))).toEqual([]);
      // Besides the PDF, at most the killed run's hidden temporary file.
      expect(
        names.filter((n) => n !== 'Game.pdf').every((n) => /^\.kelvora-\d+-\d+\.part$/.test(n)),
      ).toBe(true);
      const after = readFileSync(join(dir, 'Game.pdf'));
      if (after.equals(before)) outcomes.older++;
      else {
        expect(await pagesIn(after)).toBe(PAGES);
        outcomes.newer++;
      }
      // Start each trial from the older file again, so that both outcomes stay possible.
      writeFileSync(join(dir, 'Game.pdf'), olderBytes);
    }
    expect(outcomes.older + outcomes.newer).toBe(TRIALS);
    // The next export clears the temporary files of killed runs.
    await shareDoc([olderBytes], 'Game', { files: new NodeAppFiles(dir), log: () => {} });
    expect(readdirSync(dir)).toEqual(['Game.pdf']);
    console.log(`kills during the merge: ${JSON.stringify(outcomes)}`);
  }, 120_000);
});
