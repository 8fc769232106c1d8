/**
 * The canvases a painter draws on, typed by what it uses of them, so that it paints a browser
 * canvas, an OffscreenCanvas or a recording canvas in a test alike.
 */
import type { Canvas2D } from '../backends/canvas.ts';

/** The members of a Canvas 2D context a painter uses: the backend's, and copying pixels. */
export interface PaintContext extends Canvas2D {
  drawImage(image: unknown, dx: number, dy: number): void;
  drawImage(image: unknown, dx: number, dy: number, dw: number, dh: number): void;
  drawImage(
    image: unknown,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void;
}

/** A canvas a painter paints, or draws a layer on: setting a side clears it. */
export interface PaintCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): PaintContext | null;
}

/** Frees a canvas's memory at once rather than when collected (mobile Safari caps all
 *  canvases together). */
export function freeCanvas(canvas: PaintCanvas): void {
  canvas.width = canvas.height = 0;
}

/**
 * Where painters get new canvases, and the scratch canvases they share: a partial paint draws
 * on a scratch canvas of the page's size and copies the changed boxes from there. Two sizes at
 * most are kept (a screen shows one large picture that is edited, and perhaps a sample beside
 * it). One is made per host and shared by every page picture.
 */
export class PainterCanvases {
  private readonly scratch: PaintCanvas[] = [];

  constructor(private readonly make: (width: number, height: number) => PaintCanvas) {}

  /** A new canvas of this size. */
  create(width: number, height: number): PaintCanvas {
    return this.make(width, height);
  }

  /** The shared scratch canvas of this size, made when there is none. */
  spare(width: number, height: number): PaintCanvas {
    const spares = this.scratch;
    const i = spares.findIndex((c) => c.width === width && c.height === height);
    if (i >= 0) {
      const [kept] = spares.splice(i, 1);
      spares.unshift(kept!);
      return kept!;
    }
    const made = this.make(width, height);
    spares.unshift(made);
    const dropped = spares.splice(2);
    for (const c of dropped) freeCanvas(c);
    return made;
  }
}
