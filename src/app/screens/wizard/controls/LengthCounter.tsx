import { useEffect, useRef } from 'react';
import { cssColor, Colors } from '../../../../common/index.ts';

/**
 * "12/12" in the corner of a text field that is full, so that a character it refuses is not
 * lost without a sign: the count flashes red each time one is refused (`refused` counts them).
 */
export function LengthCounter({
  length,
  max,
  refused,
  fontSize,
}: {
  length: number;
  max: number;
  refused: number;
  fontSize: number;
}) {
  const counter = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    if (refused === 0) return;
    // A colour flash, no movement: it suits a system that asks for less motion too.
    counter.current?.animate(
      [{ color: cssColor(Colors.red[700]) }, { color: cssColor(Colors.red[700]), offset: 0.6 }, {}],
      { duration: 600, easing: 'ease-out' },
    );
  }, [refused]);
  if (length < max) return null;
  return (
    <span
      ref={counter}
      role="status"
      data-refused={refused}
      style={{
        position: 'absolute',
        right: 4,
        bottom: 1,
        // Black 54 % on the white field, 4.6:1.
        color: cssColor(Colors.black54),
        fontSize,
        fontWeight: 700,
        lineHeight: 1,
        pointerEvents: 'none',
      }}
    >
      {`${length}/${max}`}
      <span style={VISUALLY_HIDDEN}>{' characters, the most a name can have'}</span>
    </span>
  );
}

const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;
