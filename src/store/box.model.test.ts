/*
 * Runs random command sequences against a real `Box` on an in-memory file system and against a
 * plain `Map`, and requires both to hold the same entries after each command. Commands change the
 * box first and the map second, then call `check`. `real` carries the state between commands: the
 * file system lasts the whole run, while reopening replaces the box.
 */
import fc from 'fast-check';
import { expect, it } from 'vitest';
import { MemoryBoxFs } from '../hosts/testing/memoryBoxFs.ts';
import { Box } from './box.ts';
import { compareKeys, type BoxKey } from './frame.ts';

interface Real {
  fs: MemoryBoxFs;
  box: Box;
}
type Model = Map<BoxKey, unknown>;

const open = (fs: MemoryBoxFs): Promise<Box> => Box.open(fs, 'mainBox', { log: () => {} });

function check(model: Model, real: Real): void {
  // A `Map` iterates in insertion order and `toEqual` on arrays is order-sensitive, so the model
  // is sorted by the box's key order first.
  const expected = [...model].sort((a, b) => compareKeys(a[0], b[0]));
  expect([...real.box.snapshot()]).toEqual(expected);
  expect(real.box.length).toBe(model.size);
}

class Put implements fc.AsyncCommand<Model, Real> {
  constructor(
    readonly key: BoxKey,
    readonly value: unknown,
  ) {}
  check = (): boolean => true;
  async run(model: Model, real: Real): Promise<void> {
    await real.box.put(this.key, this.value);
    model.set(this.key, this.value);
    check(model, real);
  }
  toString = (): string => `put(${JSON.stringify(this.key)}, ${JSON.stringify(this.value)})`;
}

class Delete implements fc.AsyncCommand<Model, Real> {
  constructor(readonly key: BoxKey) {}
  /**
   * With no precondition, deletes of absent keys run too, and must leave the contents as they
   * were.
   */
  check = (): boolean => true;
  async run(model: Model, real: Real): Promise<void> {
    await real.box.delete(this.key);
    model.delete(this.key);
    check(model, real);
  }
  toString = (): string => `delete(${JSON.stringify(this.key)})`;
}

class Compact implements fc.AsyncCommand<Model, Real> {
  check = (): boolean => true;
  async run(model: Model, real: Real): Promise<void> {
    // The model is left alone: compacting may drop deleted entries but must not change what can be
    // read.
    await real.box.compact();
    expect(real.box.deletedEntries).toBe(0);
    check(model, real);
  }
  toString = (): string => 'compact';
}

class Reopen implements fc.AsyncCommand<Model, Real> {
  check = (): boolean => true;
  async run(model: Model, real: Real): Promise<void> {
    await real.box.close();
    real.box = await open(real.fs);
    check(model, real);
  }
  toString = (): string => 'reopen';
}

/** The process dies without closing the box; what was acknowledged must be there after. */
class CrashAndReopen implements fc.AsyncCommand<Model, Real> {
  check = (): boolean => true;
  async run(model: Model, real: Real): Promise<void> {
    real.fs.crash();
    real.fs.restart();
    // The old box is dropped without `close()`, so the new one has only what the file system kept.
    real.box = await open(real.fs);
    check(model, real);
  }
  toString = (): string => 'crash-and-reopen';
}

/**
 * Just seven keys, so a run of many commands often overwrites, deletes and re-adds the same one.
 */
const key = fc.oneof(fc.constantFrom<BoxKey>(0, 1, 4294967295, 'a', 'b', 'ç', '1700000000000'));
const value = fc.oneof(
  fc.integer(),
  fc.string(),
  fc.constant(null),
  fc.double({ noDefaultInfinity: true, noNaN: true }),
  fc.dictionary(fc.string({ maxLength: 4 }), fc.oneof(fc.integer(), fc.string()), { maxKeys: 4 }),
  fc.array(fc.string(), { minLength: 1, maxLength: 4 }),
);

it('behaves like a Map through puts, deletes, compactions, reopens and crashes', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.commands(
        [
          fc.tuple(key, value).map(([k, v]) => new Put(k, v)),
          // Puts come twice as often, so that some runs cross the compaction threshold.
          fc.tuple(key, value).map(([k, v]) => new Put(k, v)),
          key.map((k) => new Delete(k)),
          fc.constant(new Compact()),
          fc.constant(new Reopen()),
          fc.constant(new CrashAndReopen()),
        ],
        { maxCommands: 120 },
      ),
      async (commands) => {
        // Each run, including the replays while shrinking a failure, needs an empty file system to
        // match its empty map.
        const fs = new MemoryBoxFs();
        const real: Real = { fs, box: await open(fs) };
        await fc.asyncModelRun(() => ({ model: new Map(), real }), commands);
      },
    ),
    { numRuns: 60 },
  );
});
