// Whole exports of the templates with the real pages, read back with pdf-lib, qpdf and pdfimages.
import { afterAll, describe, expect, it } from 'vitest';
import { basename } from 'node:path';
import { BoardType, newGameDocument } from '../game/staticData.ts';
import { nodeDeflater } from '../platform/node/deflate.ts';
import { loadTestAssets } from '../../test/support/assets.ts';
import { skiaHost } from '../../test/support/render.ts';
import { printablesFor } from './printable.ts';
import { exportGame } from './run.ts';
import { pdfImagesList, qpdfPages, readPdf, tempFiles } from './testing.ts';

const assets = await loadTestAssets();
/**
 * Both templates and both modes write into this one directory, so each base name carries the mode
 * and the board type to keep the exports apart.
 */
const files = tempFiles();
afterAll(() => files.dispose());
const photos = { getPhoto: () => undefined };

/**
 * Starts an export and hands back its promise unawaited, together with an array that fills while
 * it runs. The array holds the pages still to do, not those done, so a complete run ends with 0
 * whatever the page count.
 */
function exportTemplate(type: BoardType, vector: boolean, baseName: string) {
  const progress: number[] = [];
  const run = exportGame({
    printables: printablesFor(newGameDocument(type), photos),
    baseName,
    vector,
    assets,
    raster: skiaHost as never,
    settleMs: 0,
    deflate: nodeDeflater(),
    files,
    log: () => {},
    onProgress: (done, total) => progress.push(total - done),
  });
  return { run, progress };
}

describe.each([
  [BoardType.small, 13],
  [BoardType.medium, 14],
  [BoardType.large, 16],
])('the %s template', (type, pages) => {
  it(
    `exports ${pages} A4 pages, each one RGB picture 4166 wide in the page box`,
    { timeout: 180_000 },
    async () => {
      const { run, progress } = exportTemplate(type, false, `raster ${type}`);
      const path = (await run)!;
      expect(progress.at(-1)).toBe(0);
      expect(qpdfPages(path)).toBe(pages);
      const read = await readPdf(await files.readFile(path));
      expect(read).toHaveLength(pages);
      for (const page of read) {
        expect([page.width, page.height]).toEqual([595.28, 841.89]);
        expect(page.images).toHaveLength(1);
        // A soft mask would mean the picture carries transparency; the pages are expected as plain
        // opaque RGB.
        expect(page.images[0]).toMatchObject({
          width: 4166,
          colorSpace: '/DeviceRGB',
          smask: false,
        });
        // The matrix scales the picture to a box of 500 by 800 points, the shape of a 350 by 560
        // page (560 × 500 / 350 = 800). Centred on A4 it starts at (595.28 − 500) / 2 = 47.64 and
        // (841.89 − 800) / 2, about 20.94, which puts its top edge at 820.94.
        expect(page.content).toContain('500 0 0 800 47.64 20.94 cm');
      }
      const listed = pdfImagesList(path);
      // The page numbers must run 1, 2, 3 and so on without a gap or a repeat, which proves one
      // picture on each page.
      expect(listed.map((r) => r.page)).toEqual([...Array(pages).keys()].map((i) => i + 1));
      // The two heights expected below follow from this width: 4166 × 560 / 350 = 6665.6 and 4166
      // × 560 / 360 = 6480.4, each cut to a whole number.
      expect(listed.every((r) => r.width === 4166 && r.color === 'rgb' && r.bpc === 8)).toBe(true);
      // Currency sheets are 10 units wider, so their pictures are a little less tall.
      expect(new Set(listed.map((r) => r.height))).toEqual(new Set([6665, 6480]));
      const names = (await files.list(files.dir)).map((p) => basename(p));
      // A name made of the base name, a space and a number would be a single page's file left
      // beside the merged one; none may remain.
      expect(names.filter((n) => /^raster .* \d+\.pdf$/.test(n))).toEqual([]);
    },
  );

  it(
    `exports ${pages} vector pages with real text in the same page box`,
    { timeout: 60_000 },
    async () => {
      const { run } = exportTemplate(type, true, `vector ${type}`);
      const path = (await run)!;
      expect(qpdfPages(path)).toBe(pages);
      const read = await readPdf(await files.readFile(path));
      for (const page of read) {
        expect([page.width, page.height]).toEqual([595.28, 841.89]);
      }
      // The list's top-left corner at the box's top-left: scale 500/350 (or 500/360), y flipped.
      expect(read[0]!.content).toMatch(/1\.4286 0 0 -1\.4286 47\.64 820\.94 cm/);
      // A text object (BT to ET) that selects a font with Tf shows that the words are written as
      // text and not as a picture.
      expect(read[0]!.content).toMatch(/BT[\s\S]*Tf[\s\S]*ET/);
    },
  );
});
