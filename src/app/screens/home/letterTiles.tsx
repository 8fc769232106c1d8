/**
 * The letter tiles of the home screen: a coloured rectangle with one white bold capital in it
 * and the black printed cut line round it.
 */
import type { CSSProperties } from 'react';
import { DashedOutline } from '../../components/DashedOutline.tsx';

export type TileKind = 'largeTall' | 'large' | 'small';

/** Width and height of each tile, tablet then phone, and its letter size. */
export const TILE_MEASURES: Readonly<
  Record<TileKind, { width: [number, number]; height: [number, number]; letter: number }>
> = Object.freeze({
  largeTall: { width: [55, 35], height: [60, 50], letter: 30 },
  large: { width: [55, 35], height: [50, 40], letter: 30 },
  small: { width: [30, 20], height: [40, 30], letter: 22 },
});

export function tileSize(kind: TileKind, isTab: boolean) {
  const m = TILE_MEASURES[kind];
  const i = isTab ? 0 : 1;
  return { width: m.width[i], height: m.height[i], letter: m.letter };
}

/** The outline adds 2 on every side of a tile. */
export const OUTLINE = 2;

export function LetterTile({
  letter,
  kind,
  isTab,
  color,
  style,
}: {
  letter: string;
  kind: TileKind;
  isTab: boolean;
  color: string;
  style?: CSSProperties;
}) {
  const size = tileSize(kind, isTab);
  return (
    <DashedOutline color="#000000" style={{ flex: 'none', ...style }}>
      <span
        data-tile={kind}
        style={{
          width: size.width,
          height: size.height,
          background: color,
          color: '#ffffff',
          fontWeight: 700,
          fontSize: size.letter,
          lineHeight: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {letter}
      </span>
    </DashedOutline>
  );
}

/** A fixed box of design measures scaled (up or down, proportions kept) to fit a box. */
export function Fitted({
  width,
  height,
  maxWidth,
  maxHeight,
  shrinkOnly = false,
  children,
  style,
  testId,
}: {
  testId?: string;
  width: number;
  height: number;
  maxWidth: number;
  maxHeight: number;
  shrinkOnly?: boolean;
  children: React.ReactNode;
  style?: CSSProperties;
}) {
  let scale = Math.min(maxWidth / width, maxHeight / height);
  if (shrinkOnly) scale = Math.min(1, scale);
  if (!Number.isFinite(scale) || scale <= 0) scale = 0;
  return (
    <div
      data-testid={testId}
      style={{ width: width * scale, height: height * scale, flex: 'none', ...style }}
    >
      <div
        style={{
          width,
          height,
          transform: `scale(${scale})`,
          transformOrigin: '0 0',
        }}
      >
        {children}
      </div>
    </div>
  );
}
