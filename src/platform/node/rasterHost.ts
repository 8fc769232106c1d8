/** The raster backend's canvas on Node: Skia through @napi-rs/canvas. */
import { Image, Path2D, createCanvas, type Canvas } from '@napi-rs/canvas';
import type { RasterCanvas, RasterOptions } from '../../draw/backends/raster.ts';
import type { ImageAsset } from '../../draw/layout/nodes.ts';

/** Band canvases kept for reuse: a page's full bands and its last, shorter one. */
const KEPT_CANVASES = 2;

/**
 * Skia frees a canvas's pixels only when the canvas is collected, and the collector does not
 * know how big they are: a fresh 64 MB canvas per band would pile up hundreds of megabytes
 * before it runs. So the band canvases are reused, reset (cleared, state and all, as a fresh
 * canvas) before each band; a reset keeps the pixels' memory where a resize does not.
 */
export function reusingCanvases(
  create: (width: number, height: number) => Canvas = createCanvas,
): Pick<RasterOptions, 'createCanvas' | 'releaseCanvas'> {
  const kept: Canvas[] = [];
  return {
    createCanvas(width, height) {
      const i = kept.findIndex((c) => c.width === width && c.height === height);
      if (i < 0) return create(width, height) as RasterCanvas;
      const [canvas] = kept.splice(i, 1);
      canvas!.getContext('2d').reset();
      return canvas as RasterCanvas;
    },
    releaseCanvas(canvas) {
      kept.push(canvas as Canvas);
      if (kept.length > KEPT_CANVASES) {
        const old = kept.shift()!;
        old.width = 0;
        old.height = 0;
      }
    },
  };
}

export const nodeRasterHost: Omit<RasterOptions, 'pixelsPerUnit' | 'background'> = {
  ...reusingCanvases(),
  decodeImage(image: ImageAsset): unknown {
    const img = new Image();
    img.src = Buffer.from(image.bytes);
    return img.complete && img.width > 0 ? img : undefined;
  },
  Path2D: Path2D as never,
};
