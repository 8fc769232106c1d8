// `kelvora games list` over stores of 1,000 and 10,000 medium games, as a whole process from
// the CLI bundle, against `node -e 0` in the same run (target: at most 3x at 10,000), and the
// check of one stored game (parseGameDocument) for each board type. Each store is listed once
// before timing, so that an old store's first listing (which may set up what later ones read)
// is shown apart. Medians of 7 runs; the load average is printed (the machine may be shared).
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BoardType, newGameDocument } from '../src/game/staticData.ts';
import { parseGameDocument } from '../src/game/validate.ts';
import { NodeBoxFs } from '../src/hosts/node/boxFs.ts';
import { Box } from '../src/store/box.ts';
import { median, printTable } from './stats.ts';
import { game, keyOf, quiet } from './storedGames.ts';

const RUNS = 7;

/** A store as an older version left it: the box file alone. */
async function oldStore(dir: string, count: number): Promise<void> {
  const box = await Box.open(new NodeBoxFs(dir), 'mainBox', quiet);
  for (let i = 0; i < count; i += 500)
    await box.putAll(
      Array.from({ length: Math.min(500, count - i) }, (_, j) => [keyOf(i + j), game(i + j)]),
    );
  await box.close();
}

function timeProcess(args: string[]): number {
  const t = performance.now();
  const result = spawnSync(process.execPath, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const ms = performance.now() - t;
  if (result.status !== 0) throw new Error(`${args.join(' ')} failed: ${String(result.stderr)}`);
  return ms;
}

export async function run(): Promise<void> {
  // The bundle, so that the process starts as an installed kelvora does.
  execFileSync(process.execPath, ['scripts/build-cli.mjs'], { stdio: 'ignore' });
  const root = mkdtempSync(join(tmpdir(), 'kelvora-bench-list-'));
  try {
    const rows: [string, string, number][] = [];
    const node = median(Array.from({ length: RUNS }, () => timeProcess(['-e', '0'])));
    rows.push(['node -e 0', '', node]);
    for (const count of [1000, 10000]) {
      const dir = join(root, `store-${count}`);
      await oldStore(dir, count);
      const size = `${(statSync(join(dir, 'mainbox.box')).size / 1e6).toFixed(1)} MB`;
      const args = ['bin/kelvora.js', 'games', 'list', '--store', dir];
      rows.push([`games list, ${count.toLocaleString('en-US')}, first`, size, timeProcess(args)]);
      const ms = median(Array.from({ length: RUNS }, () => timeProcess(args)));
      rows.push([`games list, ${count.toLocaleString('en-US')}`, size, ms]);
    }
    for (const type of [BoardType.small, BoardType.medium, BoardType.large]) {
      const doc = newGameDocument(type);
      const times: number[] = [];
      for (let r = 0; r < 200; r++) {
        const t = performance.now();
        if (!parseGameDocument(doc).ok) throw new Error('the template does not validate');
        times.push(performance.now() - t);
      }
      rows.push([`parseGameDocument, ${doc.properties.boardType}`, 'one game', median(times)]);
    }
    printTable(
      ['case', 'store', 'median ms', 'x node -e 0'],
      rows.map(
        ([name, what, ms]) =>
          `| ${name} | ${what} | ${ms.toFixed(2)} | ${what.endsWith('MB') ? (ms / node).toFixed(1) : ''} |`,
      ),
    );
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
