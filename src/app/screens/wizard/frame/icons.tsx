/*
 * Turns raw Font Awesome SVG text into inline React icons. WizardIcon asks parse for the view box
 * and path data of a name, and parse reads them out of the SVG text on first use and keeps them in
 * a module-level map shared by every icon instance.
 */
import arrowLeft from '@fortawesome/fontawesome-free/svgs/solid/arrow-left.svg?raw';
import arrowRight from '@fortawesome/fontawesome-free/svgs/solid/arrow-right.svg?raw';
import exit from '@fortawesome/fontawesome-free/svgs/solid/right-from-bracket.svg?raw';
import chevronLeft from '@fortawesome/fontawesome-free/svgs/solid/chevron-left.svg?raw';
import chevronRight from '@fortawesome/fontawesome-free/svgs/solid/chevron-right.svg?raw';
import caretDown from '@fortawesome/fontawesome-free/svgs/solid/caret-down.svg?raw';
import check from '@fortawesome/fontawesome-free/svgs/solid/check.svg?raw';
import circleLeft from '@fortawesome/fontawesome-free/svgs/regular/circle-left.svg?raw';
import circleRight from '@fortawesome/fontawesome-free/svgs/regular/circle-right.svg?raw';
import pencil from '@fortawesome/fontawesome-free/svgs/solid/pencil.svg?raw';

/** The icons of the wizard's buttons and controls, from the Font Awesome Free set. */
const SOURCES = {
  arrowLeft,
  arrowRight,
  exit,
  chevronLeft,
  chevronRight,
  caretDown,
  check,
  circleLeft,
  circleRight,
  pencil,
} as const;

export type WizardIconName = keyof typeof SOURCES;

interface Parsed {
  viewBox: string;
  paths: string[];
}

/**
 * Filled lazily, one entry per name; entries are never dropped, since the sources are constants.
 */
const parsed = new Map<WizardIconName, Parsed>();

function parse(name: WizardIconName): Parsed {
  let p = parsed.get(name);
  if (!p) {
    const svg = SOURCES[name];
    const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1] ?? '0 0 512 512';
    // The whitespace before d keeps attributes that merely end in d, such as id, from matching;
    // paths stay in source order.
    const paths = [...svg.matchAll(/<path[^>]*\sd="([^"]+)"/g)].map((m) => m[1]!);
    p = { viewBox, paths };
    parsed.set(name, p);
  }
  return p;
}

/** One icon, `size` pixels high, in the current text colour unless a colour is given. */
export function WizardIcon({
  name,
  size,
  color,
}: {
  name: WizardIconName;
  /**
   * Sets only the height; the width follows from the view box's proportions, so icons of equal
   * size can differ in width.
   */
  size: number;
  color?: string;
}) {
  const { viewBox, paths } = parse(name);
  return (
    <svg
      aria-hidden="true"
      viewBox={viewBox}
      height={size}
      style={{ display: 'block', fill: color ?? 'currentColor', flex: 'none' }}
    >
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
