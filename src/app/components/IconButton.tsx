import type { CSSProperties } from 'react';
import { useTap } from '../sound/useTap.ts';
import { Icon, type IconRef } from './icons.tsx';

export interface IconButtonProps {
  /** A code point of the icon font, or the name of one of the screens' icons. */
  icon: IconRef;
  /** The accessible name: the action in plain words ("Back", "Next", "Close"). */
  label: string;
  onPress?: () => void;
  color?: string;
  /** The glyph's size in CSS pixels. */
  size?: number;
  /** A disabled button takes no taps and plays no sound. */
  disabled?: boolean;
  /** Whether a press plays the tap sound first (on by default). */
  sound?: boolean;
  style?: CSSProperties;
  className?: string;
}

/** A button showing one icon, named for screen readers and tests by its action. */
export function IconButton({
  icon,
  label,
  onPress,
  color = 'currentColor',
  size = 24,
  disabled = false,
  sound = true,
  style,
  className,
}: IconButtonProps) {
  const tap = useTap();
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      disabled={disabled}
      className={className}
      onClick={() => (sound ? tap(onPress) : onPress?.())}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        border: 'none',
        background: 'transparent',
        color,
        padding: 8,
        margin: 0,
        cursor: disabled ? 'default' : 'pointer',
        opacity: disabled ? 0.38 : 1,
        touchAction: 'manipulation',
        ...style,
      }}
    >
      <Icon icon={icon} size={size} />
    </button>
  );
}
