/**
 * One line of a page's text (a square's or a card's), made smaller or cut where it is wider
 * than its place.
 */
import type { Color } from '../common/index.ts';
import { fitText, type FontWeight, type Node } from '../draw/index.ts';

export function fitLine(
  value: string,
  size: number,
  weight: FontWeight = 400,
  color?: Color,
  maxWidth?: number,
): Node {
  return fitText({ text: value, size, weight, color }, { maxLines: 1, maxWidth });
}
