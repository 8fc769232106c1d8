/**
 * A page picture on screen. The page is laid out once per document version and its display
 * list kept; the canvas is painted from that list at the device pixel ratio only when the
 * version or the box's size changes, and after an edit only where the picture changed (the
 * engine's painter). Moves, scales and turns of an animation are CSS transforms of the painted
 * canvas, which never reach the ResizeObserver, so they cost no repaint.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import {
  type Assets,
  type DisplayList,
  PainterCanvases,
  type PaintCanvas,
  PagePainter,
  layout,
  layoutPage,
  tight,
  UNBOUNDED,
  type Node,
  textsOfTree,
} from '../../draw/index.ts';
import type { PageView } from '../../pages/index.ts';
import { pageAssets, usePageAssets } from './pageAssets.ts';
import { useBoxSize } from './useBoxSize.ts';

export { usePageAssets };

export interface PageCanvasProps {
  /** A printable page view, or any layout node (drawn at its own size). */
  view: PageView | Node;
  /** The document's version: a new value draws the page again. */
  version: number;
  /**
   * Views the page may turn into at the next edit (its note in each other colour offered),
   * drawn ahead while the browser is idle: the repeated groups they would stamp are kept as
   * layers, so that the edit that brings one of them only stamps it.
   */
  ahead?: readonly PageView[];
  /**
   * How many whole pictures of the page its painter keeps (each as large as the canvas): the
   * `ahead` views are then drawn ahead whole, and a paint that brings one of them, or a page
   * shown before, only copies it. For a page that an edit changes all over (the board in
   * another look); none by default.
   */
  keepPictures?: number;
  'aria-label'?: string;
  style?: CSSProperties;
  className?: string;
}

// Painters draw layers and scratch copies on DOM canvases; the scratch ones are shared by every
// picture on screen.
const canvases = new PainterCanvases((width, height): PaintCanvas =>
  Object.assign(document.createElement('canvas'), { width, height }),
);

/** A painter for a page picture, drawing its layers on the page's canvases. */
export function newPagePainter(keepPictures = 0): PagePainter {
  return new PagePainter(canvases, keepPictures);
}

function isPageView(view: PageView | Node): view is PageView {
  return typeof (view as PageView).draw === 'function';
}

/** The display list of a view: a page at its own size, a node at its natural size; with the
 *  texts of its paragraphs, for the script fonts they may need. */
function displayListOf(
  view: PageView | Node,
  assets: Assets,
  box: Size,
): { list: DisplayList; texts: string[] } {
  if (isPageView(view)) {
    const node = view.draw(assets);
    const list = layoutPage(node, assets.fonts, view.width, view.height);
    return { list, texts: textsOfTree(node) };
  }
  const texts = textsOfTree(view);
  const list = layout(view, assets.fonts, UNBOUNDED);
  if (Number.isFinite(list.width) && Number.isFinite(list.height)) return { list, texts };
  // A node that grows to whatever it is given takes the box itself.
  return { list: layout(view, assets.fonts, tight(box.width, box.height)), texts };
}

interface Size {
  width: number;
  height: number;
}

/** The largest size of the given proportions that fits the box. */
function fitted(content: Size, box: Size): Size {
  if (content.width <= 0 || content.height <= 0) return { width: 0, height: 0 };
  const scale = Math.min(box.width / content.width, box.height / content.height);
  return { width: content.width * scale, height: content.height * scale };
}

/** The canvas's size in device pixels for a picture shown `width` by `height` CSS pixels. */
function devicePixels(width: number, height: number, ratio: number): Size {
  return {
    width: Math.max(1, Math.round(width * ratio)),
    height: Math.max(1, Math.round(height * ratio)),
  };
}

/** Runs `task` when the browser is next idle (soon after, where it cannot tell); returns a
 *  function that cancels it. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: 250 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, 50);
  return () => clearTimeout(handle);
}

/** Follows the device pixel ratio (it changes with zoom and when a window moves screens). */
function useDevicePixelRatio(): number {
  const [ratio, setRatio] = useState(() => window.devicePixelRatio || 1);
  useEffect(() => {
    const query = matchMedia(`(resolution: ${ratio}dppx)`);
    const onChange = () => setRatio(window.devicePixelRatio || 1);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, [ratio]);
  return ratio;
}

/**
 * A page picture filling its parent's box, fitted with its proportions kept and centred. It
 * draws nothing until the page assets have loaded. `data-paints` counts its paints (an edit
 * that leaves the page as it was paints nothing), `data-paint` says whether the last one
 * was "full", "part" or "copy" (of a kept picture), `data-layers` how many layers of repeated groups it drew afresh, and
 * `data-ahead` how many of the `ahead` views have been drawn ahead since.
 */
export function PageCanvas({
  view,
  version,
  ahead,
  keepPictures = 0,
  'aria-label': label,
  style,
  className,
}: PageCanvasProps) {
  const assets = usePageAssets();
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const paints = useRef(0);
  const painter = useRef<PagePainter>(null);
  // The painter keeps as many pictures as the first render asked for.
  const pictures = useRef(keepPictures);
  const size = useBoxSize(box);
  const ratio = useDevicePixelRatio();
  // A node that fills its box is laid out again when the box changes; a page view is not.
  const boxKey = isPageView(view) ? '' : `${size.width}x${size.height}`;
  // Grows when the font slices a page needs (Chinese, Hebrew, emoji...) have been fetched:
  // they load only for the pages that need them, and the page is laid out again.
  const [fonts, setFonts] = useState(0);
  const laid = useMemo(
    () => (assets ? displayListOf(view, assets, size) : undefined),
    // The version stands for the document's contents, which the view reads when drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [assets, view, version, boxKey, fonts],
  );
  const list = laid?.list;
  useEffect(() => {
    if (!assets || !laid || !assets.fonts.filesNeededFor(laid.texts).length) return;
    let live = true;
    const before = assets.fonts.generation;
    // Slices that cannot be fetched (offline) are tried again when the network is back.
    assets.fonts.loadFor(laid.texts).then(
      () => live && assets.fonts.generation !== before && setFonts((n) => n + 1),
      (error: unknown) => console.error('a script font did not load', error),
    );
    const online = () => setFonts((n) => n + 1);
    addEventListener('online', online);
    return () => {
      live = false;
      removeEventListener('online', online);
    };
  }, [assets, laid]);
  const shown = list ? fitted(list, size) : { width: 0, height: 0 };

  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element || !list || shown.width <= 0 || shown.height <= 0) return;
    const pixels = devicePixels(shown.width, shown.height, ratio);
    painter.current ??= newPagePainter(pictures.current);
    const kind = painter.current.paint(element, list, pixels.width, pixels.height);
    if (kind === 'none') return;
    paints.current += 1;
    element.dataset.paints = String(paints.current);
    element.dataset.paint = kind;
    element.dataset.layers = String(painter.current.layersDrawn);
  }, [list, shown.width, shown.height, ratio]);
  // After the paint, at the first idle moment its picture is kept aside (where the painter
  // keeps pictures), then one view ahead at each idle moment; an edit or a new size starts
  // again.
  useEffect(() => {
    const element = canvas.current;
    if (!assets || !element || !list || shown.width <= 0 || shown.height <= 0) return;
    const keep = pictures.current > 0;
    if (!ahead?.length) return keep ? whenIdle(() => painter.current?.keepShown()) : undefined;
    const pixels = devicePixels(shown.width, shown.height, ratio);
    element.dataset.ahead = '0';
    let next = 0;
    const drawAhead = () => {
      const view = ahead[next++]!;
      const other = displayListOf(view, assets, shown).list;
      // Only a page of the same size is stamped at the same scale.
      if (other.width === list.width && other.height === list.height)
        painter.current?.prepare(other, pixels.width, pixels.height);
      element.dataset.ahead = String(next);
      if (next < ahead.length) cancel = whenIdle(drawAhead);
    };
    let cancel = whenIdle(
      keep
        ? () => {
            painter.current?.keepShown();
            cancel = whenIdle(drawAhead);
          }
        : drawAhead,
    );
    return () => cancel();
    // shown: its two sides stand for it (a page view is laid out at its own size, whatever
    // the box it is given).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [assets, ahead, list, shown.width, shown.height, ratio]);
  useEffect(
    () => () => {
      painter.current?.dispose();
      painter.current = null;
    },
    [],
  );

  return (
    <div
      ref={box}
      className={className}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...style,
      }}
    >
      <canvas
        ref={canvas}
        // A picture without a name is decoration inside a control or a named part of the
        // screen (a board choice, the step bar): screen readers skip it.
        role={label ? 'img' : undefined}
        aria-label={label}
        aria-hidden={label ? undefined : true}
        style={{ width: shown.width, height: shown.height, display: 'block', flex: 'none' }}
      />
    </div>
  );
}

/** Starts loading the page assets ahead of the first page picture. */
export function preloadPageAssets(): void {
  void pageAssets();
}
