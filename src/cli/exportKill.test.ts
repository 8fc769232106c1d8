// `kelvora export` killed as its first file appears in the output folder: no numbered page
// file is left, and the next export leaves nothing of the killed one behind.
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, watch, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { BoardType, newGameDocument } from '../game/staticData.ts';
import { recordingIO } from '../../test/support/cliIO.ts';
import { tempDir } from '../../test/support/tempDir.ts';
import { main } from './main.ts';

const BIN = fileURLToPath(new URL('../../bin/kelvora.js', import.meta.url));

/** Runs a raster export into `out` and kills it the moment a file shows up there. */
function exportKilledAtFirstFile(dir: string, out: string): Promise<string | undefined> {
  mkdirSync(out, { recursive: true });
  const child = spawn(
    process.execPath,
    [BIN, 'export', '--board', 'small', '--settle', '0', '--out', out, '--store', 'store'],
    { cwd: dir, env: { ...process.env, HOME: dir }, stdio: 'ignore' },
  );
  let seen: string | undefined;
  const watcher = watch(out, (_event, name) => {
    if (seen !== undefined || !name) return;
    seen = name;
    child.kill('SIGKILL');
  });
  return new Promise((resolve) =>
    child.on('exit', () => {
      watcher.close();
      resolve(seen);
    }),
  );
}

describe('an export killed while it writes', () => {
  it('leaves no numbered page file, and the next export clears what it left', async () => {
    const dir = tempDir('export-kill');
    const out = join(dir, 'out');
    const first = await exportKilledAtFirstFile(dir, out);
    expect(first).toBeDefined();
    expect(readdirSync(out).filter((n) => /\d+\.pdf$/.test(n))).toEqual([]);

    // The next export, of another game, into the same folder.
    const doc = newGameDocument(BoardType.small);
    doc.properties.name = 'Other';
    writeFileSync(join(dir, 'other.json'), JSON.stringify(doc));
    const { io, out: printed } = recordingIO({ cwd: dir, env: { HOME: dir } });
    const code = await main(
      ['export', '--game', 'other.json', '--vector', '--out', out, '--store', 'store'],
      io,
    );
    expect(code).toBe(0);
    expect(printed.stderr).toMatch(/^\d+ pages, [\d.]+ MB\n$/);
    expect(readdirSync(out).filter((n) => n !== 'Game.pdf')).toEqual(['Other.pdf']);
  }, 120_000);
});
