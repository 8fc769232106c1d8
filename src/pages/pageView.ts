import type { Assets, Node } from '../draw/index.ts';

/**
 * A printable page view. Constructing it is the creation step (it may copy values from the
 * game document once); `draw` is the drawing step, repeated whenever its owner redraws, and
 * returns a layout tree of exactly width by height units.
 */
export interface PageView {
  readonly width: number;
  readonly height: number;
  draw(assets: Assets): Node;
}
