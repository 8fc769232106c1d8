import { availableParallelism, freemem, totalmem } from 'node:os';
import { defineConfig } from 'vitest/config';
import { useRunTempDir } from './test/support/runTemp.ts';
import { LongFilesFirst } from './test/support/sequencer.ts';

useRunTempDir();

/**
 * How many browser test files run at once, each with its own Chromium. A file spends most of
 * its time waiting on the page (animations, settling, exports in their worker), so they share
 * the cores well: on 15 cores, 14 files at once kept under three cores busy on average. Memory
 * is what runs out first: a file's Chromium takes up to about 1.5 GB while it exports.
 * KELVORA_BROWSER_WORKERS sets the number by hand.
 */
function browserWorkers(): number {
  const chosen = Number(process.env.KELVORA_BROWSER_WORKERS);
  if (Number.isInteger(chosen) && chosen > 0) return chosen;
  const GiB = 2 ** 30;
  const byMemory = Math.floor(Math.min(totalmem() / (2 * GiB), freemem() / (1.5 * GiB)));
  return Math.max(1, Math.min(availableParallelism(), byMemory, 16));
}

// Generous limits: the suite must pass on a machine loaded to three times its cores, where a
// browser test takes two to three times as long as on a quiet one.
export default defineConfig({
  test: {
    sequence: { sequencer: LongFilesFirst },
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.ts'],
          exclude: ['test/browser/**', 'node_modules/**'],
          sequence: { groupOrder: 1 },
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'browser',
          environment: 'node',
          include: ['test/browser/**/*.test.ts'],
          globalSetup: ['test/browser/globalSetup.ts'],
          maxWorkers: browserWorkers(),
          // A group of its own, as its number of workers is not the unit project's: the long
          // browser files start first, the quick unit files after them.
          sequence: { groupOrder: 0 },
          testTimeout: 300_000,
          hookTimeout: 300_000,
          expect: { poll: { timeout: 30_000 } },
        },
      },
    ],
  },
});
