/**
 * Assets are loaded and decoded once, ahead of drawing, and handed to the page views, so that
 * drawing never waits. Paths are relative to the assets/ folder, e.g. "images/icon.png".
 */
import {
  FONT_FILES,
  createFontBook,
  openFont,
  warmUp,
  type FontBook,
  type FontFile,
} from './text/fonts.ts';
import { parseSliceTable, SLICE_TABLE_PATH, type SliceTable } from './text/slices.ts';
import type { LoadedFont } from './display/displayList.ts';
import type { ImageAsset } from './layout/nodes.ts';

/** How a host reads asset files and decodes pictures (Node: files and Skia; browser: fetch and ImageBitmap). */
export interface AssetHost {
  read(path: string): Promise<Uint8Array>;
  decodeImage(key: string, bytes: Uint8Array): Promise<ImageAsset>;
}

/** Everything a page view may draw with. */
export interface Assets {
  readonly fonts: FontBook;

  /** A loaded picture by asset path, or undefined when it was not loaded or could not be decoded. */
  image(path: string): ImageAsset | undefined;
  /** The bytes of a loaded non-picture file (artwork), by asset path. */
  bytes(path: string): Uint8Array | undefined;
}

async function readFont(host: AssetHost, file: FontFile): Promise<LoadedFont> {
  let bytes: Uint8Array;
  try {
    bytes = await host.read(file.path);
  } catch (e) {
    throw new Error(`cannot read the font ${file.path}: ${(e as Error).message}`);
  }
  const font = openFont(file.name, bytes);
  warmUp(font, file.family);
  return font;
}

async function readSliceTable(host: AssetHost): Promise<SliceTable> {
  try {
    return parseSliceTable(await host.read(SLICE_TABLE_PATH));
  } catch (e) {
    throw new Error(`cannot read the font table ${SLICE_TABLE_PATH}: ${(e as Error).message}`);
  }
}

/** Reads the fonts, pictures and other files once and hands them out decoded. Missing or
 *  undecodable pictures and files are left out (image() and bytes() give undefined for them);
 *  a missing font is an error, since no page can be drawn without it. */
export async function loadAssets(
  host: AssetHost,
  wanted: { images?: readonly string[]; files?: readonly string[] } = {},
): Promise<Assets> {
  const [slices, fontFiles] = await Promise.all([
    readSliceTable(host),
    Promise.all(FONT_FILES.map(async (file) => ({ file, font: await readFont(host, file) }))),
  ]);
  const fonts = createFontBook(fontFiles, { slices, open: (file) => readFont(host, file) });
  const images = new Map<string, ImageAsset>();
  const files = new Map<string, Uint8Array>();
  await Promise.all([
    ...(wanted.images ?? []).map(async (path) => {
      try {
        images.set(path, await host.decodeImage(path, await host.read(path)));
      } catch {
        // Not there (yet) or not a picture: the views draw without it.
      }
    }),
    ...(wanted.files ?? []).map(async (path) => {
      try {
        files.set(path, await host.read(path));
      } catch {
        // As for pictures.
      }
    }),
  ]);
  return {
    fonts,
    image: (path) => images.get(path),
    bytes: (path) => files.get(path),
  };
}
