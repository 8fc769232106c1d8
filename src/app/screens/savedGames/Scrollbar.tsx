/*
 * Measures a scrolling element and turns the result into a thumb's place on a track, then turns
 * presses and drags on that track back into scrolling. Scroll events and the observers fill one
 * metrics state, which drawing and the pointer handlers both read. The handlers write only to the
 * element; its scroll event then brings the new metrics back, so the thumb follows the element's
 * real position.
 */
import {
  useEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
} from 'react';
import { cssColor } from '../../../common/color.ts';
import { Colors } from '../../../common/palette.ts';

/** The bar's width in pixels. */
const THICKNESS = 10;

interface Metrics {
  /** The thumb's top and height as fractions of the track. */
  top: number;
  size: number;
  /** The scroll position as a percentage (for assistive technology). */
  percent: number;
}

/**
 * Size is the visible share of the content, and top uses only the track left over by the thumb.
 * With 250 of 1000 pixels visible and scrollTop 375, size is 0.25, top is 375/750 × 0.75 = 0.375
 * and percent is 50.
 */
function measure(el: HTMLElement): Metrics {
  const { scrollTop, scrollHeight, clientHeight } = el;
  // Content that fits gives a full-length thumb and keeps the divisions below away from a zero
  // range.
  if (scrollHeight <= clientHeight || scrollHeight === 0) return { top: 0, size: 1, percent: 0 };
  const size = clientHeight / scrollHeight;
  const range = scrollHeight - clientHeight;
  return {
    top: (scrollTop / range) * (1 - size),
    size,
    percent: Math.round((scrollTop / range) * 100),
  };
}

/**
 * A scrollbar that is always shown, track and thumb, whatever the platform does with its own
 * (touch screens hide theirs): the thumb follows the list and can be dragged; a tap on the
 * track moves the list a page that way.
 */
export function Scrollbar({
  target,
  controls,
}: {
  target: RefObject<HTMLElement | null>;
  /** The id of the scrolled element. */
  controls: string;
}) {
  const [metrics, setMetrics] = useState<Metrics>({ top: 0, size: 1, percent: 0 });
  const track = useRef<HTMLDivElement>(null);
  // Pointer and scroll positions at the start of a drag; null means no drag, so plain hover moves
  // are ignored.
  const drag = useRef<{ y: number; scrollTop: number } | null>(null);

  useEffect(() => {
    const el = target.current;
    if (!el) return;
    const update = () => setMetrics(measure(el));
    update();
    el.addEventListener('scroll', update, { passive: true });
    const resize = new ResizeObserver(update);
    resize.observe(el);
    // Growing content changes scrollHeight without resizing the element itself, so its children
    // are watched too.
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
  }, [target]);

  const onThumbDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    const el = target.current;
    if (!el) return;
    // Without this the press would also reach the track and scroll a page.
    event.stopPropagation();
    // Capture keeps the moves coming when the pointer slips off the narrow thumb.
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { y: event.clientY, scrollTop: el.scrollTop };
  };
  const onThumbMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const el = target.current;
    const trackEl = track.current;
    if (!el || !trackEl || !drag.current) return;
    // The distance the thumb can travel. On a 200 pixel track with size 0.25 it is 150, so
    // dragging 75 pixels scrolls half the range.
    const free = trackEl.clientHeight * (1 - metrics.size);
    if (free <= 0) return;
    const range = el.scrollHeight - el.clientHeight;
    // Counted from the start of the drag, not the last move, so rounding does not add up.
    el.scrollTop = drag.current.scrollTop + ((event.clientY - drag.current.y) / free) * range;
  };
  const onThumbUp = () => {
    drag.current = null;
  };
  const onTrackDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    const el = target.current;
    const trackEl = track.current;
    if (!el || !trackEl) return;
    const rect = trackEl.getBoundingClientRect();
    const thumbTop = rect.top + metrics.top * rect.height;
    // A tenth of the view stays visible as overlap between pages.
    const page = el.clientHeight * 0.9;
    el.scrollBy({ top: event.clientY < thumbTop ? -page : page });
  };

  return (
    <div
      ref={track}
      role="scrollbar"
      aria-controls={controls}
      aria-orientation="vertical"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={metrics.percent}
      aria-label="Saved games"
      onPointerDown={onTrackDown}
      style={{
        position: 'absolute',
        top: 0,
        right: 0,
        bottom: 0,
        width: THICKNESS,
        borderRadius: 30,
        background: cssColor(Colors.white30),
        touchAction: 'none',
      }}
    >
      <div
        data-part="thumb"
        onPointerDown={onThumbDown}
        onPointerMove={onThumbMove}
        onPointerUp={onThumbUp}
        onPointerCancel={onThumbUp}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: `${metrics.top * 100}%`,
          height: `${metrics.size * 100}%`,
          borderRadius: 30,
          background: cssColor(Colors.white70),
          touchAction: 'none',
        }}
      />
    </div>
  );
}
