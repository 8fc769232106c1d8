/**
 * Renders every printable page of the three templates, in each look (simple or detailed
 * squares, pattern off or on), through each output of the engine, so that a change to the code
 * can be proved to leave the printed output as it was:
 *
 *   npx tsx scripts/render-all.ts render DIR [--scale N] [--only small,medium,large] [--capture]
 *   npx tsx scripts/render-all.ts compare DIR_A DIR_B
 *
 * `render` writes DIR/<board>-<squares>-<pattern>/<NN>-<document>.png (the raster backend at
 * N pixels a unit, default 4), .svg (the SVG backend) and .pdf (the one-page vector PDF); with
 * --capture also .capture.pdf, the raster export's one-page PDF at print resolution, for the
 * default look only (it is slow). `compare` lists the files that differ byte for byte or are
 * missing on one side; for PNG and PDF files that differ it also says whether their pixels do
 * (a PDF as drawn by poppler's pdftoppm at 100 dpi).
 * It exits with 1 when anything differs.
 */
import { execFileSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { PNG } from 'pngjs';
import { loadAssets, type Assets } from '../src/draw/assets.ts';
import { rasterize } from '../src/draw/backends/raster.ts';
import { toSvg } from '../src/draw/backends/svg.ts';
import { layoutPage } from '../src/draw/layout/layout.ts';
import { withFontsFor } from '../src/draw/text/text.ts';
import { PageCapture } from '../src/export/capture.ts';
import { imagePagePdf } from '../src/export/docCreater.ts';
import { printablesFor } from '../src/export/printable.ts';
import { vectorPagePdf } from '../src/export/vector.ts';
import { BoardType, newGameDocument } from '../src/game/staticData.ts';
import type { GameDocument } from '../src/game/types.ts';
import { PAGE_ARTWORK, PAGE_IMAGES } from '../src/pages/assetManifest.ts';
import type { PhotoTable } from '../src/pages/currency/photoTable.ts';
import { createNodeAssetHost } from '../src/hosts/node/assetHost.ts';
import { nodeDeflater } from '../src/hosts/node/deflate.ts';
import { nodeRasterHost } from '../src/hosts/node/rasterHost.ts';

const BOARDS = { small: BoardType.small, medium: BoardType.medium, large: BoardType.large };
type BoardName = keyof typeof BOARDS;

/** The looks a document can ask for: `view` 1 simple / 2 detailed, `pattern` 1 off / 2 on. */
const LOOKS = [
  { name: 'simple-plain', view: 1, pattern: 1 },
  { name: 'detailed-plain', view: 2, pattern: 1 },
  { name: 'simple-pattern', view: 1, pattern: 2 },
  { name: 'detailed-pattern', view: 2, pattern: 2 },
] as const;

/** The notes' default portraits, as the CLI hands them to a game that has no store. */
function defaultPhotos(document: GameDocument, assets: Assets): PhotoTable {
  return {
    getPhoto(value: string) {
      const note = Object.values(document.denominations).find((d) => String(d.value) === value);
      return note ? assets.image(`images/${note.imageName}`) : undefined;
    },
  };
}

function encodePng(width: number, height: number, pixels: Uint8Array): Buffer {
  const png = new PNG({ width, height });
  png.data = Buffer.from(pixels.buffer, pixels.byteOffset, width * height * 4);
  return PNG.sync.write(png);
}

async function render(dir: string, args: string[]): Promise<void> {
  const scaleAt = args.indexOf('--scale');
  const scale = scaleAt >= 0 ? Number(args[scaleAt + 1]) : 4;
  const onlyAt = args.indexOf('--only');
  const boards = (onlyAt >= 0 ? args[onlyAt + 1]!.split(',') : Object.keys(BOARDS)) as BoardName[];
  const capture = args.includes('--capture');
  const assets = await loadAssets(createNodeAssetHost(), {
    images: PAGE_IMAGES,
    files: PAGE_ARTWORK,
  });
  const capturer = new PageCapture({ assets, raster: nodeRasterHost, settleMs: 0 });
  const deflate = nodeDeflater();
  for (const board of boards) {
    const type = BOARDS[board];
    if (type === undefined) throw new Error(`unknown board ${board}`);
    for (const look of LOOKS) {
      const document = newGameDocument(type);
      document.properties.view = look.view;
      document.properties.pattern = look.pattern;
      const out = join(dir, `${board}-${look.name}`);
      mkdirSync(out, { recursive: true });
      const printables = printablesFor(document, defaultPhotos(document, assets));
      for (const [i, printable] of printables.entries()) {
        const base = join(
          out,
          `${String(i + 1).padStart(2, '0')}-${printable.name.replace(/\.pdf$/, '')}`,
        );
        const view = printable.view;
        // Script fonts a page's texts need are opened before it is laid out.
        const node = await withFontsFor(assets.fonts, view.draw(assets));
        const list = layoutPage(node, assets.fonts, view.width, view.height);
        const raster = rasterize(list, { ...nodeRasterHost, pixelsPerUnit: scale });
        writeFileSync(`${base}.png`, encodePng(raster.width, raster.height, raster.pixels));
        writeFileSync(`${base}.svg`, toSvg(list));
        const pdf = await vectorPagePdf(view, assets);
        writeFileSync(`${base}.pdf`, await pdf.save({ objectsPerTick: Infinity }));
        if (capture && look === LOOKS[0]) {
          const image = capturer.once(view);
          const doc = await imagePagePdf(image, deflate);
          writeFileSync(`${base}.capture.pdf`, await doc.save({ objectsPerTick: Infinity }));
        }
      }
      console.log(`${relative(process.cwd(), out)}: ${printables.length} pages`);
    }
  }
}

function listFiles(dir: string, at = dir): string[] {
  return readdirSync(at).flatMap((name) => {
    const path = join(at, name);
    return statSync(path).isDirectory() ? listFiles(dir, path) : [relative(dir, path)];
  });
}

function samePixels(a: Buffer, b: Buffer): boolean {
  const x = PNG.sync.read(a);
  const y = PNG.sync.read(b);
  return x.width === y.width && x.height === y.height && x.data.equals(y.data);
}

/** The pages of a PDF as PNG bytes, drawn by poppler at 100 dots an inch. */
function pdfPages(file: string): Buffer[] {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-compare-'));
  try {
    execFileSync('pdftoppm', ['-r', '100', '-png', file, join(dir, 'p')]);
    return readdirSync(dir)
      .sort()
      .map((name) => readFileSync(join(dir, name)));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function samePdfPixels(a: string, b: string): boolean {
  const x = pdfPages(a);
  const y = pdfPages(b);
  return x.length === y.length && x.every((page, i) => samePixels(page, y[i]!));
}

function compare(a: string, b: string): number {
  const left = new Set(listFiles(a));
  const right = new Set(listFiles(b));
  const names = [...new Set([...left, ...right])].sort();
  let differ = 0;
  for (const name of names) {
    if (!left.has(name) || !right.has(name)) {
      console.log(`only in ${left.has(name) ? a : b}: ${name}`);
      differ++;
      continue;
    }
    const x = readFileSync(join(a, name));
    const y = readFileSync(join(b, name));
    if (x.equals(y)) continue;
    differ++;
    const same = name.endsWith('.png')
      ? samePixels(x, y)
      : name.endsWith('.pdf')
        ? samePdfPixels(join(a, name), join(b, name))
        : undefined;
    const pixels = same === undefined ? '' : same ? ' (same pixels)' : ' (pixels differ)';
    console.log(`differs: ${name}${pixels}`);
  }
  console.log(`${names.length} files, ${differ} differ`);
  return differ === 0 ? 0 : 1;
}

const [mode, ...rest] = process.argv.slice(2);
if (mode === 'render' && rest[0]) {
  await render(rest[0], rest.slice(1));
} else if (mode === 'compare' && rest[0] && rest[1]) {
  process.exitCode = compare(rest[0], rest[1]);
} else {
  console.error(
    'Usage: npx tsx scripts/render-all.ts render DIR [--scale N] [--only BOARDS] [--capture]\n' +
      '       npx tsx scripts/render-all.ts compare DIR_A DIR_B',
  );
  process.exitCode = 2;
}
