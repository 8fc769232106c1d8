import type { CSSProperties } from 'react';
import './spinners.css';

/** The folding cube: four quarters folding in and out in turn, one turn in 2400 ms. */
export function FoldingCube({
  color = '#ffffff',
  size = 50,
  label = 'Loading',
}: {
  color?: string;
  size?: number;
  /** The accessible name of the busy state. */
  label?: string;
}) {
  return (
    <div
      className="kv-folding-cube"
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size, '--kv-cube-color': color } as CSSProperties}
    >
      <span />
      <span />
      <span />
      <span />
    </div>
  );
}

/** A turning ring. */
export function CircularSpinner({
  color = 'currentColor',
  size = 40,
  label = 'Loading',
}: {
  color?: string;
  size?: number;
  label?: string;
}) {
  return (
    <div
      className="kv-circular-spinner"
      role="progressbar"
      aria-label={label}
      style={{
        width: size,
        height: size,
        borderWidth: Math.max(2, size / 10),
        borderColor: color,
      }}
    />
  );
}
