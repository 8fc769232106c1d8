// What an exported file says about itself, read back with poppler and qpdf: the title and
// creator, one bookmark per document at its first page, page labels, and a page number on
// every page, in the margin and clear of the paper's edge.
import { execFileSync } from 'node:child_process';
import { afterAll, describe, expect, it } from 'vitest';
import { BoardType, newGameDocument } from '../game/staticData.ts';
import { loadTestAssets } from '../../test/support/assets.ts';
import { templateVectorExport } from '../../test/support/nodeExport.ts';
import { describeExport, UNTITLED } from './describe.ts';
import { exportOptions } from './options.ts';
import { printablesFor } from './printable.ts';
import { tempFiles } from './testing.ts';

const assets = await loadTestAssets();
const files = tempFiles();
afterAll(() => files.dispose());
const photos = { getPhoto: () => undefined };
const MM = 72 / 25.4;

async function exportVector(type: BoardType, name: string, options = exportOptions()) {
  const { path, printables } = await templateVectorExport(type, name, options, { assets, files });
  return { path, pages: printables.length };
}

function qpdfJson(path: string): {
  outlines: { title: string; destpageposfrom1: number; kids: unknown[] }[];
  pagelabels: { index: number; label: Record<string, unknown> }[];
} {
  const out = execFileSync(
    'qpdf',
    ['--json', '--json-key=outlines', '--json-key=pagelabels', path],
    { encoding: 'utf8' },
  );
  return JSON.parse(out) as ReturnType<typeof qpdfJson>;
}

/** Every word poppler finds on page n with its box in points (origin top-left). */
function words(path: string, n: number) {
  const html = execFileSync('pdftotext', ['-f', `${n}`, '-l', `${n}`, '-bbox', path, '-'], {
    encoding: 'utf8',
  });
  const page = /<page width="([\d.]+)" height="([\d.]+)"/.exec(html)!;
  const list = [
    ...html.matchAll(
      /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g,
    ),
  ].map((m) => ({
    text: m[5]!,
    x0: Number(m[1]),
    y0: Number(m[2]),
    x1: Number(m[3]),
    y1: Number(m[4]),
  }));
  return { width: Number(page[1]), height: Number(page[2]), list };
}

describe('the exported file says what it is', () => {
  it('has the title, the creator, the five bookmarks, labels and numbered pages; qpdf finds no fault', async () => {
    const { path, pages } = await exportVector(BoardType.medium, 'Città d’oro');
    const info = execFileSync('pdfinfo', [path], { encoding: 'utf8' });
    expect(info).toMatch(/^Title:\s+Città d’oro$/m);
    expect(info).toMatch(/^Creator:\s+Kelvora$/m);
    expect(info).toMatch(new RegExp(`^Pages:\\s+${pages}$`, 'm'));
    expect(execFileSync('qpdf', ['--check', path], { encoding: 'utf8' })).toMatch(
      /No syntax or stream encoding errors/,
    );

    const { outlines, pagelabels } = qpdfJson(path);
    // Medium board: board 1, cards 2-3, rules 4-5, money 6-10, extras 11-14.
    expect(outlines.map((o) => [o.title, o.destpageposfrom1])).toEqual([
      ['Board', 1],
      ['Property cards', 2],
      ['Rule cards', 4],
      ['Money', 6],
      ['Extras', 11],
    ]);
    expect(pagelabels.map((l) => [l.index, l.label['/P'], l.label['/St']])).toEqual([
      [0, 'u:Board ', 1],
      [1, 'u:Property cards ', 2],
      [3, 'u:Rule cards ', 4],
      [5, 'u:Money ', 6],
      [10, 'u:Extras ', 11],
    ]);

    for (let n = 1; n <= pages; n++) {
      const page = words(path, n);
      const [number, slash, total] = page.list.slice(-3);
      expect([number?.text, slash?.text, total?.text]).toEqual([`${n}`, '/', `${pages}`]);
      // In the bottom-right corner of the margin, 5 mm or more from the paper's edges and
      // right of the printed page (which ends at 547.64 points on A4).
      expect(number!.x0).toBeGreaterThan(547.64);
      expect(page.width - total!.x1).toBeGreaterThan(5 * MM);
      expect(page.height - total!.y1).toBeGreaterThan(5 * MM);
      expect(page.height - number!.y0).toBeLessThan(10 * MM);
    }
  });

  it('keeps the order of the bookmarks with the print options, and a blank name gets a title', () => {
    const document = newGameDocument(BoardType.small);
    const options = exportOptions({ boardSheets: 4, cardBacks: 'duplex' });
    const about = describeExport(printablesFor(document, photos, options, ''), '  ');
    expect(about.title).toBe(UNTITLED);
    // Board on 4 sheets, one page of cards and its backs, two rule pages and their backs.
    expect(about.sections.map((s) => [s.title, s.first, s.count])).toEqual([
      ['Board', 0, 4],
      ['Property cards', 4, 2],
      ['Rule cards', 6, 4],
      ['Money', 10, 5],
      ['Extras', 15, 4],
    ]);
    const guided = printablesFor(document, photos, exportOptions({ guide: true }), 'G');
    expect(describeExport(guided, 'G').sections.map((s) => s.title)).toEqual([
      'Printing guide',
      'Board',
      'Property cards',
      'Rule cards',
      'Money',
      'Extras',
    ]);
  });
});
