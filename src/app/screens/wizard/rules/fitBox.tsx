import type { CSSProperties, ReactNode } from 'react';

/** The scale that fits a box of `width` by `height` into the room given, proportions kept. */
export function fitScale(
  width: number,
  height: number,
  room: { width?: number; height?: number },
): number {
  const sx = room.width === undefined ? Infinity : room.width / width;
  const sy = room.height === undefined ? Infinity : room.height / height;
  const s = Math.min(sx, sy);
  return Number.isFinite(s) ? Math.max(0, s) : 1;
}

/**
 * Lays its children out at a design size of `width` by `height` and shows them scaled to fit
 * the room, so that a row drawn for one screen keeps its proportions on every other. Taps and
 * scrolling work on the scaled content as on the original.
 */
export function FitBox({
  width,
  height,
  room,
  innerStyle,
  children,
}: {
  width: number;
  height: number;
  room: { width?: number; height?: number };
  innerStyle?: CSSProperties;
  children?: ReactNode;
}) {
  const s = fitScale(width, height, room);
  return (
    <div style={{ width: width * s, height: height * s, position: 'relative' }}>
      <div
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width,
          height,
          transform: `scale(${s})`,
          transformOrigin: '0 0',
          ...innerStyle,
        }}
      >
        {children}
      </div>
    </div>
  );
}
