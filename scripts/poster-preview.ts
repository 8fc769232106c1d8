/**
 * A look at the board poster as a person assembles it: exports a template's board over 4 or 9
 * sheets, renders the sheets with poppler's pdftoppm and lays each sheet's tile over its
 * neighbours' 10 mm strips, into one PNG:
 *
 *   npx tsx scripts/poster-preview.ts DIR [--board small|medium|large] [--sheets 4|9] [--dpi N] [--vector]
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { loadAssets } from '../src/draw/assets.ts';
import { marks } from '../src/draw/display/query.ts';
import { layoutPage } from '../src/draw/layout/layout.ts';
import { printablesFor } from '../src/export/printable.ts';
import { exportGame } from '../src/export/run.ts';
import { exportOptions } from '../src/export/options.ts';
import { BoardType, newGameDocument } from '../src/game/staticData.ts';
import { PAGE_ARTWORK, PAGE_IMAGES } from '../src/pages/assetManifest.ts';
import { NO_PHOTOS } from '../src/pages/pagesFor.ts';
import { OVERLAP } from '../src/pages/print/poster.ts';
import { createNodeAssetHost } from '../src/hosts/node/assetHost.ts';
import { nodeDeflater } from '../src/hosts/node/deflate.ts';
import { NodeAppFiles } from '../src/hosts/node/files.ts';
import { nodeRasterHost } from '../src/hosts/node/rasterHost.ts';

const args = process.argv.slice(2);
const flag = (name: string, fallback: string) => {
  const at = args.indexOf(name);
  return at >= 0 && args[at + 1] !== undefined ? args[at + 1]! : fallback;
};
const dir = args[0];
if (dir === undefined || dir.startsWith('--')) {
  console.error(
    'Usage: npx tsx scripts/poster-preview.ts DIR [--board B] [--sheets 4|9] [--dpi N] [--vector]',
  );
  process.exit(2);
}
const dpi = Number(flag('--dpi', '100'));
const sheets = Number(flag('--sheets', '4')) as 4 | 9;
const board = flag('--board', 'large') as 'large';
const vector = args.includes('--vector');
mkdirSync(dir, { recursive: true });
const assets = await loadAssets(createNodeAssetHost(), {
  images: PAGE_IMAGES,
  files: PAGE_ARTWORK,
});
const doc = newGameDocument(BoardType[board]);
const printables = printablesFor(
  doc,
  NO_PHOTOS,
  exportOptions({ boardSheets: sheets, vector }),
  'Poster',
).slice(0, sheets);
const path = await exportGame({
  printables,
  baseName: `poster-${board}-${sheets}`,
  vector,
  assets,
  raster: nodeRasterHost,
  settleMs: 0,
  deflate: nodeDeflater(),
  files: new NodeAppFiles(dir),
  log: () => {},
});
execFileSync('pdftoppm', ['-r', String(dpi), '-png', path!, `${dir}/poster-${board}-${sheets}`]);
const across = Math.sqrt(sheets);
const k = dpi / 72;
const tiles = printables.map(
  (p) =>
    marks(layoutPage(p.view.draw(assets), assets.fonts, p.view.width, p.view.height)).find(
      (m) => m.label === 'tile',
    )!.rect,
);
const t = tiles[0]!;
const step = { x: t.width - OVERLAP, y: t.height - OVERLAP };
const W = Math.round((step.x * (across - 1) + t.width) * k);
const H = Math.round((step.y * (across - 1) + t.height) * k);
const out = new PNG({ width: W, height: H });
out.data.fill(255);
const digits = String(sheets).length;
for (let i = 0; i < sheets; i++) {
  const png = PNG.sync.read(
    readFileSync(`${dir}/poster-${board}-${sheets}-${String(i + 1).padStart(digits, '0')}.png`),
  );
  const r = Math.floor(i / across),
    c = i % across;
  const x0 = Math.round(t.x * k),
    y0 = Math.round(t.y * k);
  const ox = Math.round(c * step.x * k),
    oy = Math.round(r * step.y * k);
  const w = Math.round(t.width * k),
    h = Math.round(t.height * k);
  for (let y = 0; y < h && oy + y < H; y++) {
    for (let x = 0; x < w && ox + x < W; x++) {
      const s = ((y0 + y) * png.width + (x0 + x)) * 4;
      const d = ((oy + y) * W + (ox + x)) * 4;
      out.data[d] = png.data[s]!;
      out.data[d + 1] = png.data[s + 1]!;
      out.data[d + 2] = png.data[s + 2]!;
      out.data[d + 3] = 255;
    }
  }
}
const file = `${dir}/poster-${board}-${sheets}-assembled.png`;
writeFileSync(file, PNG.sync.write(out));
console.log(
  `${file} ${W}x${H} px = ${((W / dpi) * 25.4).toFixed(1)} x ${((H / dpi) * 25.4).toFixed(1)} mm`,
);
