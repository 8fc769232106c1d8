/** The raster backend's canvas in the export worker. */
import type { RasterOptions } from '../../draw/index.ts';

/**
 * Gecko (Firefox) reads an OffscreenCanvas's pixels at the cost of the whole canvas whatever
 * the rows asked for; Chromium and WebKit at the cost of the rows. Told by its user agent, the
 * only sign of it: "Gecko/" and a date, where the others say "like Gecko".
 */
export function readsWholeCanvas(userAgent: string): boolean {
  return /\bGecko\/\d/.test(userAgent);
}

export const exportRaster: Omit<RasterOptions, 'pixelsPerUnit' | 'background'> = {
  createCanvas: (w, h) => new OffscreenCanvas(w, h),
  readsWholeCanvas: typeof navigator !== 'undefined' && readsWholeCanvas(navigator.userAgent),
};
