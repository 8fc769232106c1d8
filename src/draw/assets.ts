/**
 * Assets are loaded and decoded once, ahead of drawing, and handed to the page views, so that
 * drawing never waits. Paths are relative to the assets/ folder, e.g. "images/icon.png".
 */
import type { FontBook } from './fonts.ts';
import type { ImageAsset } from './nodes.ts';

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
