/**
 * Files for a print service: one ZIP, "NAME-pack.zip", with a PNG of every distinct item (the
 * board, each property card, each rule card, each note, each back) at 600 pixels an inch with
 * a 3 mm bleed, `items.json` telling each file's cut size, bleed and how many to print, and one
 * PDF per kind of item, one item a page, its /TrimBox and /BleedBox set.
 */
import { strToU8, zipSync, type Zippable } from 'fflate';
import { PDFDocument } from 'pdf-lib';
import { WHITE } from '../common/index.ts';
import {
  type Assets,
  type RasterOptions,
  layoutPage,
  rasterize,
  withFontsFor,
} from '../draw/index.ts';
import { drawDisplayListToPdfInSteps, pdfCacheFor } from '../draw/pdf.ts';
import type { GameDocument } from '../game/index.ts';
import {
  packItems,
  pagesFor,
  type PackItem,
  type PackKind,
  type PhotoTable,
} from '../pages/index.ts';
import type { AppFiles } from '../platform/index.ts';
import { joinPath, safeBaseName } from './assemble.ts';

/** Pixels an inch of the pack's pictures. */
export const PACK_PPI = 600;

/** The PDF of each kind of item. */
export const PACK_PDFS: Readonly<Record<PackKind, string>> = {
  board: 'board.pdf',
  card: 'property-cards.pdf',
  rule: 'rule-cards.pdf',
  note: 'notes.pdf',
  back: 'backs.pdf',
};

/** One entry of items.json. */
export interface PackEntry {
  file: string;
  kind: PackKind;
  /** The PDF of its kind and its page there, from 1. */
  pdf: string;
  page: number;
  trimMm: { width: number; height: number };
  bleedMm: number;
  count: number;
  pixels: { width: number; height: number };
}

export interface PackEnv {
  assets: Assets;
  raster: Pick<RasterOptions, 'createCanvas'>;
  /** PNG bytes of RGBA pixels. */
  encodePng: (width: number, height: number, rgba: Uint8Array) => Uint8Array | Promise<Uint8Array>;
  onProgress?: (done: number, total: number) => void;
  signal?: AbortSignal;
}

const round2 = (x: number) => Math.round(x * 100) / 100;

/** The file name of the pack of a game named `baseName`. */
export function packFileName(baseName: string): string {
  return `${safeBaseName(baseName)}-pack.zip`;
}

/** The pack's bytes and what it lists. */
export async function buildPack(
  document: GameDocument,
  photos: PhotoTable,
  gameName: string,
  env: PackEnv,
): Promise<{ zip: Uint8Array; entries: PackEntry[] }> {
  const { assets } = env;
  const items = packItems(pagesFor(document, photos), document, gameName, assets);
  const files: Zippable = {};
  const entries: PackEntry[] = [];
  const docs = new Map<PackKind, PDFDocument>();
  const finishing: Promise<void>[] = [];
  let done = 0;
  for (const item of items) {
    env.signal?.throwIfAborted();
    const node = await withFontsFor(assets.fonts, item.node);
    const list = layoutPage(node, assets.fonts, item.width, item.height);
    const raster = rasterize(list, {
      createCanvas: env.raster.createCanvas,
      pixelsPerUnit: PACK_PPI / 72,
      background: WHITE,
    });
    const file = `png/${item.name}.png`;
    // PNGs are compressed already: stored as they are.
    files[file] = [await env.encodePng(raster.width, raster.height, raster.pixels), { level: 0 }];

    let doc = docs.get(item.kind);
    if (!doc) {
      doc = await PDFDocument.create({ updateMetadata: false });
      doc.setTitle(
        `${gameName.trim() || 'Untitled game'}: ${PACK_PDFS[item.kind].replace(/\.pdf$/, '').replace('-', ' ')}`,
      );
      doc.setCreator('Kelvora');
      doc.setProducer('Kelvora');
      docs.set(item.kind, doc);
    }
    const page = doc.addPage([item.width, item.height]);
    const b = (item.width - (item.trimMm.width * 72) / 25.4) / 2;
    page.setBleedBox(0, 0, item.width, item.height);
    page.setTrimBox(b, b, item.width - 2 * b, item.height - 2 * b);
    const box = { x: 0, y: 0, width: item.width, height: item.height };
    finishing.push((await drawDisplayListToPdfInSteps(page, list, box, pdfCacheFor(doc)))());
    entries.push(entryOf(item, file, doc.getPageCount(), raster));
    done += 1;
    env.onProgress?.(done, items.length);
  }
  await Promise.all(finishing);
  for (const [kind, doc] of docs) {
    files[`pdf/${PACK_PDFS[kind]}`] = await doc.save({ objectsPerTick: Infinity });
  }
  const listing = { game: gameName, ppi: PACK_PPI, items: entries };
  files['items.json'] = strToU8(`${JSON.stringify(listing, null, 2)}\n`);
  return { zip: zipSync(files), entries };
}

function entryOf(
  item: PackItem,
  file: string,
  page: number,
  raster: { width: number; height: number },
): PackEntry {
  return {
    file,
    kind: item.kind,
    pdf: `pdf/${PACK_PDFS[item.kind]}`,
    page,
    trimMm: { width: round2(item.trimMm.width), height: round2(item.trimMm.height) },
    bleedMm: item.bleedMm,
    count: item.count,
    pixels: { width: raster.width, height: raster.height },
  };
}

/**
 * Builds the pack and writes it as "NAME-pack.zip" in the support directory (replacing an
 * older one whole where the host can); gives its path.
 */
export async function writePack(
  document: GameDocument,
  photos: PhotoTable,
  baseName: string,
  gameName: string,
  env: PackEnv & { files: AppFiles },
): Promise<string> {
  const { zip } = await buildPack(document, photos, gameName, env);
  const path = joinPath(await env.files.supportDirectory(), packFileName(baseName));
  if (env.files.replaceFile) await env.files.replaceFile(path, zip);
  else await env.files.writeFile(path, zip);
  return path;
}
