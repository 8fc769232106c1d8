import { describe, expect, it } from 'vitest';
import { pathOperators } from './operators.ts';

describe('pathOperators', () => {
  it.each([
    ['a line', [['M', 0, 0], ['L', 3, 4], ['Z']], '0 0 m\n3 4 l\nh'],
    // A quadratic curve becomes the cubic one with control points at two thirds.
    [
      'a quadratic curve',
      [
        ['M', 0, 0],
        ['Q', 3, 3, 6, 0],
      ],
      '0 0 m\n2 2 4 2 6 0 c',
    ],
    [
      'a curve after a closed subpath',
      [['M', 1, 1], ['L', 5, 1], ['Z'], ['Q', 4, 4, 7, 1]],
      '1 1 m\n5 1 l\nh\n3 3 5 3 7 1 c',
    ],
    // Four decimals at most, no exponents, no "-0".
    [
      'fractions and signs',
      [
        ['M', -0.5, 1.23456],
        ['L', 1e-7, -0.00001],
        ['L', 12345.00005, -2.6e-4],
      ],
      '-0.5 1.2346 m\n0 0 l\n12345.0001 -0.0003 l',
    ],
  ] as const)('writes %s', (_name, path, expected) => {
    expect(pathOperators(path).map(String).join('\n')).toBe(expected);
  });
});
