// Raster capture of a full page at the export's pixel ratio (3500 x 5600), plus the other
// backends on the same scene for comparison. Medians of several runs.
import { createCanvas, Image, Path2D } from '@napi-rs/canvas';
import { PDFDocument } from 'pdf-lib';
import { circlePath, rectPath, textRun } from '../test/fixtures/backendScene.ts';
import { dashPieces } from '../src/draw/art/cutLines.ts';
import type { DisplayList, DisplayOp, DrawState } from '../src/draw/display/displayList.ts';
import { multiply, translation, type Matrix, type PathData } from '../src/draw/geometry.ts';
import type { ImageAsset } from '../src/draw/layout/nodes.ts';
import { drawDisplayList, type Path2DConstructor } from '../src/draw/backends/canvas.ts';
import { rasterize } from '../src/draw/backends/raster.ts';
import { drawDisplayListToPdf } from '../src/draw/backends/pdf/content.ts';
import { PdfFontCache } from '../src/draw/backends/pdf/documentCache.ts';
import { toSvg } from '../src/draw/backends/svg.ts';
import type { CustomPatternVerticalStripes } from '../src/draw/art/patterns.ts';
import { patternPainter } from '../src/pages/patternTable.ts';
import { median } from './stats.ts';

/**
 * Colours are written as 0xAARRGGBB, and the leading ff makes them opaque. tileScene picks one
 * with n % 8, so tile 8 starts over with the first colour.
 */
const GROUPS = [
  0xff4caf50, 0xff2196f3, 0xffff4081, 0xffffeb3b, 0xff9c27b0, 0xfff44336, 0xffff6e40, 0xff18ffff,
];

/** Turns a painter's calls into display-list operations (what the layout does for custom nodes). */
function painted(
  painter: CustomPatternVerticalStripes,
  at: Matrix,
  w: number,
  h: number,
): DisplayOp[] {
  // Operations land here in the order the painter makes its calls, and that order decides which
  // one covers the other.
  const ops: DisplayOp[] = [];
  let clips: DrawState['clips'] = [];
  // Builds a new state per operation from the clips in force at the time of the call, so a later
  // clipRect or restore doesn't touch operations already recorded.
  const st = () => ({ transform: at, clips, opacity: 1 });
  painter.paint(
    {
      fillPath: (path, color, rule = 'nonzero') =>
        ops.push({ type: 'fill', ...st(), path, color, rule }),
      // Takes over only colour, width and cap of the stroke style; a style without a cap is
      // recorded as butt.
      strokePath: (path, s) =>
        ops.push({
          type: 'stroke',
          ...st(),
          path,
          color: s.color,
          width: s.width,
          cap: s.cap ?? 'butt',
        }),
      // Rectangles and circles are turned into paths, so a painter's output consists of fill and
      // stroke operations alone.
      fillRect: (x, y, fw, fh, color) =>
        ops.push({ type: 'fill', ...st(), path: rectPath(x, y, fw, fh), color, rule: 'nonzero' }),
      fillCircle: (cx, cy, r, color) =>
        ops.push({ type: 'fill', ...st(), path: circlePath(cx, cy, r), color, rule: 'nonzero' }),
      // Makes a new array instead of pushing to the old one, because recorded operations still
      // hold the old one. Nested calls add up: two clipRect calls leave two entries.
      clipRect: (x, y, cw, ch) =>
        (clips = [...clips, { path: rectPath(x, y, cw, ch), transform: at }]),
      save: () => {},
      // Empties the whole list, as save keeps nothing to return to. This fits a painter that
      // starts unclipped and doesn't nest its clips.
      restore: () => (clips = []),
      translate: () => {},
      rotate: () => {},
      scale: () => {},
    },
    { width: w, height: h },
  );
  return ops;
}

/**
 * Runs clockwise from the end of the top left corner. 0.5523 is the usual factor for drawing a
 * quarter circle as one cubic curve. With w = 56 and r = 5, k is 2.7615, so the top right corner
 * goes from (51, 0) to (56, 5) with control points (53.76, 0) and (56, 2.24). The radius must not
 * exceed half the shorter side, or the edges run backwards.
 */
function roundRect(w: number, h: number, r: number): PathData {
  const k = 0.5523 * r;
  return [
    ['M', r, 0],
    ['L', w - r, 0],
    ['C', w - r + k, 0, w, r - k, w, r],
    ['L', w, h - r],
    ['C', w, h - r + k, w - r + k, h, w - r, h],
    ['L', r, h],
    ['C', r - k, h, 0, h - r + k, 0, h - r],
    ['L', 0, r],
    ['C', 0, r - k, r - k, 0, r, 0],
    ['Z'],
  ];
}

/** 34 city-square-like boxes on a 350 by 560 page: band pattern, body, outline, texts, cut line. */
export function tileScene(): DisplayList {
  const ops: DisplayOp[] = [];
  const W = 56;
  const H = 62;
  for (let n = 0; n < 34; n++) {
    // Six columns 58 apart and rows 90 apart. The last column starts at 4 + 5 * 58 = 294 and its
    // box ends at 350, the page's width; tile 33 sits in column 3, row 5, at (178, 454).
    const at = translation(4 + (n % 6) * (W + 2), 4 + Math.floor(n / 6) * (H + 28));
    const st = (m: Matrix = at): DrawState => ({ transform: m, clips: [], opacity: 1 });
    const color = GROUPS[n % GROUPS.length]!;
    ops.push(...painted(patternPainter(color), at, W, 14));
    ops.push({
      type: 'fill',
      ...st(multiply(at, translation(0, 15))),
      path: roundRect(W, H - 16, 5),
      color: 0xffffffff,
      rule: 'nonzero',
    });
    // The stroke is centred on its path, so the path is moved in by half a unit and made one unit
    // smaller. Its outer edge then runs from 0 to 56 and from 15 to 61, just like the body's.
    ops.push({
      type: 'stroke',
      ...st(multiply(at, translation(0.5, 15.5))),
      path: roundRect(W - 1, H - 17, 5),
      color: 0xff9e9e9e,
      width: 1,
      cap: 'butt',
    });
    // The cut line runs 2 units outside the tile, and each piece becomes a stroke operation of its
    // own, which adds many small operations to the scene.
    for (const piece of dashPieces({ x: -2, y: -2, width: W + 4, height: H + 4 }, [3, 1])) {
      ops.push({ type: 'stroke', ...st(), path: piece, color: 0xff000000, width: 1, cap: 'butt' });
    }
    const t = (s: string, file: string, size: number, x: number, y: number) => {
      // The run is made at the origin and then placed by its matrix. The transform has to follow
      // the spread, or the run's own would win.
      const run = textRun(s, file, size, 0, 0, 0xdd000000);
      ops.push({ ...run, transform: multiply(at, translation(x, y)) });
    };
    t(`City ${n + 1}`, 'NotoSans_700Bold.ttf', 9, 6, 26);
    t('Cost', 'NotoSans_400Regular.ttf', 6, 6, 35);
    t(`$${100 + n * 20}`, 'NotoSans_400Regular.ttf', 6, 6, 42);
    // Five short lines, 5 units apart from y = 33 to y = 53; the last one reads "4 : $30".
    for (let k = 0; k < 5; k++)
      t(`${k} : $${10 + k * 5}`, 'NotoSans_400Regular.ttf', 4, 32, 33 + k * 5);
    t(`Mortgage $${80 + n * 16}`, 'NotoSans_400Regular.ttf', 4, 6, 58);
  }
  return { width: 350, height: 560, ops };
}

/**
 * Awaiting the result lets synchronous and asynchronous cases share this loop. Callers pass odd
 * run counts, so the median is a true middle value.
 */
async function timed(runs: number, fn: () => unknown | Promise<unknown>): Promise<number> {
  const times: number[] = [];
  await fn(); // warm caches (glyph outlines, Path2D objects, JIT)
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

export async function run(): Promise<void> {
  const list = tileScene();
  const host = {
    createCanvas: (w: number, h: number) => createCanvas(w, h),
    decodeImage: (img: ImageAsset) => {
      const i = new Image();
      i.src = Buffer.from(img.bytes);
      return i;
    },
    Path2D: Path2D as unknown as Path2DConstructor,
  };
  const rows: [string, number][] = [];
  rows.push([
    'rasterize 3500x5600 (34 tiles, text)',
    await timed(7, () => rasterize(list, { pixelsPerUnit: 10, ...host })),
  ]);
  // Four bytes per pixel, 78.4 MB in all. It is allocated before the timing starts, so this case
  // leaves out the cost of a new buffer.
  const reused = new Uint8Array(3500 * 5600 * 4);
  rows.push([
    'rasterize 3500x5600 into a reused buffer',
    await timed(7, () => rasterize(list, { pixelsPerUnit: 10, ...host, into: reused })),
  ]);
  rows.push([
    'rasterize 700x1120 (preview size)',
    await timed(7, () => rasterize(list, { pixelsPerUnit: 2, ...host })),
  ]);
  // Where the capture's time goes: drawing the two bands, and reading their pixels back.
  const bands = [
    { y: 0, rows: 4571 },
    { y: 4571, rows: 1029 },
  ].map((b) => ({ ...b, canvas: createCanvas(3500, b.rows) }));
  rows.push([
    '  of which drawing the 2 bands',
    await timed(7, () => {
      // The bands' 4571 and 1029 rows add up to the full 5600, and their canvases are made once,
      // outside the timing.
      for (const b of bands) {
        const ctx = b.canvas.getContext('2d');
        // The canvases are reused from run to run, so the previous drawing has to go first.
        ctx.clearRect(0, 0, 3500, b.rows);
        // Scales by 10 and moves the band's first row to the top of its canvas: scene y 457.1
        // becomes 4571 - 4571 = 0 in the second band. The cull rectangle has the canvas's pixel
        // size.
        drawDisplayList(ctx, list, {
          transform: [10, 0, 0, 10, 0, -b.y],
          cull: { x: 0, y: 0, width: 3500, height: b.rows },
          ...host,
        });
        ctx.getImageData(0, 0, 1, 1); // makes Skia finish the drawing
      }
    }),
  ]);
  rows.push([
    '  of which reading back 19.6 Mpx (getImageData)',
    await timed(7, () => {
      // The canvases still hold the drawing of the case above, already finished by its one-pixel
      // read, so this measures the copy and not leftover drawing.
      for (const b of bands) b.canvas.getContext('2d').getImageData(0, 0, 3500, b.rows);
    }),
  ]);
  rows.push([
    'vector PDF page (subset fonts, saved)',
    await timed(5, async () => {
      // A new document and font cache per run keep the font work inside every measurement.
      const doc = await PDFDocument.create();
      const page = doc.addPage([595.28, 841.89]);
      // An A4 page in points. The box has the scene's proportions (500 / 800 = 350 / 560) and is
      // centred: 2 * 47.64 + 500 = 595.28.
      const box = { x: 47.64, y: 20.94, width: 500, height: 800 };
      await drawDisplayListToPdf(page, list, box, new PdfFontCache(doc));
      return doc.save();
    }),
  ]);
  rows.push(['SVG string', await timed(7, () => toSvg(list))]);
  console.log(`ops in scene: ${list.ops.length}`);
  console.log('| case | median ms |\n| --- | ---: |');
  for (const [name, ms] of rows) console.log(`| ${name} | ${ms.toFixed(1)} |`);
}
