import { cssColor, Colors } from '../../../../common/index.ts';
import { useTap } from '../../../sound/useTap.ts';

/**
 * One option of a radio row: the round button (green when selected) and its label, in a box
 * of the given width that takes the tap anywhere. Choosing the selected option again is a
 * choice too: it plays the sound and stores the same value.
 */
export function RadioOption({
  label,
  selected,
  width,
  fontSize,
  onChoose,
}: {
  label: string;
  selected: boolean;
  width: number;
  fontSize: number;
  onChoose: () => void;
}) {
  const tap = useTap();
  const ring = Math.round(fontSize * 0.9 + 4);
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      onClick={() => tap(onChoose)}
      style={{
        width,
        // A finger's height, whatever the label's size.
        minHeight: 48,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: 4,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        color: cssColor(Colors.white),
        font: 'inherit',
        fontSize,
        fontWeight: 700,
      }}
    >
      <span
        aria-hidden="true"
        style={{
          width: ring,
          height: ring,
          flex: 'none',
          borderRadius: '50%',
          border: `2px solid ${selected ? cssColor(Colors.green[500]) : cssColor(Colors.white70)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {selected && (
          <span
            style={{
              width: ring / 2,
              height: ring / 2,
              borderRadius: '50%',
              background: cssColor(Colors.green[500]),
            }}
          />
        )}
      </span>
      <span>{label}</span>
    </button>
  );
}
