/** The raster backend's canvas on Node: Skia through @napi-rs/canvas. */
import { Image, Path2D, createCanvas, loadImage } from '@napi-rs/canvas';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { RasterOptions, ImageAsset } from '../../draw/index.ts';

type Collector = (options: { type: 'minor' }) => void;
let collector: Collector | undefined;
let droppedBytes = 0;

/** The bytes of read-backs let go of between two young-generation collections. */
const COLLECT_EVERY = 4 * 1024 * 1024;

/**
 * A read-back let go of: every few megabytes, a young-generation collection frees them (a
 * millisecond or two). Left to itself, V8 lets tens of megabytes of them pile up, the small
 * objects that hold them being cheap to keep. Its collector is not open to scripts unless
 * node starts with --expose-gc; turning the flag on now opens it to contexts made from then
 * on, such as one made for the purpose.
 */
function readBackDropped(bytes: number): void {
  droppedBytes += bytes;
  if (droppedBytes < COLLECT_EVERY) return;
  droppedBytes = 0;
  if (!collector) {
    setFlagsFromString('--expose-gc');
    collector = runInNewContext('gc') as Collector;
  }
  collector({ type: 'minor' });
}

export const nodeRasterHost: Omit<RasterOptions, 'pixelsPerUnit' | 'background'> = {
  createCanvas: (width, height) => createCanvas(width, height) as never,
  decodeImage(image: ImageAsset): unknown {
    const img = new Image();
    img.src = Buffer.from(image.bytes);
    return img.complete && img.width > 0 ? img : undefined;
  },
  loadImage: (image) => loadImage(Buffer.from(image.bytes)),
  // An image given an empty source drops its pixels there and then, not when it is collected.
  releaseImage(decoded) {
    if (decoded instanceof Image) decoded.src = Buffer.alloc(0);
  },
  copiesDrawnPictures: true,
  // A fresh band canvas is 64 MB of fresh memory, a page fault for every 4 kB as Skia draws.
  reusesBandCanvas: true,
  dropped: readBackDropped,
  Path2D: Path2D as never,
};
