/*
 * Runs the export command through main in a temporary folder and compares the exit code, both
 * output streams and the PDF left on disk. The shared `run` puts `export` in front and the test's
 * own `--store` behind the arguments, so no run falls back to the default store. The tests go
 * through the three sources of a game (template, JSON file, saved key), then through refused calls
 * and a hostile file name. Most successful runs use `--vector`; the picture export has a longer
 * time limit.
 */
import { readdirSync, writeFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { qpdfPages } from '../export/testing.ts';
import { BoardType, newGameDocument } from '../game/staticData.ts';
import { NodeBoxFs } from '../hosts/node/boxFs.ts';
import { BoxSystem } from '../store/box.ts';
import { MAIN_BOX } from '../store/dataPlace.ts';
import { recordingIO } from '../../test/support/cliIO.ts';
import { exportCommand } from './export.ts';
import { addCommand, main } from './main.ts';
import { tempDir } from '../../test/support/tempDir.ts';

addCommand(exportCommand);

function setup() {
  const dir = tempDir('cli-export');
  const store = join(dir, 'store');
  const run = async (...args: string[]) => {
    const { io, out: written } = recordingIO({ cwd: dir, env: { HOME: dir } });
    const code = await main(['export', ...args, '--store', store], io);
    return { code, out: written.stdout, err: written.stderr };
  };
  return { dir, store, run };
}

describe('kelvora export', () => {
  it(
    'exports a template as raster pages into the store directory and prints the path',
    { timeout: 120_000 },
    async () => {
      const { store, run } = setup();
      const r = await run('--board', 'small');
      expect(r).toMatchObject({ code: 0 });
      expect(r.out).toBe(`${store}/Game.pdf\n`);
      // The size on stderr; a picture export of a whole game is too big to mail.
      const size = statSync(r.out.trim()).size;
      expect(size).toBeGreaterThan(20 * 1024 * 1024);
      // The expected figure is computed from the file itself, so the test fixes the format and not
      // the exact bytes: 31457280 bytes would read `30.0 MB`.
      expect(r.err).toBe(
        `13 pages, ${(size / 1024 / 1024).toFixed(1)} MB\n` +
          'Too big to mail? The vector PDF of this game is about 1.1 MB.\n',
      );
      expect(qpdfPages(r.out.trim())).toBe(13);
      // Exporting a template leaves only the PDF in the store folder, with no box file and no
      // temporary one.
      expect(readdirSync(store)).toEqual(['Game.pdf']);
    },
  );

  it('exports a document file as vector pages under its own name, into --out', async () => {
    const { dir, run } = setup();
    const doc = newGameDocument(BoardType.large);
    doc.properties.name = 'Big One';
    writeFileSync(join(dir, 'big.json'), JSON.stringify(doc));
    const r = await run('--game', 'big.json', '--vector', '--out', 'pdfs');
    expect(r.code).toBe(0);
    // A relative `--out` is resolved against the io's cwd and printed as an absolute path.
    expect(r.out).toBe(`${dir}/pdfs/Big One.pdf\n`);
    expect(qpdfPages(r.out.trim())).toBe(16);
  });

  it('exports a saved game by its key, named by --name', async () => {
    const { dir, store, run } = setup();
    // The game is put straight into the box, which lets the test choose its key.
    const system = new BoxSystem(new NodeBoxFs(store), { log: () => {} });
    const box = await system.openBox(MAIN_BOX);
    const doc = newGameDocument(BoardType.medium);
    doc.properties.name = 'Saved';
    await box.put('1700000000000', doc);
    // The box is closed before the command opens the same store through a system of its own.
    await system.closeAll();
    // `--name` wins over the document's name, and its slash becomes an underscore instead of
    // naming a subfolder.
    const r = await run('--key', '1700000000000', '--vector', '--name', 'a/b', '--out', dir);
    expect(r.code).toBe(0);
    expect(r.out).toBe(`${dir}/a_b.pdf\n`);
    expect(qpdfPages(r.out.trim())).toBe(14);
    const missing = await run('--key', '42', '--vector');
    expect(missing.code).toBe(1);
    expect(missing.err).toContain('No saved game has the key 42');
  });

  // Code 2 marks a wrong call (UsageError), code 1 a call that was right but met a bad or missing
  // file (CliError).
  it.each([
    [['--board', 'huge'], 2, 'Unknown board size "huge"'],
    [['--board', 'small', '--key', '1'], 2, 'only one of'],
    [['--settle', 'soon'], 2, '--settle takes'],
    [['--frobnicate'], 2, 'Unknown option --frobnicate'],
    [['--game', 'missing.json'], 1, 'Cannot read missing.json'],
    [['--game', 'bad.json'], 1, 'is not a Kelvora game'],
  ])('%j fails with exit code %i: %s', async (args, code, message) => {
    const { dir, run } = setup();
    writeFileSync(join(dir, 'bad.json'), JSON.stringify({ properties: { boardType: 'medium' } }));
    const r = await run(...args);
    expect(r.code).toBe(code);
    expect(r.err).toContain(message);
    expect(r.out).toBe('');
  });

  it('keeps terminal escapes of a game name out of its file name and of what it prints', async () => {
    const { dir, run } = setup();
    const doc = newGameDocument(BoardType.small);
    // In the file name ESC turns into one underscore, and BEL, CR, LF and the direction mark into
    // the four before `fdp`; the printable `]0;owned` stays.
    doc.properties.name = 'Night\x1b]0;owned\x07\r\n\u202efdp';
    writeFileSync(join(dir, 'night.json'), JSON.stringify(doc));
    // The folder's own name holds an escape too: the printed path shows it escaped.
    const r = await run('--game', 'night.json', '--vector', '--out', 'o\x1b[2Jut');
    expect(r.code).toBe(0);
    // The warning for the letters no font draws names the escapes by code point only.
    expect(r.err).toMatch(
      /^kelvora export: warning: properties\.name: no font draws U\+001B, U\+0007\n\d+ pages, [\d.]+ MB\n$/,
    );
    expect(r.out).toBe(`${dir}/o\\x1b[2Jut/Night_]0;owned____fdp.pdf\n`);
    // On disk the folder keeps its raw ESC; only the printed path is escaped.
    expect(readdirSync(join(dir, 'o\x1b[2Jut'))).toEqual(['Night_]0;owned____fdp.pdf']);
  });
});
