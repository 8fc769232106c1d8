// A command whose output goes into a pipe that closes early (`kelvora games list | head -1`)
// ends quietly with exit 0, as the other tools of a shell pipeline do, and leaves every file
// it made whole.
import { spawn } from 'node:child_process';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { BoardType, newGameDocument } from '../game/staticData.ts';
import { tempDir } from '../../test/support/tempDir.ts';
import { recordingIO } from '../../test/support/cliIO.ts';
import { main } from './main.ts';

const BIN = fileURLToPath(new URL('../../bin/kelvora.js', import.meta.url));

/** Runs kelvora with its stdout's reader gone before the first line is printed. */
function runIntoClosedPipe(args: string[], cwd: string): Promise<{ code: number; stderr: string }> {
  const child = spawn(process.execPath, [BIN, ...args], {
    cwd,
    env: { ...process.env, HOME: cwd },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.destroy();
  let stderr = '';
  child.stderr.setEncoding('utf8').on('data', (t: string) => (stderr += t));
  return new Promise((resolve) =>
    child.on('close', (code) => resolve({ code: code ?? -1, stderr })),
  );
}

describe('output into a closed pipe', () => {
  it('ends games list quietly with exit 0', async () => {
    const dir = tempDir('pipe');
    writeFileSync(join(dir, 'game.json'), JSON.stringify(newGameDocument(BoardType.small)));
    const { io } = recordingIO({ cwd: dir, env: { HOME: dir } });
    for (let i = 0; i < 3; i++)
      expect(await main(['games', 'import', 'game.json', '--store', 'store'], io)).toBe(0);
    const r = await runIntoClosedPipe(['games', 'list', '--store', 'store'], dir);
    expect(r).toEqual({ code: 0, stderr: '' });
  }, 60_000);

  it('stops render after a whole page, with no empty or half picture left', async () => {
    const dir = tempDir('pipe');
    const r = await runIntoClosedPipe(
      ['render', '--board', 'small', '--format', 'svg', '--out', 'pages'],
      dir,
    );
    expect(r).toEqual({ code: 0, stderr: '' });
    const files = readdirSync(join(dir, 'pages'));
    // The page being drawn when the pipe closed is finished; no more are begun.
    expect(files.length).toBeGreaterThan(0);
    expect(files.length).toBeLessThan(4);
    for (const name of files) {
      expect(name).toMatch(/^\d\d-\w+\.svg$/);
      expect(statSync(join(dir, 'pages', name)).size).toBeGreaterThan(0);
      expect(readFileSync(join(dir, 'pages', name), 'utf8').trimEnd()).toMatch(/<\/svg>$/);
    }
  }, 60_000);
});
