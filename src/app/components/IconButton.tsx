import type { CSSProperties } from 'react';
import { useTap } from '../sound/useTap.ts';

export interface IconButtonProps {
  /** A Font Awesome icon name ("arrow-left") or its code point. */
  icon: string | number;
  /** The accessible name: the action in plain words. */
  label: string;
  onPress?: () => void;
  color?: string;
  size?: number;
  disabled?: boolean;
  style?: CSSProperties;
}

/** A round button showing one icon, named for screen readers and tests by its action. */
export function IconButton({
  icon,
  label,
  onPress,
  color,
  size = 24,
  disabled,
  style,
}: IconButtonProps) {
  const tap = useTap();
  return (
    <button
      type="button"
      aria-label={label}
      disabled={disabled}
      onClick={() => tap(onPress)}
      style={{
        border: 'none',
        background: 'transparent',
        color,
        fontSize: size,
        padding: 8,
        cursor: 'pointer',
        ...style,
      }}
    >
      <span aria-hidden="true">{typeof icon === 'number' ? String.fromCodePoint(icon) : icon}</span>
    </button>
  );
}
