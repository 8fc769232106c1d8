/**
 * Whether the person asked their system for less motion: screen slides, flights of shared
 * elements and the preview's turn then become a short fade.
 */
export function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)').matches
    : false;
}

/** The length of that fade, in milliseconds. */
export const REDUCED_MOTION_MS = 100;
