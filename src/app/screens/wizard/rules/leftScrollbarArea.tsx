import './rules.css';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { cssColor } from '../../../../common/color.ts';
import { Colors } from '../../../../common/palette.ts';

const BAR = 5;
const GRIP = 24;

/**
 * A vertical scroll area whose scroll bar runs down its left edge and always shows, track and
 * thumb, so that the list's length and place stay in sight on touch screens too. The thumb can
 * be dragged. The content keeps its scroll position while it changes (a group switch).
 */
export function LeftScrollbarArea({
  label,
  style,
  inset = { top: 0, bottom: 0, left: 0 },
  children,
}: {
  label?: string;
  style?: CSSProperties;
  /** Where the track runs inside the area: kept clear of rounded corners. */
  inset?: { top: number; bottom: number; left: number };
  children: ReactNode;
}) {
  const area = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const [thumb, setThumb] = useState({ top: 0, height: 1 });
  const drag = useRef<{ pointer: number; startY: number; startScroll: number } | null>(null);

  const measure = useCallback(() => {
    const el = area.current;
    const t = track.current;
    if (!el || !t) return;
    const ratio = el.scrollHeight > 0 ? Math.min(1, el.clientHeight / el.scrollHeight) : 1;
    const room = el.scrollHeight - el.clientHeight;
    const height = ratio * t.clientHeight;
    const top = room > 0 ? (el.scrollTop / room) * (t.clientHeight - height) : 0;
    setThumb((old) => (old.top === top && old.height === height ? old : { top, height }));
  }, []);

  useLayoutEffect(measure);
  useEffect(() => {
    const el = area.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    if (el.firstElementChild) observer.observe(el.firstElementChild);
    return () => observer.disconnect();
  }, [measure]);

  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    const el = area.current;
    if (!el) return;
    e.preventDefault();
    e.stopPropagation();
    e.currentTarget.setPointerCapture(e.pointerId);
    drag.current = { pointer: e.pointerId, startY: e.clientY, startScroll: el.scrollTop };
  };
  const onPointerMove = (e: React.PointerEvent<HTMLDivElement>) => {
    const el = area.current;
    const t = track.current;
    const d = drag.current;
    if (!el || !t || !d || d.pointer !== e.pointerId) return;
    // The track may be drawn scaled; its drawn height turns the finger's way into scroll units.
    const drawn = t.getBoundingClientRect().height;
    const free = drawn * (1 - el.clientHeight / el.scrollHeight);
    if (free <= 0) return;
    const room = el.scrollHeight - el.clientHeight;
    el.scrollTop = d.startScroll + ((e.clientY - d.startY) / free) * room;
  };
  const onPointerUp = (e: React.PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointer === e.pointerId) drag.current = null;
  };

  return (
    <div style={{ position: 'relative', overflow: 'hidden', ...style }}>
      <div
        ref={area}
        role="region"
        aria-label={label}
        // Reached by the keyboard, so that the arrow keys scroll a list of plain texts.
        tabIndex={0}
        onScroll={measure}
        className="kv-no-native-scrollbar"
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          overflowX: 'hidden',
          scrollbarWidth: 'none',
          overscrollBehavior: 'contain',
        }}
      >
        {children}
      </div>
      <div
        ref={track}
        aria-hidden="true"
        data-scroll-track=""
        style={{
          position: 'absolute',
          left: inset.left,
          top: inset.top,
          bottom: inset.bottom,
          width: BAR,
          borderRadius: 30,
          background: cssColor(Colors.black12),
        }}
      >
        {/* The drawn thumb is 5 wide; the finger gets a wider grip around it. */}
        <div
          data-scroll-thumb=""
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
          style={{
            position: 'absolute',
            left: 0,
            width: GRIP,
            top: thumb.top,
            height: thumb.height,
            touchAction: 'none',
            cursor: 'grab',
          }}
        >
          <div
            style={{
              width: BAR,
              height: '100%',
              borderRadius: 30,
              background: cssColor(Colors.black45),
            }}
          />
        </div>
      </div>
    </div>
  );
}
