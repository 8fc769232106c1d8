/**
 * The recorder behind custom painters: every call becomes a display-list operation in page
 * space, carrying the painter's transform stack, its clips and the opacity it is painted at.
 */
import type { Color } from '../../common/index.ts';
import type { Clip, DisplayOp, DrawState } from '../display/displayList.ts';
import {
  multiply,
  rotation,
  scaling,
  translation,
  type Matrix,
  type PathData,
} from '../geometry.ts';
import { circlePath, rectPath } from './paths.ts';
import type { PaintContext } from './nodes.ts';

/**
 * What a save keeps for its matching restore. Opacity is absent because it stays fixed for the
 * whole recording.
 */
interface Saved {
  transform: Matrix;
  clips: readonly Clip[];
}

export class RecordingPaintContext implements PaintContext {
  private transform: Matrix;
  private clips: readonly Clip[];
  private readonly opacity: number;
  private readonly stack: Saved[] = [];

  /** Records into `ops`; `base` maps the painter's box (0, 0 at its top-left) to the page. */
  constructor(
    private readonly ops: DisplayOp[],
    base: DrawState,
  ) {
    this.transform = base.transform;
    this.clips = base.clips;
    this.opacity = base.opacity;
  }

  private state(): DrawState {
    // Read afresh for each operation, so a later translate or clip affects only what is painted
    // after it.
    return { transform: this.transform, clips: this.clips, opacity: this.opacity };
  }

  fillPath(path: PathData, color: Color, rule: 'nonzero' | 'evenodd' = 'nonzero'): void {
    this.ops.push({ type: 'fill', path, color, rule, ...this.state() });
  }

  strokePath(
    path: PathData,
    stroke: {
      color: Color;
      width: number;
      dash?: readonly number[];
      cap?: 'butt' | 'round' | 'square';
    },
  ): void {
    // The width is recorded unscaled, next to the transform. The dash key is left out when none is
    // given, but an empty array is still passed on.
    this.ops.push({
      type: 'stroke',
      path,
      color: stroke.color,
      width: stroke.width,
      ...(stroke.dash ? { dash: stroke.dash } : {}),
      cap: stroke.cap ?? 'butt',
      ...this.state(),
    });
  }

  fillRect(x: number, y: number, width: number, height: number, color: Color): void {
    this.fillPath(rectPath(x, y, width, height), color);
  }

  fillCircle(cx: number, cy: number, radius: number, color: Color): void {
    // For centre (10, 10) and radius 5 the path is the oval inscribed in the 10 by 10 square at
    // (5, 5).
    this.fillPath(circlePath(cx, cy, radius), color);
  }

  clipRect(x: number, y: number, width: number, height: number): void {
    // Builds a new list instead of pushing, because recorded operations and saved entries still
    // hold the old one. Each clip keeps the transform of this moment, so later moves leave it in
    // place. Clips only accumulate until a restore brings back an earlier list.
    this.clips = [
      ...this.clips,
      { path: rectPath(x, y, width, height), transform: this.transform },
    ];
  }

  save(): void {
    this.stack.push({ transform: this.transform, clips: this.clips });
  }

  restore(): void {
    const s = this.stack.pop();
    // A restore without a matching save changes nothing, so the base transform and clips stay in
    // force.
    if (!s) return;
    this.transform = s.transform;
    this.clips = s.clips;
  }

  translate(x: number, y: number): void {
    this.transform = multiply(this.transform, translation(x, y));
  }

  rotate(angle: number): void {
    this.transform = multiply(this.transform, rotation(angle));
  }

  scale(sx: number, sy: number = sx): void {
    // With one argument both axes scale alike: scale(2) doubles width and height, while scale(-1,
    // 1) flips x only.
    this.transform = multiply(this.transform, scaling(sx, sy));
  }
}
