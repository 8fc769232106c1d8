import { cssColor } from '../../../../common/color.ts';
import { Colors } from '../../../../common/palette.ts';
import { useTap } from '../../../sound/useTap.ts';
import { Icon } from './icon.tsx';

/**
 * A page arrow of the top preview in preview mode: green while it can turn the page, white at
 * 38 % when it cannot, and then a tap does nothing and makes no sound. The arrows are drawn in
 * the preview's row, which the frame turns upside down in full preview.
 */
export function PreviewArrow({
  pointing,
  label,
  enabled,
  onTurn,
}: {
  pointing: 'left' | 'right';
  label: string;
  enabled: boolean;
  onTurn: () => void;
}) {
  const tap = useTap();
  return (
    <button
      type="button"
      aria-label={label}
      aria-disabled={!enabled}
      onClick={(e) => {
        // The preview under the arrow takes no part in a page turn.
        e.stopPropagation();
        if (enabled) tap(onTurn);
      }}
      style={{
        flex: 'none',
        border: 'none',
        background: 'transparent',
        padding: 4,
        cursor: enabled ? 'pointer' : 'default',
        color: cssColor(enabled ? Colors.green[500] : Colors.white38),
      }}
    >
      <Icon name={pointing === 'left' ? 'arrowLeft' : 'arrowRight'} size={50} />
    </button>
  );
}
