/** The folding cube spinner of the loading screens. */
export function FoldingCube({ color, size }: { color: string; size: number }) {
  return (
    <div
      role="progressbar"
      aria-label="Loading"
      style={{ width: size, height: size, background: color }}
    />
  );
}

/** A circular spinner. */
export function CircularSpinner({
  color = 'currentColor',
  size = 40,
}: {
  color?: string;
  size?: number;
}) {
  return (
    <div
      role="progressbar"
      aria-label="Loading"
      style={{ width: size, height: size, borderRadius: '50%', border: `4px solid ${color}` }}
    />
  );
}
