// The print service's pack of the small template, taken apart: every item once, its picture
// (trim + 6 mm) at 600 ppi to the pixel, counts that add up to the printed pages, and PDFs of
// one item a page with their trim and bleed boxes.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { PNG } from 'pngjs';
import { afterAll, describe, expect, it } from 'vitest';
import { marks } from '../draw/display/query.ts';
import { layoutPage } from '../draw/layout/layout.ts';
import { BoardType, newGameDocument } from '../game/staticData.ts';
import { NO_PHOTOS, pagesFor } from '../pages/pagesFor.ts';
import { notesPerSet } from '../pages/print/guide.ts';
import { loadTestAssets } from '../../test/support/assets.ts';
import { skiaHost } from '../../test/support/render.ts';
import { buildPack, type PackEntry } from './pack.ts';
import { tempFiles } from './testing.ts';

const assets = await loadTestAssets();
const files = tempFiles();
afterAll(() => files.dispose());

const encodePng = (width: number, height: number, rgba: Uint8Array) => {
  const png = new PNG({ width, height });
  png.data = Buffer.from(rgba.buffer, rgba.byteOffset, width * height * 4);
  return PNG.sync.write(png, { deflateLevel: 1 });
};

/** A PNG's size from its header. */
function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

const px = (mm: number) => Math.round((mm / 25.4) * 600);

describe('the print-shop pack', () => {
  it(
    'holds every item once at 600 ppi with 3 mm bleed, counted as the pages print them',
    { timeout: 120_000 },
    async () => {
      const document = newGameDocument(BoardType.small);
      const { zip, entries } = await buildPack(document, NO_PHOTOS, 'Pack Game', {
        assets,
        raster: skiaHost as never,
        encodePng,
      });
      const unzipped = unzipSync(zip);
      const names = Object.keys(unzipped);
      const listing = JSON.parse(strFromU8(unzipped['items.json']!)) as { items: PackEntry[] };
      expect(listing.items).toEqual(entries);

      // Every picture in the ZIP once, each listed once.
      const pngs = names.filter((n) => n.endsWith('.png'));
      expect(new Set(pngs).size).toBe(pngs.length);
      expect(entries.map((e) => e.file).sort()).toEqual([...pngs].sort());
      expect(names.filter((n) => n.endsWith('.pdf')).sort()).toEqual([
        'pdf/backs.pdf',
        'pdf/board.pdf',
        'pdf/notes.pdf',
        'pdf/property-cards.pdf',
        'pdf/rule-cards.pdf',
      ]);

      // The items of the plain pages: 11 cards, 24 rule cards, 5 notes and the board.
      const plain = pagesFor(document, NO_PHOTOS);
      const drawn = plain.flatMap((p) =>
        marks(layoutPage(p.view.draw(assets), assets.fonts, p.view.width, p.view.height)).map(
          (m) => m.label,
        ),
      );
      const cards = drawn.filter((l) => l.startsWith('card:'));
      const rules = drawn.filter((l) => l.startsWith('rule:'));
      const of = (kind: PackEntry['kind']) => entries.filter((e) => e.kind === kind);
      expect(of('board')).toHaveLength(1);
      expect(of('card').map((e) => e.file)).toEqual(
        cards.map((l) => `png/card-${l.slice(5).replace(/[^A-Za-z0-9]+/g, '-')}.png`),
      );
      expect(of('rule')).toHaveLength(rules.length);
      expect(rules).toHaveLength(24);
      // Counts: one of each card, the notes as many as one set of the money pages holds, and a
      // back for every card and rule card.
      for (const e of [...of('card'), ...of('rule'), ...of('board')]) expect(e.count).toBe(1);
      const perSet = notesPerSet(plain);
      expect(of('note').map((e) => [e.file, e.count])).toEqual(
        [...perSet].map(([value, count]) => [`png/note-${value}.png`, count]),
      );
      const backs = of('back');
      expect(backs.reduce((sum, e) => sum + e.count, 0)).toBe(cards.length + rules.length);
      // Backs of one look are one file: fewer backs than cards.
      expect(backs.length).toBeLessThan(cards.length + rules.length);

      // Each picture is the trim plus 3 mm a side, at 600 ppi, to the pixel.
      for (const e of entries) {
        expect(e.bleedMm).toBe(3);
        const size = pngSize(unzipped[e.file]!);
        expect(size).toEqual(e.pixels);
        expect(Math.abs(size.width - px(e.trimMm.width + 6))).toBeLessThanOrEqual(1);
        expect(Math.abs(size.height - px(e.trimMm.height + 6))).toBeLessThanOrEqual(1);
      }
      // A city card: 109.375 by 131.25 units at 10/7 of a point: 55.12 by 66.15 mm.
      const city = of('card')[0]!;
      expect(city.trimMm).toEqual({ width: 55.12, height: 66.15 });
      expect(pngSize(unzipped[city.file]!)).toEqual({ width: 1444, height: 1704 });

      // One item a page, with its trim and bleed boxes: the trim 3 mm (8.5 points) in.
      const pdf = join(files.dir, 'cards.pdf');
      writeFileSync(pdf, unzipped['pdf/property-cards.pdf']!);
      const info = execFileSync('pdfinfo', ['-box', '-f', '1', '-l', '1', pdf], {
        encoding: 'utf8',
      });
      expect(info).toMatch(new RegExp(`^Pages:\\s+${of('card').length}$`, 'm'));
      const box = (name: string) =>
        new RegExp(`Page\\s+1 ${name}:\\s+([\\d.]+)\\s+([\\d.]+)\\s+([\\d.]+)\\s+([\\d.]+)`)
          .exec(info)!
          .slice(1)
          .map(Number);
      const media = box('MediaBox');
      expect(box('BleedBox')).toEqual(media);
      const trim = box('TrimBox');
      expect(trim[0]).toBeCloseTo(8.5, 1);
      expect(trim[1]).toBeCloseTo(8.5, 1);
      expect(media[2]! - trim[2]!).toBeCloseTo(8.5, 1);
      expect((trim[2]! - trim[0]!) * (25.4 / 72)).toBeCloseTo(55.12, 1);
      expect(execFileSync('qpdf', ['--check', pdf], { encoding: 'utf8' })).toMatch(
        /No syntax or stream encoding errors/,
      );
    },
  );
});
