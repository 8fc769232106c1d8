import { useLayoutEffect, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';

export interface BoxSize {
  width: number;
  height: number;
}

/**
 * When the first size is read: `now` as the element is put in the page (reading it lays the
 * page out there and then, in the task that changed it), or `drawn` when the browser lays the
 * page out to draw its next frame (the observer's first report), drawn again before that frame
 * is painted: the size is as soon on screen, and the layout is not done twice.
 */
export type FirstMeasure = 'now' | 'drawn';

/** Follows an element's CSS layout size (transforms leave it alone, so animations cost nothing). */
export function useBoxSize(
  ref: RefObject<HTMLElement | null>,
  border = false,
  first: FirstMeasure = 'now',
): BoxSize {
  const [size, setSize] = useState<BoxSize>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = (width: number, height: number) =>
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    let reported = first === 'now';
    if (first === 'now') {
      if (border) measure(element.offsetWidth, element.offsetHeight);
      else measure(element.clientWidth, element.clientHeight);
    }
    const observer = new ResizeObserver((items) => {
      const item = items[items.length - 1]!;
      const box = item.borderBoxSize?.[0];
      const read = () => {
        if (border) {
          if (box) measure(box.inlineSize, box.blockSize);
          else measure(element.offsetWidth, element.offsetHeight);
        } else {
          measure(item.contentRect.width, item.contentRect.height);
        }
      };
      // The first report comes between the layout and the paint of a frame: what it changes
      // is drawn in that same frame.
      if (reported) read();
      else flushSync(read);
      reported = true;
    });
    observer.observe(element, { box: border ? 'border-box' : 'content-box' });
    return () => observer.disconnect();
  }, [ref, border, first]);
  return size;
}
