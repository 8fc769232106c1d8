/** The raster backend's canvas on Node: Skia through @napi-rs/canvas. */
import { Image, Path2D, createCanvas, loadImage } from '@napi-rs/canvas';
import type { RasterOptions } from '../../draw/backends/raster.ts';
import type { ImageAsset } from '../../draw/layout/nodes.ts';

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
  Path2D: Path2D as never,
};
