/*
 * A React hook that measures an element before the first paint, then keeps its size in state
 * through a `ResizeObserver` until unmount or a change of `ref` or `border`.
 */
import { useLayoutEffect, useState, type RefObject } from 'react';

export interface BoxSize {
  width: number;
  height: number;
}

/** Follows an element's CSS layout size (transforms leave it alone, so animations cost nothing). */
export function useBoxSize(ref: RefObject<HTMLElement | null>, border = false): BoxSize {
  const [size, setSize] = useState<BoxSize>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Handing back the old object when both numbers match lets React skip the re-render when the
    // observer reports the same size again.
    const measure = (width: number, height: number) =>
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    if (border) measure(element.offsetWidth, element.offsetHeight);
    else measure(element.clientWidth, element.clientHeight);
    const observer = new ResizeObserver((items) => {
      const item = items[items.length - 1]!;
      if (border) {
        // An entry without `borderBoxSize` falls back to the element's offset sizes.
        const box = item.borderBoxSize?.[0];
        if (box) measure(box.inlineSize, box.blockSize);
        else measure(element.offsetWidth, element.offsetHeight);
      } else {
        measure(item.contentRect.width, item.contentRect.height);
      }
    });
    observer.observe(element, { box: border ? 'border-box' : 'content-box' });
    return () => observer.disconnect();
  }, [ref, border]);
  return size;
}
