/**
 * Where the photo goes on the saved portrait. The crop circle is given in the photo's own
 * pixels (its upright size, the orientation applied); the portrait is a square as wide as the
 * circle, scaled down to at most `MAX_PORTRAIT_SIDE`.
 */

/** The largest side of a saved portrait; a larger circle is scaled down to it. */
export const MAX_PORTRAIT_SIDE = 1024;

export interface Circle {
  /** The left and top of the circle's square, in photo pixels (may be off the photo). */
  left: number;
  top: number;
  diameter: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Placement {
  /** The portrait's side in pixels. */
  side: number;
  /** The photo drawn at this rectangle of the portrait (the parts outside are cut away). */
  x: number;
  y: number;
  width: number;
  height: number;
  /** Portrait pixels per photo pixel. */
  scale: number;
}

/** The portrait's side and where the whole photo lands on it. */
export function portraitPlacement(circle: Circle, photo: Size): Placement {
  if (!(circle.diameter > 0) || !(photo.width > 0) || !(photo.height > 0)) {
    throw new RangeError('the crop circle and the photo must have a size');
  }
  const side = Math.max(1, Math.min(MAX_PORTRAIT_SIDE, Math.round(circle.diameter)));
  const scale = side / circle.diameter;
  return {
    side,
    x: -circle.left * scale,
    y: -circle.top * scale,
    width: photo.width * scale,
    height: photo.height * scale,
    scale,
  };
}

/**
 * The size to decode a photo at so that it is no larger than needed: its longer side at most
 * `maxSide`, never enlarged.
 */
export function fitWithin(photo: Size, maxSide: number): Size {
  const k = Math.min(1, maxSide / Math.max(photo.width, photo.height));
  return {
    width: Math.max(1, Math.round(photo.width * k)),
    height: Math.max(1, Math.round(photo.height * k)),
  };
}
