import type { Color } from './color.ts';
import { Colors } from './palette.ts';

const placeColors: ReadonlyMap<string, Color> = new Map([
  ['Colors.yellow', Colors.yellow[500]],
  ['Colors.green', Colors.green[500]],
  ['Colors.blue', Colors.blue[500]],
  ['Colors.pinkAccent', Colors.pinkAccent],
  ['Colors.purple', Colors.purple[500]],
  ['Colors.red', Colors.red[500]],
  ['Colors.deepOrangeAccent', Colors.deepOrangeAccent],
  ['Colors.cyanAccent', Colors.cyanAccent],
]);

/** The colour of a place colour text such as "Colors.green", or undefined if unknown. */
export function getColor(text: string): Color | undefined {
  return placeColors.get(text);
}

/** The place colour texts `getColor` knows, in table order. */
export function placeColorNames(): string[] {
  return [...placeColors.keys()];
}
