/*
 * Runs the `render` command in-process through `main` and judges it by its exit code, its two
 * output streams and the picture files it leaves. Every test gets its own temporary folder, which
 * serves as working directory and home, so relative paths for documents, stores and output all
 * land there. PNG results are decoded and checked by size and pixel, SVG results by searching
 * their text. Runs within one test share the folder, so a test that needs a saved game or a
 * picture puts it in place before it calls the command.
 */
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { BoardType, newGameDocument } from '../game/staticData.ts';
import { NodeBoxFs } from '../hosts/node/boxFs.ts';
import { NodeAppFiles } from '../hosts/node/files.ts';
import { SavedGames } from '../session/savedGames.ts';
import { recordingIO } from '../../test/support/cliIO.ts';
import { main } from './main.ts';
import { tempDir } from '../../test/support/tempDir.ts';
import { INTL_FIXTURE } from '../../test/support/scriptsGame.ts';

/**
 * What one run leaves: `code` is 0 for success, 1 when something could not be read or found, and 2
 * for wrong usage; `out` and `err` hold the full text of each stream.
 */
interface Run {
  code: number;
  out: string;
  err: string;
}

function setup(): { dir: string; run: (...args: string[]) => Promise<Run> } {
  const dir = tempDir('render');
  // Puts `render` in front of the arguments and reads the recorded streams only after `main` has
  // resolved, when they are complete.
  const run = async (...args: string[]): Promise<Run> => {
    const { io, out } = recordingIO({ cwd: dir, env: { HOME: dir } });
    const code = await main(['render', ...args], io);
    return { code, out: out.stdout, err: out.stderr };
  };
  return { dir, run };
}

/**
 * The decoded data is one run of rows with four bytes a pixel: red, green, blue, alpha. In a
 * picture 700 wide, pixel (2, 2) starts at (2 * 700 + 2) * 4 = 5608 and ends before 5612.
 * `Array.from` makes a plain array that `toEqual` can compare with a literal.
 */
const pixel = (png: PNG, x: number, y: number): number[] =>
  Array.from(png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4));

describe('kelvora render', () => {
  it('writes page 1 of the large board as a PNG on white, at 2 pixels a unit', async () => {
    const { dir, run } = setup();
    const result = await run('--board', 'large', '--page', '1', '--out', 'pics');
    expect(result).toEqual({ code: 0, out: `${join(dir, 'pics', '01-board.png')}\n`, err: '' });
    const png = PNG.sync.read(readFileSync(join(dir, 'pics', '01-board.png')));
    // A board page is 350 by 560 units, doubled because no `--scale` is given.
    expect([png.width, png.height]).toEqual([700, 1120]);
    expect(pixel(png, 2, 2)).toEqual([255, 255, 255, 255]); // the white margin above the board
    // The GO square in the bottom right corner is black.
    expect(pixel(png, 620, 965)).toEqual([0, 0, 0, 255]);
  });

  it('writes an SVG of the page at its units, or at a scale', async () => {
    const { dir, run } = setup();
    // Without `--out` the file goes into the working directory.
    expect((await run('--board', 'large', '--page', '1', '--format', 'svg')).code).toBe(0);
    const svg = readFileSync(join(dir, '01-board.svg'), 'utf8');
    expect(svg).toMatch(/^<svg [^>]*width="350" height="560" viewBox="0 0 350 560"/);
    expect(svg).toContain('Chennai');
    // Also covers the `--name=value` spelling. Scale 3 changes only the outer size, 3 * 350 = 1050
    // by 3 * 560 = 1680; the viewBox stays in units, so the drawing itself need not change.
    await run('--board', 'large', '--page=1', '--format=svg', '--scale=3', '--out=big');
    expect(readFileSync(join(dir, 'big', '01-board.svg'), 'utf8')).toMatch(
      /^<svg [^>]*width="1050" height="1680" viewBox="0 0 350 560"/,
    );
  });

  it('writes every page of a game when no page is named, numbered in export order', async () => {
    const { dir, run } = setup();
    const result = await run('--board', 'small', '--scale', '0.5', '--out', 'all');
    expect(result.code).toBe(0);
    const names = [
      '01-board',
      '02-cards',
      '03-rules',
      '04-rules',
      ...[5, 6, 7, 8, 9].map((n) => `0${n}-currency`),
      '10-extras',
      '11-extras',
      '12-extras',
      '13-extras',
    ].map((n) => `${n}.png`);
    // The numbers are padded to two digits, so sorting by name gives the page order; without the
    // zero, `10-extras` would come before `2-cards`.
    expect(readdirSync(join(dir, 'all')).sort()).toEqual(names);
    expect(result.out.trim().split('\n')).toEqual(names.map((n) => join(dir, 'all', n)));
    const currency = PNG.sync.read(readFileSync(join(dir, 'all', '05-currency.png')));
    // At half a pixel a unit, 180 by 280 stands for a sheet of 360 by 560 units.
    expect([currency.width, currency.height]).toEqual([180, 280]); // the sheets are 10 units wider
  });

  it('draws a document file and a saved game as they are', async () => {
    const { dir, run } = setup();
    const doc = newGameDocument(BoardType.medium);
    doc.places.cityA.cityA1!.name = 'Quillmoor';
    doc.properties.currency = '€';
    writeFileSync(join(dir, 'game.json'), JSON.stringify(doc));
    expect((await run('--game', 'game.json', '--page', '2', '--format', 'svg')).code).toBe(0);
    const cards = readFileSync(join(dir, '02-cards.svg'), 'utf8');
    expect(cards).toContain('Quillmoor');
    expect(cards).toContain('€');

    const store = join(dir, 'store');
    const games = new SavedGames({
      host: new NodeAppFiles(store),
      fileSystem: (d) => new NodeBoxFs(d),
      log: () => {},
    });
    // Only the saved copy gets this name; `game.json` still says Quillmoor. Finding the new name
    // on the board shows that it was drawn from the store.
    doc.places.cityA.cityA1!.name = 'Saved Town';
    await games.import(doc, '1700000000000');
    // Closed before the command opens the same store, so the two do not hold it at the same time.
    await games.close();
    const saved = await run(
      '--key',
      '1700000000000',
      '--store',
      'store',
      '--page',
      '1',
      '--format',
      'svg',
    );
    expect(saved).toMatchObject({ code: 0, err: '' });
    expect(readFileSync(join(dir, '01-board.svg'), 'utf8')).toContain('Saved Town');
  });

  it('draws the board’s own title, words and centre picture from the store', async () => {
    const { dir, run } = setup();
    const doc = newGameDocument(BoardType.small);
    doc.properties.title = 'The Okafor Family Game';
    // The document holds just the file name; the picture itself is looked for in the store's
    // `images` folder, which is why this run passes `--store` along with `--game`.
    doc.properties.centrePicture = '1766000000009.png';
    doc.squares = { go: 'Start Here', chance: 'Lucky Dip' };
    writeFileSync(join(dir, 'game.json'), JSON.stringify(doc));
    const picture = readFileSync(new URL('../../assets/images/quessa.png', import.meta.url));
    const images = join(dir, 'store', 'images');
    // Nothing has created the store yet, so the folder must be made before the picture can be
    // written into it.
    await new NodeAppFiles(join(dir, 'store')).mkdirp(images);
    writeFileSync(join(images, '1766000000009.png'), picture);
    const drawn = await run(
      '--game',
      'game.json',
      '--store',
      'store',
      '--page',
      '1',
      '--format',
      'svg',
    );
    expect(drawn).toMatchObject({ code: 0, err: '' });
    const svg = readFileSync(join(dir, '01-board.svg'), 'utf8');
    // Each word on its own or with the next, as the lines fall.
    for (const word of ['The', 'Okafor', 'Family', 'Game', 'Start', 'Here', 'Lucky', 'Dip'])
      expect(svg).toMatch(new RegExp(`>[^<]*\\b${word}\\b[^<]*<`));
    // The square's own words replace the standard one instead of standing beside it.
    expect(svg).not.toContain('Chance');
    // The SVG carries the picture inside it as base64. The first 200 characters cover 150 bytes of
    // the file, enough to tell that these bytes were embedded.
    expect(svg).toContain(picture.toString('base64').slice(0, 200));
  });

  // Each row gives the arguments, the exit code and the message. Mistakes in the options
  // themselves end with 2, while a well-formed request for a file or key that does not exist ends
  // with 1. The highest page depends on the board: 16 for the large one, 14 when none is named.
  it.each<[string[], number, RegExp]>([
    [['--page', '0'], 2, /--page takes a page number from 1 to 14, not "0"/],
    [['--board', 'large', '--page', '17'], 2, /from 1 to 16/],
    [['--format', 'jpg'], 2, /Unknown format "jpg"/],
    [['--scale', '0'], 2, /--scale takes a number above 0/],
    [['--scale', '11'], 2, /up to 10/],
    [['--board', 'huge'], 2, /Unknown board size "huge"/],
    [['--board', 'small', '--game', 'x.json'], 2, /only one of/],
    [['--bogus'], 2, /Unknown option --bogus/],
    [['--page'], 2, /--page needs a value/],
    [['--game', 'missing.json'], 1, /Cannot read missing.json: no such file/],
    [['--key', '42', '--store', 'empty'], 1, /No saved game has the key 42/],
  ])('refuses %j (exit %i) and writes nothing', async (args, code, message) => {
    const { dir, run } = setup();
    const result = await run(...args);
    expect(result.code).toBe(code);
    expect(result.err).toMatch(message);
    expect(result.out).toBe('');
    // Only picture files count, so a folder that a run may leave behind does not fail the test.
    expect(readdirSync(dir).filter((f) => /\.(png|svg)$/.test(f))).toEqual([]);
  });

  // The command opens the font slices a page needs before it draws it, as the export does:
  // Chinese, Japanese, Korean, Hebrew and emoji come out as their glyphs, never as the box
  // (glyph 0 of a font), and the characters no font has are named on stderr.
  it('draws every script of the intl game with real glyphs, as the export does', async () => {
    const { dir, run } = setup();
    const doc = JSON.parse(readFileSync(INTL_FIXTURE, 'utf8')) as { rules: { chance: string[] } };
    // U+10000 is a character that none of the fonts covers, placed here to bring out the warning.
    doc.rules.chance[0] = 'Go 𐀀 now';
    writeFileSync(join(dir, 'intl.json'), JSON.stringify(doc));
    const result = await run('--game', 'intl.json', '--format', 'svg', '--page', '1');
    expect(result.code).toBe(0);
    // The whole of stderr is compared, so a second character without a font would fail the test as
    // well.
    expect(result.err).toBe(
      'kelvora render: warning: rules.chance.0: no font draws "𐀀" (U+10000)\n',
    );
    const svg = readFileSync(join(dir, '01-board.svg'), 'utf8');
    // Collects, for each labelled group, its text and the ids of the glyphs it uses. An id reads
    // `g`, a number, a dash and the glyph's number.
    const runs = [...svg.matchAll(/<g role="img" aria-label="([^"]*)"[^>]*>(.*?)<\/g>/g)].map(
      (m) => ({ text: m[1]!, uses: [...m[2]!.matchAll(/href="#(g\d+-\d+)"/g)].map((u) => u[1]!) }),
    );
    // Characters of two font slices are two glyph runs: the runs' texts are read together.
    const drawn = runs.map((r) => r.text).join('');
    for (const word of ['北京', '東京', '서울', 'ירושלים', 'თბილისი', '空港', '✈']) {
      for (const ch of word) expect(drawn, word).toContain(ch);
    }
    // The dash matters: `g3-0` is glyph 0 of its font, while `g3-10` also ends in 0 but is a real
    // glyph. Comparing the texts with an empty list makes a failure show which words came out as
    // boxes.
    expect(runs.filter((r) => r.uses.some((u) => u.endsWith('-0'))).map((r) => r.text)).toEqual([]);
  });
});
