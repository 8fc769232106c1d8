// An export killed at random moments of its merge: the folder holds the older PDF, whole, or
// the new one, whole, and no numbered page file.
import { spawn } from 'node:child_process';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { NodeAppFiles } from '../hosts/node/files.ts';
import { shareDoc } from './assemble.ts';
import { tempDir } from '../../test/support/tempDir.ts';

const SCRIPT = fileURLToPath(
  new URL('../../test/fixtures/export/killableExport.ts', import.meta.url),
);
const PAGES = 14;
// The trials run in lanes side by side, each in a folder of its own: most of a trial is the
// child's start, which would otherwise be waited for 20 times over.
const LANES = 4;
const TRIALS_PER_LANE = 5;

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

/** One lane of trials in a folder of its own; gives how many left the older file or the new one. */
async function killTrials(): Promise<{ older: number; newer: number }> {
  const dir = tempDir('kill');
  const older = await PDFDocument.create();
  for (let i = 0; i < 3; i++) older.addPage();
  const olderBytes = await older.save();
  writeFileSync(join(dir, 'Game.pdf'), olderBytes);
  // One uninterrupted run shows how long the merge takes beside the other lanes; the kills
  // fall inside that time.
  const whole = await exportIn(tempDir('kill'), undefined);
  const outcomes = { older: 0, newer: 0 };
  for (let trial = 0; trial < TRIALS_PER_LANE; trial++) {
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
  // The next export clears the temporary files of killed runs.
  await shareDoc([olderBytes], 'Game', { files: new NodeAppFiles(dir), log: () => {} });
  expect(readdirSync(dir)).toEqual(['Game.pdf']);
  return outcomes;
}

describe('an export killed during its merge', () => {
  it('leaves the older file or the new one, whole, and no numbered file', async () => {
    const lanes = await Promise.all(Array.from({ length: LANES }, killTrials));
    const outcomes = {
      older: lanes.reduce((n, lane) => n + lane.older, 0),
      newer: lanes.reduce((n, lane) => n + lane.newer, 0),
    };
    expect(outcomes.older + outcomes.newer).toBe(LANES * TRIALS_PER_LANE);
    console.log(`kills during the merge: ${JSON.stringify(outcomes)}`);
  }, 120_000);
});
