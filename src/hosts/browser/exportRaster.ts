/** The raster backend's canvas in the export worker. */
import type { RasterOptions } from '../../draw/index.ts';

export const exportRaster: Omit<RasterOptions, 'pixelsPerUnit' | 'background'> = {
  createCanvas: (w, h) => new OffscreenCanvas(w, h),
};
