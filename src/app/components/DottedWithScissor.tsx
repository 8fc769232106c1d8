/**
 * The screens' decorative cut frame: a `DashedOutline` with a white pair of scissors on one
 * side. It takes the whole area its parent gives; the outline, kept the table's insets from the
 * area's edges, sits against the edge that carries the scissors (centred along it), and the
 * glyph at the middle of that edge of the area, so the insets put it across the dashes.
 */
import type { CSSProperties, ReactNode } from 'react';
import { DashedOutline } from './DashedOutline.tsx';
import type { BoxSize, FirstMeasure } from './useBoxSize.ts';
import { Icon } from './icons.tsx';

export enum ScissorSize {
  small = 'small',
  medium = 'medium',
  large = 'large',
}

export enum ScissorPosition {
  top = 'top',
  bottom = 'bottom',
  left = 'left',
  right = 'right',
}

/** The glyph size of each scissors size. */
export const SCISSOR_GLYPH_SIZE: Readonly<Record<ScissorSize, number>> = Object.freeze({
  small: 10,
  medium: 20,
  large: 30,
});

/** Clockwise quarter turns of the glyph on each side (4 is upright). */
export const SCISSOR_QUARTER_TURNS: Readonly<Record<ScissorPosition, number>> = Object.freeze({
  bottom: 4,
  top: 4,
  left: 3,
  right: 1,
});

/** Space between the area's edges and the outline: left, top, right, bottom. */
export const SCISSOR_INSETS: Readonly<
  Record<ScissorSize, Readonly<Record<ScissorPosition, readonly [number, number, number, number]>>>
> = Object.freeze({
  small: { bottom: [5, 5, 5, 5], top: [5, 5, 5, 5], left: [5, 5, 5, 5], right: [5, 5, 5, 5] },
  medium: {
    bottom: [10, 10, 10, 10],
    top: [10, 10, 10, 10],
    left: [10, 0, 0, 0],
    right: [0, 0, 10, 0],
  },
  large: { bottom: [0, 0, 0, 15], top: [0, 15, 0, 0], left: [15, 0, 0, 0], right: [0, 0, 15, 0] },
});

/** Where the frame and the glyph sit in the area: [justify-self, align-self] of the grid cell. */
const ALIGNMENT: Readonly<Record<ScissorPosition, readonly [string, string]>> = {
  bottom: ['center', 'end'],
  top: ['center', 'start'],
  left: ['start', 'center'],
  right: ['end', 'center'],
};

export interface DottedWithScissorProps {
  children?: ReactNode;
  /** The colour of the dashes, as CSS (the text colour when left out); the scissors are always white. */
  color?: string;
  dashPattern?: readonly number[];
  /** On: the scissors over the outline (covering the dashes beneath); off: under it. */
  overlayScissor?: boolean;
  scissorPosition?: ScissorPosition;
  scissorSize?: ScissorSize;
  /**
   * Which way the outline grows to the area left inside the insets, for a child that takes all
   * the room it is given (a column with flexible gaps takes the height); by default it hugs the
   * child.
   */
  expand?: 'none' | 'width' | 'height' | 'both';
  /** The outline's size where the caller knows it (see DashedOutline): nothing is measured. */
  outlineSize?: BoxSize;
  /** When an outline size that is not given is first measured (see useBoxSize). */
  measure?: FirstMeasure;
  style?: CSSProperties;
  className?: string;
}

export function DottedWithScissor({
  children,
  color = 'currentColor',
  dashPattern = [3.0, 1.0],
  overlayScissor = true,
  scissorPosition = ScissorPosition.bottom,
  scissorSize = ScissorSize.medium,
  expand = 'none',
  outlineSize,
  measure = 'now',
  style,
  className,
}: DottedWithScissorProps) {
  const [left, top, right, bottom] = SCISSOR_INSETS[scissorSize][scissorPosition];
  const [justify, align] = ALIGNMENT[scissorPosition];
  const glyph = SCISSOR_GLYPH_SIZE[scissorSize];
  const turns = SCISSOR_QUARTER_TURNS[scissorPosition] % 4;
  const frame = (
    <div
      key="frame"
      style={{
        gridArea: '1 / 1',
        justifySelf: 'stretch',
        alignSelf: 'stretch',
        display: 'flex',
        justifyContent: justify === 'center' ? 'center' : `flex-${justify}`,
        alignItems: align === 'center' ? 'center' : `flex-${align}`,
        padding: `${top}px ${right}px ${bottom}px ${left}px`,
        minWidth: 0,
        minHeight: 0,
      }}
    >
      <DashedOutline
        color={color}
        dashPattern={dashPattern}
        {...(outlineSize && { size: outlineSize })}
        measure={measure}
        style={{
          flex: expand === 'both' || expand === 'width' ? '1 1 auto' : '0 1 auto',
          alignSelf: expand === 'both' || expand === 'height' ? 'stretch' : undefined,
          minWidth: 0,
          minHeight: 0,
          maxWidth: '100%',
          maxHeight: '100%',
        }}
      >
        {children}
      </DashedOutline>
    </div>
  );
  const scissors = (
    <div
      key="scissors"
      aria-hidden="true"
      data-scissors={scissorPosition}
      style={{
        gridArea: '1 / 1',
        justifySelf: justify,
        alignSelf: align,
        width: glyph,
        height: glyph,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        transform: turns ? `rotate(${turns * 90}deg)` : undefined,
        pointerEvents: 'none',
      }}
    >
      <Icon icon="scissors" size={glyph} color="#ffffff" />
    </div>
  );
  return (
    <div
      className={className}
      style={{
        display: 'grid',
        gridTemplate: 'minmax(0, 1fr) / minmax(0, 1fr)',
        width: '100%',
        height: '100%',
        ...style,
      }}
    >
      {overlayScissor ? [frame, scissors] : [scissors, frame]}
    </div>
  );
}
