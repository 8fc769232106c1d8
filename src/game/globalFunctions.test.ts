import { describe, expect, it } from 'vitest';
import { getColor } from './globalFunctions.ts';

describe('getColor', () => {
  it.each([
    ['Colors.yellow', 0xffffeb3b],
    ['Colors.green', 0xff4caf50],
    ['Colors.blue', 0xff2196f3],
    ['Colors.pinkAccent', 0xffff4081],
    ['Colors.purple', 0xff9c27b0],
    ['Colors.red', 0xfff44336],
    ['Colors.deepOrangeAccent', 0xffff6e40],
    ['Colors.cyanAccent', 0xff18ffff],
  ])('%s', (text, color) => {
    expect(getColor(text)).toBe(color);
  });

  it.each(['Colors.orange', 'green', 'Colors.Green', '', 'Colors.green '])(
    'gives nothing for %j',
    (text) => {
      expect(getColor(text)).toBeUndefined();
    },
  );
});
