// The saved-games box on Node files: open time of 1,000 medium games (target: under 100 ms),
// put latency (one game, flushed to disk) and compaction time.
import { copyFileSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeBoxFs } from '../src/hosts/node/boxFs.ts';
import { Box } from '../src/store/box.ts';
import { median } from './stats.ts';
import { game, keyOf, quiet } from './storedGames.ts';

/**
 * The stages share one box file and depend on their order: fill it, time the opens, time the puts,
 * leave stale frames behind, then time compaction on copies of that state. Each stage closes its
 * box before the next one opens the file.
 */
export async function run(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'kelvora-bench-'));
  try {
    const dir = join(root, 'store');
    const fs = new NodeBoxFs(dir);
    const setup = await Box.open(fs, 'mainBox', quiet);
    await setup.putAll(Array.from({ length: 1000 }, (_, i) => [keyOf(i), game(i)] as const));
    await setup.close();
    // Read after the close and before the puts below add to the file, so it is the size that both
    // open rows were measured on.
    const size = statSync(join(dir, 'mainbox.box')).size;

    const opens: number[] = [];
    // The length check and the close fall outside the measured time.
    for (let r = 0; r < 9; r++) {
      const t = performance.now();
      const box = await Box.open(fs, 'mainBox', quiet);
      opens.push(performance.now() - t);
      if (box.length !== 1000) throw new Error('the box lost games');
      await box.close();
    }

    // What the saved-games screen waits for: the open and every game built for its list.
    const listed: number[] = [];
    // Here the snapshot is taken before the clock stops, because building the games is part of
    // what is measured.
    for (let r = 0; r < 9; r++) {
      const t = performance.now();
      const b = await Box.open(fs, 'mainBox', quiet);
      if (b.snapshot().size !== 1000) throw new Error('the box lost games');
      listed.push(performance.now() - t);
      await b.close();
    }

    const box = await Box.open(fs, 'mainBox', quiet);
    const puts: number[] = [];
    for (let i = 0; i < 40; i++) {
      // The game is built before the clock starts. Keys from 5000 up don't collide with the stored
      // 0 to 999, so each put adds a game.
      const doc = game(5000 + i);
      const t = performance.now();
      await box.put(keyOf(5000 + i), doc);
      puts.push(performance.now() - t);
    }
    // Brings the box back to 1,000 live games. The stale count is the 40 games put, their 40
    // deletions and the 60 games overwritten next.
    await box.deleteAll(Array.from({ length: 40 }, (_, i) => keyOf(5000 + i)));
    // 1,000 live games and 140 stale frames: below the automatic threshold.
    for (let i = 0; i < 60; i++) await box.put(keyOf(i), game(i));
    await box.close();
    // Kept outside the store's directory as the master copy for the compaction runs.
    const stale = join(root, 'stale.box');
    copyFileSync(join(dir, 'mainbox.box'), stale);

    const compactions: number[] = [];
    for (let r = 0; r < 7; r++) {
      // Compaction rewrites the box, so each run starts from the stale copy again; otherwise later
      // runs would time a file with nothing left to drop.
      copyFileSync(stale, join(dir, 'mainbox.box'));
      const b = await Box.open(fs, 'mainBox', quiet);
      const t = performance.now();
      await b.compact();
      compactions.push(performance.now() - t);
      await b.close();
    }

    const rows = [
      ['open, 1,000 medium games', `${(size / 1e6).toFixed(2)} MB`, median(opens)],
      ['open and build all 1,000 (snapshot)', `${(size / 1e6).toFixed(2)} MB`, median(listed)],
      ['put one game (flushed)', '1 frame', median(puts)],
      [
        'compact 1,000 live + 140 stale',
        `${(statSync(stale).size / 1e6).toFixed(2)} MB`,
        median(compactions),
      ],
    ] as const;
    console.log('| case | size | median ms |');
    console.log('| --- | --- | --- |');
    for (const [name, what, ms] of rows) console.log(`| ${name} | ${what} | ${ms.toFixed(2)} |`);
  } finally {
    // Also runs when a check above throws, and takes the stale copy with it.
    rmSync(root, { recursive: true, force: true });
  }
}
