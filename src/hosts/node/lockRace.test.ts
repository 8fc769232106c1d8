// Several processes told at the same moment to open a box whose lock a dead process left:
// exactly one may hold it, and the game it reports saved must be in the box afterwards.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface, type Interface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BoxSystem } from '../../store/box.ts';
import { NodeBoxFs } from './boxFs.ts';
import { tempDir } from '../../../test/support/tempDir.ts';

const RACERS = 4;
const TRIALS = 150;
const SCRIPT = fileURLToPath(new URL('../../../test/fixtures/box/lockRacer.ts', import.meta.url));

interface Racer {
  child: ChildProcess;
  lines: Interface;
  next(): Promise<string>;
  send(line: string): void;
}

function startRacer(): Racer {
  const child = spawn(process.execPath, ['--import', 'tsx', SCRIPT], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  const queued: string[] = [];
  const waiting: ((line: string) => void)[] = [];
  lines.on('line', (line) => {
    const w = waiting.shift();
    if (w) w(line);
    else queued.push(line);
  });
  return {
    child,
    lines,
    next: () =>
      queued.length > 0
        ? Promise.resolve(queued.shift()!)
        : new Promise<string>((resolve) => waiting.push(resolve)),
    send: (line) => void child.stdin!.write(`${line}\n`),
  };
}

/** A pid that no process has: that of a child that has already exited. */
async function deadPid(): Promise<number> {
  const child = spawn(process.execPath, ['-e', '0']);
  await new Promise((r) => child.on('exit', r));
  return child.pid!;
}

describe('a stale lock taken over by several processes at once', () => {
  let racers: Racer[] = [];
  beforeAll(() => {
    racers = Array.from({ length: RACERS }, startRacer);
  });
  afterAll(() => {
    for (const r of racers) r.child.kill('SIGKILL');
  });

  it('has exactly one holder each time, and the holder saved game is kept', async () => {
    const dead = await deadPid();
    // Each kind of stale lock: a dead pid, an empty file, an impossible pid.
    const staleLocks = [`${dead}\n`, '', '0\n'];
    const holders: number[] = [];
    for (let trial = 0; trial < TRIALS; trial++) {
      const dir = tempDir('race');
      writeFileSync(join(dir, 'mainbox.lock'), staleLocks[trial % staleLocks.length]!);
      for (const [i, r] of racers.entries()) r.send(`try ${dir} game-${trial}-${i}`);
      const answers = await Promise.all(racers.map((r) => r.next()));
      const saved = answers.filter((a) => a.startsWith('saved '));
      expect(answers.filter((a) => a !== 'locked' && !a.startsWith('saved '))).toEqual([]);
      holders.push(saved.length);
      expect(saved).toHaveLength(1);
      const holder = racers[answers.findIndex((a) => a.startsWith('saved '))]!;
      holder.send('release');
      expect(await holder.next()).toBe('released');
      // Only the box and its end mark are left: no lock, no takeover or draft file.
      expect(readdirSync(dir).sort()).toEqual(['mainbox.box', 'mainbox.boxend']);
      const box = await new BoxSystem(new NodeBoxFs(dir), { log: () => {} }).openBox('mainBox');
      expect(box.keys()).toEqual([saved[0]!.slice('saved '.length)]);
      await box.close();
    }
    expect(holders.every((n) => n === 1)).toBe(true);
  }, 120_000);
});
