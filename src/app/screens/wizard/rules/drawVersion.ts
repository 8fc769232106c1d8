import { useMemo } from 'react';

let drawn = 0;

/**
 * A number that changes whenever one of the inputs of a drawing does (the document's version,
 * the page shown, a portrait that arrived), for the page canvas, which repaints only when its
 * version changes.
 */
export function useDrawVersion(...inputs: unknown[]): number {
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => ++drawn, inputs);
}
