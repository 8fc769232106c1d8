// `kelvora export` with the print options: the flags reach the export, bad values are usage mistakes.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { qpdfPages } from '../export/testing.ts';
import { recordingIO } from '../../test/support/cliIO.ts';
import { exportCommand } from './export.ts';
import { addCommand, main } from './main.ts';
import { tempDir } from '../../test/support/tempDir.ts';

addCommand(exportCommand);

/**
 * Goes through `main`, as a shell call would, with the store inside the temporary directory, so a
 * case depends on no saved games of the user. stdout and stderr stay apart because the tests
 * expect the file's path on one and the page count on the other.
 */
async function run(...args: string[]) {
  const dir = tempDir('cli-options');
  const { io, out } = recordingIO({ cwd: dir, env: { HOME: dir } });
  const code = await main(['export', ...args, '--store', join(dir, 'store')], io);
  return { code, out: out.stdout, err: out.stderr };
}

/** Each page's size in points, as poppler reads it. */
function pageSizes(file: string): string[] {
  // Given a page range, pdfinfo prints one numbered line per page, such as `Page    1 size: 612 x
  // 792 pts`. Without `-f` and `-l` it prints a single unnumbered `Page size:` line, which the
  // pattern below would not match.
  const info = execFileSync('pdfinfo', ['-f', '1', '-l', '999', file], { encoding: 'utf8' });
  return [...info.matchAll(/Page\s+\d+ size:\s+([\d.]+) x ([\d.]+) pts/g)].map(
    (m) => `${m[1]}x${m[2]}`,
  );
}

describe('kelvora export with print options', () => {
  it.each([
    [
      [
        '--board',
        'large',
        '--board-sheets',
        '4',
        '--card-backs',
        'duplex',
        '--paper',
        'letter',
        '--ruler',
      ],
      24,
      '612x792',
    ],
    [
      ['--board', 'medium', '--board-sheets=9', '--card-backs=fold'],
      9 + 3 + 4 + 5 + 4,
      '595.28x841.89',
    ],
    [['--board', 'small', '--paper', 'LETTER'], 13, '612x792'],
    // Cards 9 + 2, rules 2 x (9 + 3), each money sheet over two: 1 + 2 + 4 + 10 + 4.
    [['--board', 'small', '--bleed', '3', '--crop-marks'], 21, '595.28x841.89'],
    [['--board', 'small'], 13, '595.28x841.89'],
  ])('%j: %i pages of %s points', { timeout: 120_000 }, async (args, pages, size) => {
    const r = await run(...args, '--vector');
    // The size in MB is copied from the actual message, so this line pins the exit code and the
    // page count alone; the next one checks the form of the size.
    expect(r).toMatchObject({ code: 0, err: `${pages} pages, ${r.err.split(', ')[1]}` });
    expect(r.err).toMatch(/^\d+ pages, \d+\.\d MB\n$/);
    const file = r.out.trim();
    // The PDF itself is counted too, so a message that is right about a wrong file still fails.
    expect(qpdfPages(file)).toBe(pages);
    // The set folds equal sizes together: one page of another size would add a second member and
    // fail the case.
    expect(new Set(pageSizes(file))).toEqual(new Set([size]));
  });

  it.each([
    [['--board-sheets', '2'], '--board-sheets takes 1, 4 or 9, not "2".'],
    [['--card-backs', 'both'], '--card-backs takes none, duplex or fold, not "both".'],
    [['--paper', 'legal'], '--paper takes a4 or letter, not "legal".'],
    [['--ruler=yes'], 'Unknown option --ruler=yes'],
    [['--bleed', '6'], '--bleed takes a number of millimetres from 0 to 5, not "6".'],
    [['--bleed', '3mm'], '--bleed takes a number of millimetres from 0 to 5, not "3mm".'],
  ])('%j is a usage mistake: %s', async (args, message) => {
    // Exit code 2 marks a usage mistake, and the empty stdout shows that no path of an exported
    // file was printed.
    const r = await run(...args);
    expect(r.code).toBe(2);
    expect(r.err).toContain(message);
    expect(r.out).toBe('');
  });
});
