// The export benchmarks' yardstick: one core's zlib level 1 of the large template's 16 page
// pictures, drawn once in this process (the median of 3 compressions of each, summed), in ms.
import { deflateSync } from 'node:zlib';
import type { Assets } from '../src/draw/assets.ts';
import { withFontsFor } from '../src/draw/text/text.ts';
import { PageCapture } from '../src/export/capture.ts';
import { printablesFor } from '../src/export/printable.ts';
import { BoardType, newGameDocument } from '../src/game/staticData.ts';
import { nodeRasterHost } from '../src/hosts/node/rasterHost.ts';
import { median } from './stats.ts';

export async function levelOneMs(assets: Assets): Promise<number> {
  const capturer = new PageCapture({ assets, raster: nodeRasterHost, settleMs: 0 });
  const photos = { getPhoto: () => undefined };
  let total = 0;
  try {
    for (const { view } of printablesFor(newGameDocument(BoardType.large), photos)) {
      await withFontsFor(assets.fonts, view.draw(assets));
      const { rgb } = capturer.once(view);
      const times: number[] = [];
      for (let i = 0; i < 3; i++) {
        const t = performance.now();
        deflateSync(rgb, { level: 1 });
        times.push(performance.now() - t);
      }
      total += median(times);
    }
  } finally {
    capturer.release();
  }
  return total;
}
