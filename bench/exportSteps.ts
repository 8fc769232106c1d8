// Where a raster export's time goes, page by page, one page at a time (the next page is not
// drawn while one is compressed): the page's drawing tree, its layout, the canvas commands
// issued per band, the first pixel read of each band (the host's deferred rasterisation
// happens there), the other reads, the resample into the print picture, the wait for its
// compression and the one-page PDF. A deflater that takes a stream compresses the picture
// while the page is drawn, as in the export, and `deflate` is then only what is left once it
// is drawn. The same code runs on Node and in Chromium's worker, side by side in one table.
import type { PDFDocument } from 'pdf-lib';
import type { Assets } from '../src/draw/assets.ts';
import type { RasterCanvas, RasterContext, RasterOptions } from '../src/draw/backends/raster.ts';
import { layoutPage } from '../src/draw/layout/layout.ts';
import { shareDoc } from '../src/export/assemble.ts';
import type { Printable } from '../src/export/printable.ts';
import { rasterPageMaker } from '../src/export/run.ts';
import type { Deflater } from '../src/platform/deflate.ts';
import type { AppFiles } from '../src/platform/files.ts';

export const STEPS = [
  'build',
  'layout',
  'issue',
  'raster',
  'read',
  'resample',
  'deflate',
  'pdf',
] as const;
export type Step = (typeof STEPS)[number];
export type PageSteps = Record<Step, number> & { page: string; bands: number; bytes: number };

export interface StepEnv {
  assets: Assets;
  raster: Omit<RasterOptions, 'pixelsPerUnit' | 'background'>;
  deflate: Deflater;
  /** The host's print encoder, where it resamples and compresses off the drawing thread. */
  encoder?: unknown;
}

const now = () => performance.now();

/**
 * Times every step of every page (after one untimed page, which warms the engine up), through
 * the export's own page maker: the drawing tree and the layout are timed apart beforehand; the
 * canvas's calls are timed through the canvases it is given; `resample` is what is left of
 * the capture (the drawing tree and layout again, then the resample and the hand-over of its
 * rows); `deflate` is the time the page's PDF waits for its compression, `pdf` the rest of it.
 */
export async function exportSteps(
  printables: readonly Printable[],
  env: StepEnv,
  /** Given, it receives each page's one-page PDF (for assemblySteps). */
  pdfs?: Uint8Array[],
): Promise<PageSteps[]> {
  const rows: PageSteps[] = [];
  let t = blank();
  let bands = 0;
  let bandStart = 0;
  let firstRead = true;
  const timed = new WeakSet<object>();
  const createCanvas = (w: number, h: number): RasterCanvas => {
    const canvas = env.raster.createCanvas(w, h);
    // A band is at least a few rows of the page's full width; layers of a page are smaller.
    if (w < 1000 || h === 0) return canvas;
    // A strip of a band copied out to be read (where every read costs the whole canvas): its
    // copy and its read are the band's reads, the first of them paying for its rasterisation.
    if (w * h <= 500_000) {
      const ctx = canvas.getContext('2d') as RasterContext & {
        drawImage(...args: unknown[]): void;
      };
      const copy = ctx.drawImage.bind(ctx);
      const read = ctx.getImageData.bind(ctx);
      ctx.drawImage = (...args: unknown[]) => {
        const r0 = now();
        if (firstRead) t.issue += r0 - bandStart;
        copy(...args);
        t[firstRead ? 'raster' : 'read'] += now() - r0;
        firstRead = false;
      };
      ctx.getImageData = (x, y, rw, rh) => {
        const r0 = now();
        const data = read(x, y, rw, rh);
        t.read += now() - r0;
        return data;
      };
      return canvas;
    }
    bands += 1;
    bandStart = now();
    firstRead = true;
    const ctx = canvas.getContext('2d') as RasterContext;
    // A host may hand the same canvas out again for a later band: its reads are timed once.
    if (timed.has(ctx)) return canvas;
    timed.add(ctx);
    const read = ctx.getImageData.bind(ctx);
    // The commands issued until a band's first read, which pays for its rasterisation.
    ctx.getImageData = (x, y, rw, rh) => {
      const r0 = now();
      if (firstRead) t.issue += r0 - bandStart;
      const data = read(x, y, rw, rh);
      t[firstRead ? 'raster' : 'read'] += now() - r0;
      firstRead = false;
      return data;
    };
    return canvas;
  };
  let compressed = 0;
  const inner = env.deflate;
  const deflate: Deflater = async (data) => {
    const out = await inner(data);
    compressed = now();
    return out;
  };
  if (inner.stream) {
    const stream = inner.stream;
    deflate.stream = () => {
      const z = stream();
      return {
        write: (piece) => z.write(piece),
        end: () => {
          const out = z.end();
          out.then(
            () => (compressed = now()),
            () => {},
          );
          return out;
        },
      };
    };
  }
  const make = rasterPageMaker({
    ...(env.encoder
      ? { encoder: timedEncoder(env.encoder as Encoder, () => (compressed = now())) }
      : {}),
    assets: env.assets,
    raster: { ...env.raster, createCanvas },
    settleMs: 0,
    deflate,
  });
  const signal = new AbortController().signal;
  for (let i = -1; i < printables.length; i++) {
    const printable = printables[Math.max(0, i)]!;
    const { view } = printable;
    t = blank();
    bands = 0;
    let s = now();
    const tree = view.draw(env.assets);
    t.build = now() - s;
    s = now();
    layoutPage(tree, env.assets.fonts, view.width, view.height);
    t.layout = now() - s;
    s = now();
    const made = await make(printable, signal);
    t.resample = now() - s - t.issue - t.raster - t.read - t.build - t.layout;
    const finish = typeof made === 'function' ? made : () => Promise.resolve(made);
    s = now();
    const doc: PDFDocument = await finish();
    const bytes = await doc.save({ objectsPerTick: Infinity });
    t.deflate = Math.max(0, compressed - s);
    t.pdf = now() - s - t.deflate;
    if (i >= 0) {
      pdfs?.push(bytes);
      rows.push({ page: `${i + 1} ${printable.name}`, bands, bytes: bytes.length, ...t });
    }
  }
  make.release?.();
  return rows;
}

interface Encoder {
  begin(
    w: number,
    h: number,
    width: number,
  ): {
    addRows(p: Uint8Array, y: number, n: number): void;
    end(): Promise<Uint8Array>;
    abort(): void;
  };
}

/** The encoder, noting when each picture's stream is done. */
function timedEncoder(inner: Encoder, done: () => void): Encoder {
  return {
    begin(w, h, width) {
      const rows = inner.begin(w, h, width);
      return {
        addRows: (p, y, n) => rows.addRows(p, y, n),
        end: () => {
          const out = rows.end();
          out.then(done, () => {});
          return out;
        },
        abort: () => rows.abort(),
      };
    },
  };
}

function blank(): Record<Step, number> {
  return { build: 0, layout: 0, issue: 0, raster: 0, read: 0, resample: 0, deflate: 0, pdf: 0 };
}

/** The table of a profile: a row per page, then the sum, every time in whole milliseconds. */
export function stepTable(rows: readonly PageSteps[]): Record<string, string | number>[] {
  const sum = Object.fromEntries(
    STEPS.map((k) => [k, rows.reduce((a, r) => a + r[k], 0)]),
  ) as Record<Step, number>;
  const row = (name: string, r: Record<Step, number>, bytes: number) => ({
    page: name,
    ...Object.fromEntries(STEPS.map((k) => [k, Math.round(r[k]!)])),
    total: Math.round(STEPS.reduce((a, k) => a + r[k]!, 0)),
    'MB out': +(bytes / 1e6).toFixed(2),
  });
  return [
    ...rows.map((r) => row(r.page, r, r.bytes)),
    row(
      'sum',
      sum,
      rows.reduce((a, r) => a + r.bytes, 0),
    ),
  ];
}

/** The assembly of the pages into one file, by its parts: file writes, reads, removals, merge. */
export async function assemblySteps(
  pages: readonly Uint8Array[],
  files: AppFiles,
): Promise<Record<string, number>> {
  const t = { write: 0, read: 0, remove: 0, replace: 0, merge: 0, total: 0 };
  const timed =
    <A extends unknown[], R>(key: keyof typeof t, f: (...a: A) => Promise<R>) =>
    async (...a: A): Promise<R> => {
      const s = now();
      try {
        return await f(...a);
      } finally {
        t[key] += now() - s;
      }
    };
  const wrapped: AppFiles = {
    supportDirectory: () => files.supportDirectory(),
    exists: (p) => files.exists(p),
    mkdirp: (p) => files.mkdirp(p),
    list: (d) => files.list(d),
    writeFile: timed('write', (p: string, b: Uint8Array) => files.writeFile(p, b)),
    readFile: timed('read', (p: string) => files.readFile(p)),
    remove: timed('remove', (p: string) => files.remove(p)),
    replaceFile: files.replaceFile
      ? timed('replace', (p: string, b: Uint8Array) => files.replaceFile!(p, b))
      : undefined,
  };
  const s = now();
  const path = await shareDoc(pages, 'Steps', { files: wrapped, log: () => {} });
  t.total = now() - s;
  await files.remove(path);
  t.merge = t.total - t.write - t.read - t.remove - t.replace;
  return Object.fromEntries(Object.entries(t).map(([k, v]) => [k, Math.round(v)]));
}
