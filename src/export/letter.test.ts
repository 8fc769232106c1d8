// On Letter every page of one document is printed at one scale, read from the pages' content:
// the vector export of the same game on A4 and on Letter, each page's first drawing operation
// compared (on A4 it is drawn in page units into the page box, on Letter in sheet points).
import { execFileSync } from 'node:child_process';
import { afterAll, describe, expect, it } from 'vitest';
import { BoardType } from '../game/staticData.ts';
import { loadTestAssets } from '../../test/support/assets.ts';
import { templateVectorExport } from '../../test/support/nodeExport.ts';
import { exportOptions } from './options.ts';
import { readPdf, tempFiles } from './testing.ts';

const assets = await loadTestAssets();
const files = tempFiles();
afterAll(() => files.dispose());

async function exportOn(paper: 'a4' | 'letter', name: string) {
  const options = exportOptions({ vector: true, paper });
  const env = { assets, files };
  const { path, printables } = await templateVectorExport(BoardType.medium, name, options, env);
  return { path, printables, pages: await readPdf(await files.readFile(path)) };
}

/** The horizontal factors of a page's first two matrices: the base, then the first drawing's. */
function firstScales(content: string): [number, number] {
  const matrices = [
    ...content.matchAll(/(-?[\d.]+) (-?[\d.]+) (-?[\d.]+) (-?[\d.]+) (-?[\d.]+) (-?[\d.]+) cm/g),
  ];
  const scale = (m: RegExpMatchArray) => Math.hypot(Number(m[1]), Number(m[2]));
  return [scale(matrices[0]!), scale(matrices[1]!)];
}

describe('Letter paper', () => {
  it(
    'prints every page of a document at one scale, the smallest that fits them all, said once',
    { timeout: 60_000 },
    async () => {
      const a4 = await exportOn('a4', 'on a4');
      const letter = await exportOn('letter', 'on letter');
      expect(letter.pages).toHaveLength(a4.pages.length);
      const byDocument = new Map<string, number[]>();
      letter.pages.forEach((page, i) => {
        expect([page.width, page.height]).toEqual([612, 792]);
        const [base, first] = firstScales(page.content);
        const [a4Base, a4First] = firstScales(a4.pages[i]!.content);
        // Letter pages are sheets drawn a point a unit; A4 pages go into the page box.
        expect(base).toBe(1);
        const fit = first / (a4First * a4Base);
        const name = letter.printables[i]!.name;
        byDocument.set(name, [...(byDocument.get(name) ?? []), fit]);
      });
      const texts = execFileSync('pdftotext', [letter.path, '-'], { encoding: 'utf8' }).split('\f');
      const percents: Record<string, number> = {};
      for (const [name, fits] of byDocument) {
        for (const fit of fits) expect(fit).toBeCloseTo(fits[0]!, 3);
        expect(fits[0]).toBeLessThanOrEqual(1 + 1e-4);
        percents[name] = Math.round(fits[0]! * 100);
        // Said on the document's first page and on no other.
        const pages = letter.printables.flatMap((p, i) => (p.name === name ? [i] : []));
        const saying = pages.filter((i) => /printed at \d+ %/.test(texts[i]!.replace(/\s+/g, ' ')));
        expect(saying).toEqual(percents[name]! < 100 ? [pages[0]] : []);
        if (percents[name]! < 100) {
          expect(texts[pages[0]!]!.replace(/\s+/g, ' ')).toContain(
            `every page printed at ${percents[name]} %`,
          );
        }
      }
      // The medium game: the board and the extras need the most room.
      expect(percents).toEqual({
        'board.pdf': 95,
        'cards.pdf': 98,
        'rules.pdf': 100,
        'currency.pdf': 98,
        'extras.pdf': 96,
      });
    },
  );
});
