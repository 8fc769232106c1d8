/** The rows of a band picture read back strip by strip, on the band reader's thread. */

/**
 * The most pixels read back at once: 1 MB. Firefox reads a picture in strips of 2 MB half again
 * as slowly as in strips of 1 MB (a 16-megapixel band: about 90 ms against 60 ms).
 */
export const STRIP_PIXELS = 250_000;

/** A canvas a strip is copied to and read from (OffscreenCanvas, or a Node canvas in tests). */
export interface StripCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): unknown;
}

interface StripContext {
  globalCompositeOperation: string;
  imageSmoothingEnabled: boolean;
  drawImage(source: unknown, ...coordinates: number[]): void;
  getImageData(
    x: number,
    y: number,
    w: number,
    h: number,
  ): { data: Uint8ClampedArray | Uint8Array };
}

/**
 * Reads band pictures strip by strip: each strip is copied onto a canvas of its size and read
 * there whole ('copy' keeps every pixel's value, transparent ones included), as a read of a
 * canvas costs the whole canvas in Firefox. The canvas is kept from band to band.
 */
export class BandRows {
  private strip?: { canvas: StripCanvas; ctx: StripContext };

  constructor(
    private readonly createCanvas: (width: number, height: number) => StripCanvas,
    private readonly stripPixels = STRIP_PIXELS,
  ) {}

  /**
   * Hands `each` the picture's first `rows` rows, top to bottom, a strip at a time: straight
   * RGBA in a buffer of the strip's own, `top` counted from the picture's first row.
   */
  read(
    picture: { width: number },
    rows: number,
    each: (pixels: Uint8Array, top: number, rows: number) => void,
  ): void {
    const width = picture.width;
    const stripRows = Math.max(1, Math.min(rows, Math.floor(this.stripPixels / width)));
    const ctx = this.context(width, stripRows);
    for (let top = 0; top < rows; top += stripRows) {
      const n = Math.min(stripRows, rows - top);
      ctx.drawImage(picture, 0, top, width, n, 0, 0, width, n);
      const data = ctx.getImageData(0, 0, width, n).data;
      each(new Uint8Array(data.buffer, data.byteOffset, width * n * 4), top, n);
    }
  }

  /** Lets go of the strip canvas. */
  close(): void {
    if (this.strip) this.strip.canvas.width = this.strip.canvas.height = 0;
    this.strip = undefined;
  }

  private context(width: number, rows: number): StripContext {
    const kept = this.strip;
    if (kept && kept.canvas.width === width && kept.canvas.height >= rows) return kept.ctx;
    this.close();
    const canvas = this.createCanvas(width, rows);
    const ctx = canvas.getContext('2d') as StripContext | null;
    if (!ctx) throw new Error('the canvas has no 2D context');
    ctx.globalCompositeOperation = 'copy';
    ctx.imageSmoothingEnabled = false;
    this.strip = { canvas, ctx };
    return ctx;
  }
}
