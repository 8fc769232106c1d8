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

const gecko = typeof navigator !== 'undefined' && readsWholeCanvas(navigator.userAgent);

export const exportRaster: Omit<RasterOptions, 'pixelsPerUnit' | 'background'> = {
  createCanvas: (w, h) => new OffscreenCanvas(w, h),
  readsWholeCanvas: gecko,
  // Even strip by strip, Firefox's read-backs cost its drawing thread more than the drawing
  // (the large game: 2.1 s of reads beside 1.4 s of drawing): there the drawn bands are handed
  // whole to a thread of their own to be read (see browserPrintEncoder's readsPictures).
  ...(gecko && {
    takeBandPicture: (canvas) => (canvas as OffscreenCanvas).transferToImageBitmap(),
  }),
};

/** The print encoder takes band pictures where the export's canvas hands them over. */
export const encoderReadsPictures = exportRaster.takeBandPicture !== undefined;
