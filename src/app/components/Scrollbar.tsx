import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { cssColor, type Color } from '../../common/index.ts';

/** The thumb along its track, as fractions of the track, and the place for assistive technology. */
export interface ThumbPlace {
  top: number;
  size: number;
  /** 0 at the top of the content, 100 at its end. */
  percent: number;
}

const WHOLE: ThumbPlace = { top: 0, size: 1, percent: 0 };

/** Where the thumb stands for a scrolled element: the whole track while everything fits. */
export function thumbPlace(
  scrollTop: number,
  scrollHeight: number,
  clientHeight: number,
): ThumbPlace {
  const range = scrollHeight - clientHeight;
  if (range <= 0) return WHOLE;
  const size = clientHeight / scrollHeight;
  const along = Math.min(1, Math.max(0, scrollTop / range));
  return { top: along * (1 - size), size, percent: Math.round(along * 100) };
}

/**
 * The scroll position after the thumb has been dragged `moved` pixels along a track drawn
 * `trackLength` pixels long, or undefined when the thumb fills the track and cannot move.
 */
export function draggedScroll(
  start: number,
  moved: number,
  trackLength: number,
  scrollHeight: number,
  clientHeight: number,
): number | undefined {
  const range = scrollHeight - clientHeight;
  const free = trackLength * (1 - clientHeight / scrollHeight);
  if (range <= 0 || free <= 0) return undefined;
  return Math.min(range, Math.max(0, start + (moved / free) * range));
}

/** The thumb's place for the element, kept up as it scrolls, resizes or gets new children. */
function useThumbPlace(target: RefObject<HTMLElement | null>): ThumbPlace {
  const [place, setPlace] = useState<ThumbPlace>(WHOLE);
  const update = useCallback(() => {
    const el = target.current;
    if (!el) return;
    const next = thumbPlace(el.scrollTop, el.scrollHeight, el.clientHeight);
    setPlace((old) =>
      old.top === next.top && old.size === next.size && old.percent === next.percent ? old : next,
    );
  }, [target]);
  // Whatever redraws the content may change its length: measured before it is painted.
  useLayoutEffect(update);
  useEffect(() => {
    const el = target.current;
    if (!el) return;
    el.addEventListener('scroll', update, { passive: true });
    const resize = new ResizeObserver(update);
    resize.observe(el);
    for (const child of Array.from(el.children)) resize.observe(child);
    const added = new MutationObserver(() => {
      for (const child of Array.from(el.children)) resize.observe(child);
      update();
    });
    added.observe(el, { childList: true });
    return () => {
      el.removeEventListener('scroll', update);
      resize.disconnect();
      added.disconnect();
    };
  }, [target, update]);
  return place;
}

/** How a bar looks and where it runs in the box it is placed in. */
export interface ScrollbarLook {
  side: 'left' | 'right';
  thickness: number;
  track: Color;
  thumb: Color;
  /** The width the finger can take the thumb by, the drawn thumb at its edge; the thickness by default. */
  grip?: number;
  radius?: number;
  /** Where the track runs inside the box: kept clear of rounded corners. */
  inset?: { top: number; bottom: number; side: number };
}

/**
 * A vertical scrollbar that is always shown, track and thumb, whatever the platform does with
 * its own (touch screens hide theirs): the thumb follows the scrolled element and can be
 * dragged. It is placed absolutely in a box that shares the scrolled element's height.
 */
export function Scrollbar({
  target,
  look,
  announce,
  pages = false,
}: {
  target: RefObject<HTMLElement | null>;
  look: ScrollbarLook;
  /**
   * Its name for assistive technology and the id of what it scrolls. Without one the bar is
   * hidden from it, for an element that can be scrolled and read by itself.
   */
  announce?: { label: string; controls: string };
  /** Whether a tap on the track moves the content a page towards the tap. */
  pages?: boolean;
}) {
  const { side, thickness, grip = thickness, radius = 30 } = look;
  const inset = look.inset ?? { top: 0, bottom: 0, side: 0 };
  const place = useThumbPlace(target);
  const track = useRef<HTMLDivElement>(null);
  const drag = useRef<{ pointer: number; y: number; scrollTop: number } | null>(null);

  const onThumbDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    const el = target.current;
    if (!el) return;
    event.preventDefault();
    event.stopPropagation();
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { pointer: event.pointerId, y: event.clientY, scrollTop: el.scrollTop };
  };
  const onThumbMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const el = target.current;
    const trackEl = track.current;
    const from = drag.current;
    if (!el || !trackEl || !from || from.pointer !== event.pointerId) return;
    // The bar may be drawn scaled: its drawn length turns the finger's way into scroll units.
    const to = draggedScroll(
      from.scrollTop,
      event.clientY - from.y,
      trackEl.getBoundingClientRect().height,
      el.scrollHeight,
      el.clientHeight,
    );
    if (to !== undefined) el.scrollTop = to;
  };
  const onThumbUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointer === event.pointerId) drag.current = null;
  };
  const onTrackDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    const el = target.current;
    const trackEl = track.current;
    if (!el || !trackEl) return;
    const rect = trackEl.getBoundingClientRect();
    const thumbTop = rect.top + place.top * rect.height;
    const page = el.clientHeight * 0.9;
    el.scrollBy({ top: event.clientY < thumbTop ? -page : page });
  };

  const role = announce
    ? ({
        role: 'scrollbar',
        'aria-controls': announce.controls,
        'aria-orientation': 'vertical',
        'aria-valuemin': 0,
        'aria-valuemax': 100,
        'aria-valuenow': place.percent,
        'aria-label': announce.label,
      } as const)
    : ({ 'aria-hidden': true } as const);
  return (
    <div
      ref={track}
      {...role}
      onPointerDown={pages ? onTrackDown : undefined}
      style={{
        position: 'absolute',
        [side]: inset.side,
        top: inset.top,
        bottom: inset.bottom,
        width: thickness,
        borderRadius: radius,
        background: cssColor(look.track),
        touchAction: pages ? 'none' : undefined,
      }}
    >
      <div
        // Two names for the one thumb: screens and their checks have known it by either.
        data-part="thumb"
        data-scroll-thumb=""
        onPointerDown={onThumbDown}
        onPointerMove={onThumbMove}
        onPointerUp={onThumbUp}
        onPointerCancel={onThumbUp}
        style={{
          position: 'absolute',
          [side]: 0,
          width: grip,
          top: `${place.top * 100}%`,
          height: `${place.size * 100}%`,
          touchAction: 'none',
          cursor: 'grab',
        }}
      >
        <div
          style={{
            position: 'absolute',
            [side]: 0,
            top: 0,
            bottom: 0,
            width: thickness,
            borderRadius: radius,
            background: cssColor(look.thumb),
          }}
        />
      </div>
    </div>
  );
}

/**
 * A vertical scroll area with its own always-shown bar instead of the browser's. It is reached
 * by the keyboard, so that the arrow keys scroll a list of plain texts.
 */
export function ScrollArea({
  label,
  look,
  style,
  children,
}: {
  label?: string;
  look: ScrollbarLook;
  style?: CSSProperties;
  children: ReactNode;
}) {
  const area = useRef<HTMLDivElement>(null);
  return (
    <div style={{ position: 'relative', overflow: 'hidden', ...style }}>
      <div
        ref={area}
        role="region"
        aria-label={label}
        tabIndex={0}
        className="kv-no-native-scrollbar"
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          overflowX: 'hidden',
          overscrollBehavior: 'contain',
        }}
      >
        {children}
      </div>
      <Scrollbar target={area} look={look} />
    </div>
  );
}
