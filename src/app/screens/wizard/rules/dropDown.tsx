import { useEffect, useId, useRef, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { cssColor } from '../../../../common/color.ts';
import { Colors } from '../../../../common/palette.ts';
import { useTap } from '../../../sound/useTap.ts';
import { Icon } from './icon.tsx';

export interface DropDownOption<T extends string> {
  value: T;
  text: string;
}

export interface DropDownProps<T extends string> {
  /** The accessible name of the control: what it chooses ("Rule group"). */
  label: string;
  value: T;
  options: readonly DropDownOption<T>[];
  /** Called for every choice, the current one included. */
  onChoose: (value: T) => void;
  /** The style of the rows and of the shown value. */
  textStyle?: CSSProperties;
  style?: CSSProperties;
}

const ROW_HEIGHT = 48;
/** The list is drawn outside the screen's tree, so it names the app's font itself. */
const APP_FONT = "'Noto Sans', system-ui, sans-serif";

/**
 * A drop-down without underline: the current row, a caret, and on a tap the list of rows over
 * the screen. Opening it and choosing a row each give the tap feedback; choosing the row that
 * is already current still counts as a choice.
 */
export function DropDown<T extends string>({
  label,
  value,
  options,
  onChoose,
  textStyle,
  style,
}: DropDownProps<T>) {
  const tap = useTap();
  const [open, setOpen] = useState<DOMRect | null>(null);
  const button = useRef<HTMLButtonElement>(null);
  const listId = useId();
  const current = options.find((o) => o.value === value);

  useEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setOpen(null);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open]);

  const rowText: CSSProperties = {
    color: cssColor(Colors.black),
    textAlign: 'center',
    fontFamily: APP_FONT,
    ...textStyle,
  };

  // The list opens over the control with the current row where the control was, like a menu
  // of the platform, moved up or down only as far as needed to stay on the screen.
  let menu: CSSProperties | undefined;
  if (open) {
    const index = Math.max(
      0,
      options.findIndex((o) => o.value === value),
    );
    const height = options.length * ROW_HEIGHT + 16;
    const top = open.top + open.height / 2 - ROW_HEIGHT / 2 - 8 - index * ROW_HEIGHT;
    const maxTop = window.innerHeight - height - 8;
    menu = {
      position: 'fixed',
      left: open.left,
      width: Math.max(open.width, 120),
      top: Math.max(8, Math.min(top, maxTop)),
      maxHeight: window.innerHeight - 16,
      overflowY: 'auto',
      background: cssColor(Colors.white),
      borderRadius: 4,
      boxShadow: '0 4px 16px rgba(0,0,0,0.35)',
      padding: '8px 0',
      margin: 0,
      listStyle: 'none',
    };
  }

  return (
    <>
      <button
        ref={button}
        type="button"
        aria-label={label}
        aria-haspopup="listbox"
        aria-expanded={open !== null}
        aria-controls={open ? listId : undefined}
        onClick={() =>
          tap(() => {
            const rect = button.current?.getBoundingClientRect();
            if (rect) setOpen(rect);
          })
        }
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 6,
          width: '100%',
          height: '100%',
          border: 'none',
          background: 'transparent',
          padding: '0 8px',
          cursor: 'pointer',
          font: 'inherit',
          ...style,
        }}
      >
        <span style={{ ...rowText, flex: 1, overflow: 'hidden', whiteSpace: 'nowrap' }}>
          {current?.text ?? value}
        </span>
        <span style={{ color: cssColor(Colors.black54) }}>
          <Icon name="caretDown" size={16} />
        </span>
      </button>
      {open &&
        createPortal(
          <div
            data-dropdown-scrim=""
            onClick={() => setOpen(null)}
            style={{ position: 'fixed', inset: 0, zIndex: 1000, background: 'transparent' }}
          >
            <ul id={listId} role="listbox" aria-label={label} style={menu}>
              {options.map((o) => (
                <li
                  key={o.value}
                  role="option"
                  aria-selected={o.value === value}
                  tabIndex={0}
                  onClick={(e) => {
                    e.stopPropagation();
                    tap(() => {
                      setOpen(null);
                      onChoose(o.value);
                    });
                  }}
                  onKeyDown={(e) => {
                    if (e.key !== 'Enter' && e.key !== ' ') return;
                    e.preventDefault();
                    tap(() => {
                      setOpen(null);
                      onChoose(o.value);
                    });
                  }}
                  style={{
                    ...rowText,
                    height: ROW_HEIGHT,
                    lineHeight: `${ROW_HEIGHT}px`,
                    padding: '0 12px',
                    cursor: 'pointer',
                    background:
                      o.value === value ? cssColor(Colors.black12) : cssColor(Colors.transparent),
                    whiteSpace: 'nowrap',
                  }}
                >
                  {o.text}
                </li>
              ))}
            </ul>
          </div>,
          document.body,
        )}
    </>
  );
}
