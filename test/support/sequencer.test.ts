import { describe, expect, it } from 'vitest';
import type { TestSpecification, Vitest } from 'vitest/node';
import { LongFilesFirst } from './sequencer.ts';

const ROOT = '/repo';

/**
 * Holds just the fields that sorting needs, hence the cast. `isolate` is the same for every file,
 * so it cannot decide the order.
 */
function testFile(project: string, groupOrder: number, file: string): TestSpecification {
  return {
    project: { name: project, config: { sequence: { groupOrder }, isolate: true } },
    moduleId: `${ROOT}/${file}`,
  } as unknown as TestSpecification;
}

/** A sequencer over a cache that knows the sizes of the files and, after a run, their times. */
function sequencer(sizes: Record<string, number>, durations: Record<string, number> = {}) {
  const ctx = {
    config: { root: ROOT },
    cache: {
      // Keys have the form `project:path from the root`, as the sequencer builds them. Undefined
      // means not timed yet, and one such file makes its whole project count as untimed.
      getFileTestResults: (key: string) =>
        key in durations ? { duration: durations[key], failed: false } : undefined,
      getFileStats: (key: string) => (key in sizes ? { size: sizes[key] } : undefined),
    },
  } as unknown as Vitest;
  return new LongFilesFirst(ctx);
}

/**
 * The unit file comes first here but has the higher group order, so sorting has to move it to the
 * end.
 */
const files = [
  testFile('unit', 1, 'src/game/money.test.ts'),
  testFile('browser', 0, 'test/browser/journeySmallPhone.test.ts'),
  testFile('browser', 0, 'test/browser/photos.test.ts'),
  testFile('browser', 0, 'test/browser/journeyOffline.test.ts'),
  testFile('browser', 0, 'test/browser/home.test.ts'),
];
const sizes = {
  'unit:src/game/money.test.ts': 9000,
  'browser:test/browser/journeySmallPhone.test.ts': 200,
  'browser:test/browser/photos.test.ts': 20_000,
  'browser:test/browser/journeyOffline.test.ts': 9_000,
  'browser:test/browser/home.test.ts': 7_000,
};
const order = (sorted: TestSpecification[]) =>
  sorted.map((s) => `${s.project.name}:${s.moduleId.slice(ROOT.length + 1)}`);

describe('the order in which test files start', () => {
  it('before any run: the journeys first, then by size, each project in its group', async () => {
    // By size the browser files run photos, journeyOffline, home, journeySmallPhone; the two
    // journeys then move to the front, keeping their order.
    expect(order(await sequencer(sizes).sort(files))).toEqual([
      'browser:test/browser/journeyOffline.test.ts',
      'browser:test/browser/journeySmallPhone.test.ts',
      'browser:test/browser/photos.test.ts',
      'browser:test/browser/home.test.ts',
      'unit:src/game/money.test.ts',
    ]);
  });

  it('after a run: the longest first, as timed', async () => {
    // Every file has a time, so the journeys get no precedence: photos, at 120,000, starts before
    // both.
    const durations = {
      'unit:src/game/money.test.ts': 100,
      'browser:test/browser/journeySmallPhone.test.ts': 90_000,
      'browser:test/browser/photos.test.ts': 120_000,
      'browser:test/browser/journeyOffline.test.ts': 70_000,
      'browser:test/browser/home.test.ts': 5_000,
    };
    expect(order(await sequencer(sizes, durations).sort(files))).toEqual([
      'browser:test/browser/photos.test.ts',
      'browser:test/browser/journeySmallPhone.test.ts',
      'browser:test/browser/journeyOffline.test.ts',
      'browser:test/browser/home.test.ts',
      'unit:src/game/money.test.ts',
    ]);
  });
});
