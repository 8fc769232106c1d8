/**
 * The printed cut line on screen: the child with 2 CSS pixels of space on every side and a
 * dashed rectangle round that box, walked clockwise from the top-left corner by the same dash
 * walk as the printed pages, so a dash turns corners exactly as on paper. The dashes lie under
 * the child; the stroke is centred on the box's edge.
 */
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { dashPieces, type PathData } from '../../draw/light.ts';
import { useBoxSize, type BoxSize, type FirstMeasure } from './useBoxSize.ts';

export interface DashedOutlineProps {
  children?: ReactNode;
  /** The colour of the dashes, as CSS (black by default). */
  color?: string;
  /** Alternating dash and gap lengths, used cyclically (3, 1 by default). */
  dashPattern?: readonly number[];
  /**
   * The outline's size (its padding included) where the caller knows it: nothing is measured
   * then, as in a list of many panels of one size.
   */
  size?: BoxSize;
  /** When a size that is not given is first measured (see useBoxSize); `now` by default. */
  measure?: FirstMeasure;
  style?: CSSProperties;
  className?: string;
}

/** SVG path text of the dash pieces. */
export function piecesToSvg(pieces: readonly PathData[]): string {
  let d = '';
  for (const piece of pieces) {
    for (const c of piece) {
      if (c[0] === 'M' || c[0] === 'L') d += `${c[0]}${round(c[1])} ${round(c[2])}`;
      else if (c[0] === 'Z') d += 'Z';
    }
  }
  return d;
}

const round = (n: number) => Math.round(n * 100) / 100;

const DEFAULT_PATTERN = [3, 1] as const;

/** The ref of an outline whose size is given: there is nothing to measure. */
const NOT_MEASURED = { current: null };

export function DashedOutline({
  children,
  color = '#000000',
  dashPattern = DEFAULT_PATTERN,
  size: given,
  measure = 'now',
  style,
  className,
}: DashedOutlineProps) {
  const box = useRef<HTMLDivElement>(null);
  const measured = useBoxSize(given ? NOT_MEASURED : box, true, measure);
  const size = given ?? measured;
  const d =
    size.width > 0 && size.height > 0
      ? piecesToSvg(dashPieces({ x: 0, y: 0, width: size.width, height: size.height }, dashPattern))
      : '';
  return (
    <div
      ref={box}
      className={className}
      style={{
        position: 'relative',
        padding: 2,
        display: 'flex',
        flexDirection: 'column',
        ...(given && { boxSizing: 'border-box', width: given.width, height: given.height }),
        ...style,
      }}
    >
      <svg
        aria-hidden="true"
        width={size.width}
        height={size.height}
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          overflow: 'visible',
          pointerEvents: 'none',
        }}
      >
        <path d={d} fill="none" stroke={color} strokeWidth={1} strokeLinecap="butt" />
      </svg>
      <div
        style={{ position: 'relative', flex: '1 1 auto', display: 'flex', flexDirection: 'column' }}
      >
        {children}
      </div>
    </div>
  );
}
