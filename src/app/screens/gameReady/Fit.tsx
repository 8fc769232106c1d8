import type { ReactNode } from 'react';

/**
 * Shows content of a fixed natural size scaled down as a whole to fit a box (never scaled
 * up); the space it takes in the layout is the scaled size.
 */
export function Fit({
  width,
  height,
  maxWidth = Infinity,
  maxHeight = Infinity,
  children,
}: {
  width: number;
  height: number;
  maxWidth?: number;
  maxHeight?: number;
  children: ReactNode;
}) {
  const scale = Math.max(0, Math.min(1, maxWidth / width, maxHeight / height));
  return (
    <div className="kv-fit" style={{ width: width * scale, height: height * scale }}>
      <div style={{ width, height, transform: `scale(${scale})` }}>{children}</div>
    </div>
  );
}
