/*
 * Turns the raw text of bundled SVG files into inline React elements that take the surrounding
 * text colour. A source is parsed the first time its icon is drawn, and the result stays in a
 * module-wide map that later renders of any size read from.
 */
import type { CSSProperties } from 'react';
import chevronLeft from '@fortawesome/fontawesome-free/svgs/solid/chevron-left.svg?raw';
import chevronRight from '@fortawesome/fontawesome-free/svgs/solid/chevron-right.svg?raw';
import arrowLeft from '@fortawesome/fontawesome-free/svgs/solid/arrow-left.svg?raw';
import arrowRight from '@fortawesome/fontawesome-free/svgs/solid/arrow-right.svg?raw';
import pencil from '@fortawesome/fontawesome-free/svgs/solid/pencil.svg?raw';

/** The icons of the rule and currency controls, from the Font Awesome Free set. */
const SOURCES = { chevronLeft, chevronRight, arrowLeft, arrowRight, pencil } as const;

export type IconName = keyof typeof SOURCES;

/**
 * Holds at most one entry for each icon name, so it needs no clearing.
 */
const parsed = new Map<IconName, { viewBox: string; paths: string[] }>();

function parse(name: IconName) {
  let p = parsed.get(name);
  if (!p) {
    const svg = SOURCES[name];
    // The whitespace before d keeps the pattern from matching the end of another attribute, such
    // as id. Without a viewBox the 512 square is used.
    p = {
      viewBox: /viewBox="([^"]+)"/.exec(svg)?.[1] ?? '0 0 512 512',
      paths: [...svg.matchAll(/<path[^>]*\sd="([^"]+)"/g)].map((m) => m[1]!),
    };
    parsed.set(name, p);
  }
  return p;
}

/** One icon, `size` pixels high, in the current text colour. */
export function Icon({
  name,
  size,
  style,
}: {
  name: IconName;
  size: number;
  style?: CSSProperties;
}) {
  const { viewBox, paths } = parse(name);
  // Only the height is set, so the width follows the viewBox: 384 by 512 at size 16 comes out 12
  // wide. The icon is hidden from screen readers, so a button around it needs its own label.
  return (
    <svg
      aria-hidden="true"
      viewBox={viewBox}
      height={size}
      style={{ display: 'block', fill: 'currentColor', flex: 'none', ...style }}
    >
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
