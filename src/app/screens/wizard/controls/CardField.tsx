import { cssColor, Colors } from '../../../../common/index.ts';
import { useTap } from '../../../sound/useTap.ts';

/**
 * A one-line text field that fills the white card it sits on: a tap on it sounds, Enter sounds
 * and closes the keyboard. `onText` gets the text as typed or pasted; the caller clips it.
 */
export function CardField({
  label,
  value,
  fontSize,
  placeholder,
  scrollOnFocus = false,
  onText,
  onBlur,
}: {
  /** The field's accessible name. */
  label: string;
  value: string;
  fontSize: number;
  placeholder?: string;
  /** Scroll the field back into view above an on-screen keyboard once it opens. */
  scrollOnFocus?: boolean;
  onText: (typed: string) => void;
  onBlur?: () => void;
}) {
  const tap = useTap();
  return (
    <input
      aria-label={label}
      value={value}
      placeholder={placeholder}
      onClick={() => tap()}
      onFocus={
        scrollOnFocus
          ? (e) => {
              const field = e.currentTarget;
              setTimeout(() => field.scrollIntoView({ block: 'center' }), 300);
            }
          : undefined
      }
      onChange={(e) => onText(e.target.value)}
      onBlur={onBlur}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          tap();
          e.currentTarget.blur();
        }
      }}
      enterKeyHint="done"
      autoComplete="off"
      spellCheck={false}
      style={{
        width: '100%',
        height: '100%',
        border: 'none',
        outline: 'none',
        background: 'transparent',
        textAlign: 'center',
        fontFamily: 'inherit',
        fontSize,
        color: cssColor(Colors.black),
      }}
    />
  );
}
