import type { CSSProperties, ReactNode } from 'react';
import { cssColor, Colors } from '../../../../common/index.ts';
import { useTap } from '../../../sound/useTap.ts';

import { WizardIcon } from '../frame/icons.tsx';

/**
 * A button that steps through a list, or along it: at its end a tap does nothing at all (no
 * sound either). It stays focusable and named at the end, so that it is not lost to a screen
 * reader when it cannot act for the moment. Each user draws its own look.
 */
export function StepButton({
  label,
  enabled,
  onStep,
  style,
  children,
}: {
  label: string;
  enabled: boolean;
  onStep: () => void;
  style: CSSProperties;
  children: ReactNode;
}) {
  const tap = useTap();
  return (
    <button
      type="button"
      aria-label={label}
      aria-disabled={!enabled}
      onClick={() => {
        if (enabled) tap(onStep);
      }}
      style={{
        border: 'none',
        background: 'transparent',
        cursor: enabled ? 'pointer' : 'default',
        ...style,
      }}
    >
      {children}
    </button>
  );
}

/** The chevron's box, a little wider than the glyph (which is 0.8 of it). */
const SIZE = 45;

/** A chevron that steps through a list: white while it can act, white at 30 % at its end. */
export function Chevron({
  direction,
  label,
  enabled,
  onStep,
}: {
  direction: 'left' | 'right';
  label: string;
  enabled: boolean;
  onStep: () => void;
}) {
  return (
    <StepButton
      label={label}
      enabled={enabled}
      onStep={onStep}
      style={{
        padding: 0,
        width: SIZE + 10,
        height: 55,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: cssColor(enabled ? Colors.white : Colors.white30),
      }}
    >
      <WizardIcon name={direction === 'left' ? 'chevronLeft' : 'chevronRight'} size={SIZE * 0.8} />
    </StepButton>
  );
}
