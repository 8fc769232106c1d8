import {
  useEffect,
  useId,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent as ReactKeyboardEvent,
} from 'react';
import { createPortal } from 'react-dom';
import { cssColor, Colors } from '../../../../common/index.ts';
import { useTap } from '../../../sound/useTap.ts';
import { WizardIcon } from '../frame/icons.tsx';

/**
 * Rows are matched to the current value by Object.is, so a value that is an object must be the
 * same reference, not an equal copy.
 */
export interface DropDownRow<T> {
  value: T;
  text: string;
}

/**
 * A drop-down without underline: the selected row's text and a caret; a tap opens the rows
 * over the screen. Opening and choosing each give the tap feedback, and choosing the row that
 * is already selected is a choice like any other (the screens act on it).
 */
export function DropDown<T>({
  label,
  rows,
  value,
  onChoose,
  textStyle,
  style,
}: {
  /** The accessible name: what is chosen ("Currency"). */
  label: string;
  rows: readonly DropDownRow<T>[];
  value: T;
  onChoose: (value: T) => void;
  textStyle?: CSSProperties;
  style?: CSSProperties;
}) {
  const tap = useTap();
  const [open, setOpen] = useState<DOMRect | null>(null);
  const button = useRef<HTMLButtonElement>(null);
  const listId = useId();
  const selected = rows.find((r) => Object.is(r.value, value));
  // The rows close back onto the drop-down: the keyboard goes on from where it was. The focus
  // moves just after the frame that shows the choice: moved in the tap, it would have the
  // browser lay the page out once more before that frame (with the rows, or without them).
  const refocus = useRef(false);
  const shut = () => {
    refocus.current = true;
    setOpen(null);
  };
  useEffect(() => {
    if (open || !refocus.current) return;
    refocus.current = false;
    let task: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      task = setTimeout(() => button.current?.focus({ preventScroll: true }));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(task);
    };
  }, [open]);

  useEffect(() => {
    if (!open) return;
    // Escape closes the open rows and nothing else (taken before the screens see it).
    const close = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      shut();
    };
    window.addEventListener('keydown', close, true);
    return () => window.removeEventListener('keydown', close, true);
  }, [open]);

  const text: CSSProperties = { color: cssColor(Colors.black), textAlign: 'center', ...textStyle };
  return (
    <>
      <button
        ref={button}
        type="button"
        role="combobox"
        aria-label={label}
        aria-expanded={open !== null}
        aria-controls={open ? listId : undefined}
        aria-haspopup="listbox"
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
          padding: '0 8px',
          border: 'none',
          background: 'transparent',
          cursor: 'pointer',
          font: 'inherit',
          ...style,
        }}
      >
        <span style={{ flex: 1, whiteSpace: 'nowrap', ...text }}>{selected?.text ?? ''}</span>
        <WizardIcon name="caretDown" size={16} color={cssColor(Colors.black54)} />
      </button>
      {open &&
        createPortal(
          <RowList
            id={listId}
            label={label}
            anchor={open}
            rows={rows}
            value={value}
            textStyle={text}
            onClose={shut}
            onChoose={(v) =>
              tap(() => {
                shut();
                onChoose(v);
              })
            }
          />,
          document.body,
        )}
    </>
  );
}

function RowList<T>({
  id,
  label,
  anchor,
  rows,
  value,
  textStyle,
  onClose,
  onChoose,
}: {
  id: string;
  label: string;
  anchor: DOMRect;
  rows: readonly DropDownRow<T>[];
  value: T;
  textStyle: CSSProperties;
  onClose: () => void;
  onChoose: (value: T) => void;
}) {
  const list = useRef<HTMLDivElement>(null);
  const [active, setActive] = useState(() =>
    Math.max(
      0,
      rows.findIndex((r) => Object.is(r.value, value)),
    ),
  );
  // The rows take the keyboard while open: arrows move, Enter or Space chooses, Tab leaves.
  useEffect(() => list.current?.focus({ preventScroll: true }), []);
  useEffect(() => {
    list.current?.querySelector(`[data-row="${active}"]`)?.scrollIntoView?.({ block: 'nearest' });
  }, [active]);
  // The keyboard's row is outlined once a key is used (a finger needs no such mark).
  const [keyed, setKeyed] = useState(false);
  const onKeyDown = (e: ReactKeyboardEvent) => {
    setKeyed(true);
    const last = rows.length - 1;
    const moves: Record<string, number> = {
      ArrowDown: Math.min(last, active + 1),
      ArrowUp: Math.max(0, active - 1),
      Home: 0,
      End: last,
    };
    if (e.key in moves) {
      e.preventDefault();
      setActive(moves[e.key]!);
    } else if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      const row = rows[active];
      if (row) onChoose(row.value);
    } else if (e.key === 'Tab') {
      e.preventDefault();
      onClose();
    }
  };
  const ROW = 48;
  const room = window.innerHeight - 16;
  const height = Math.min(rows.length * ROW, room);
  // The list opens over the control, with the selected row under the finger where it fits.
  const index = Math.max(
    0,
    rows.findIndex((r) => Object.is(r.value, value)),
  );
  const top = Math.max(
    8,
    Math.min(anchor.top + anchor.height / 2 - ROW / 2 - index * ROW, room + 8 - height),
  );
  useEffect(() => {
    const el = list.current;
    if (el && rows.length * ROW > height) el.scrollTop = Math.max(0, index * ROW - height / 2);
  }, [height, index, rows.length]);
  return (
    <div
      onClick={onClose}
      style={{ position: 'fixed', inset: 0, zIndex: 1000, background: 'transparent' }}
    >
      <div
        ref={list}
        id={id}
        role="listbox"
        aria-label={label}
        tabIndex={-1}
        aria-activedescendant={`${id}-${active}`}
        onKeyDown={onKeyDown}
        onClick={(e) => e.stopPropagation()}
        style={{
          position: 'fixed',
          left: Math.max(
            8,
            Math.min(anchor.left, window.innerWidth - Math.max(anchor.width, 150) - 8),
          ),
          top,
          minWidth: Math.max(anchor.width, 150),
          maxHeight: height,
          overflowY: 'auto',
          background: cssColor(Colors.white),
          borderRadius: 4,
          boxShadow: '0 4px 16px rgba(0,0,0,0.35)',
          outline: 'none',
          fontFamily: "'Noto Sans', system-ui, sans-serif",
        }}
      >
        {rows.map((row, i) => {
          const isSelected = Object.is(row.value, value);
          return (
            <div
              key={i}
              id={`${id}-${i}`}
              data-row={i}
              role="option"
              aria-selected={isSelected}
              onClick={() => onChoose(row.value)}
              style={{
                height: ROW,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                padding: '0 12px',
                cursor: 'pointer',
                whiteSpace: 'nowrap',
                background: isSelected ? cssColor(Colors.black12) : undefined,
                // The row the keyboard is on.
                outline:
                  keyed && i === active ? `2px solid ${cssColor(Colors.indigo[700])}` : undefined,
                outlineOffset: -2,
                ...textStyle,
              }}
            >
              {row.text}
            </div>
          );
        })}
      </div>
    </div>
  );
}
