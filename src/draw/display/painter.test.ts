import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadTestAssets } from '../../../test/support/assets.ts';
import { cssColor, type Color } from '../../common/color.ts';
import { layoutPage } from '../layout/layout.ts';
import {
  column,
  decorated,
  mark,
  positioned,
  row,
  sized,
  stack,
  type Node,
} from '../layout/nodes.ts';
import type { FontBook } from '../text/fonts.ts';
import { PainterCanvases, type PaintCanvas, type PaintContext } from './canvases.ts';
import type { DisplayList } from './displayList.ts';
import { PagePainter } from './painter.ts';

// The painter must take the browser's canvases as they are.
const _canvases: PaintCanvas[] = [{} as HTMLCanvasElement, {} as OffscreenCanvas];
void _canvases;

interface Call {
  name: string;
  args: unknown[];
}

/**
 * A Skia canvas that records every call made on its context (and every property set, as
 * "name="), so that a test sees both what the painter asked for and the pixels it got.
 */
class RecordingCanvas implements PaintCanvas {
  readonly calls: Call[] = [];
  readonly skia: Canvas;
  private readonly ctx: PaintContext;

  constructor(
    readonly role: 'shown' | 'layer' | 'scratch',
    width: number,
    height: number,
  ) {
    this.skia = createCanvas(width, height);
    const real = this.skia.getContext('2d');
    const calls = this.calls;
    const unwrap = (a: unknown) => (a instanceof RecordingCanvas ? a.skia : a);
    this.ctx = new Proxy(real, {
      get(target, prop) {
        const value: unknown = Reflect.get(target, prop);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          calls.push({ name: String(prop), args });
          return (value as (...a: unknown[]) => unknown).apply(target, args.map(unwrap));
        };
      },
      set(target, prop, value) {
        calls.push({ name: `${String(prop)}=`, args: [value] });
        return Reflect.set(target, prop, value);
      },
    }) as unknown as PaintContext;
  }

  get width(): number {
    return this.skia.width;
  }
  set width(value: number) {
    this.calls.push({ name: 'width=', args: [value] });
    this.skia.width = value;
  }
  get height(): number {
    return this.skia.height;
  }
  set height(value: number) {
    this.calls.push({ name: 'height=', args: [value] });
    this.skia.height = value;
  }

  getContext(): PaintContext {
    return this.ctx;
  }

  pixels(): Uint8ClampedArray {
    return this.skia.getContext('2d').getImageData(0, 0, this.width, this.height).data;
  }

  named(name: string): Call[] {
    return this.calls.filter((c) => c.name === name);
  }

  /** The colours set for fills, as CSS strings. */
  fillColors(): unknown[] {
    return this.named('fillStyle=').map((c) => c.args[0]);
  }
}

/** Where a painter gets its canvases here, with every canvas it was given. */
function recorder() {
  const made: RecordingCanvas[] = [];
  // The shared scratch canvas has the page's size; a layer has that of a note.
  const canvases = new PainterCanvases((width, height) => {
    const canvas = new RecordingCanvas(
      width === PX && height === PX ? 'scratch' : 'layer',
      width,
      height,
    );
    made.push(canvas);
    return canvas;
  });
  const layers = () => made.filter((c) => c.role === 'layer');
  return {
    canvases,
    made,
    layers,
    /** Layers still holding a bitmap (a freed one is sized 0 by 0). */
    liveLayers: () => layers().filter((c) => c.width > 0 && c.height > 0),
    scratch: () => made.filter((c) => c.role === 'scratch'),
    forget: () => {
      for (const c of made) c.calls.length = 0;
    },
  };
}

// A page of 100 by 100 units on a canvas of 200 by 200 pixels.
const PAGE = 100;
const PX = 200;
const GREY: Color = 0xffeeeeee;
const RED: Color = 0xffe53935;
const BLUE: Color = 0xff1e88e5;
const OTHERS: Color[] = [0xff43a047, 0xfffdd835, 0xff8e24aa, 0xff00acc1, 0xfff4511e, 0xff6d4c41];

let fonts: FontBook;
beforeAll(async () => {
  fonts = (await loadTestAssets()).fonts;
});

const box = (left: number, top: number, size: number, fill: Color): Node =>
  positioned({ left, top, width: size, height: size }, decorated({ fill }));

/** A page of loose boxes on a grey ground. */
function boxesPage(colors: { a: Color; b: Color; c: Color }): DisplayList {
  const page = stack(
    [
      sized(PAGE, PAGE, decorated({ fill: GREY })),
      box(10, 10, 10, colors.a),
      box(70, 10, 10, colors.b),
      box(40, 70, 10, colors.c),
    ],
    { fit: 'expand' },
  );
  return layoutPage(page, fonts, PAGE, PAGE);
}

/** A note of 32 cells in its colour (and one black, so that a misplaced stamp shows). */
function note(color: Color): Node {
  const cells = (r: number) =>
    row(
      [0, 1, 2, 3].map((c) =>
        sized(10, 5, decorated({ fill: r === 0 && c === 0 ? 0xff000000 : color })),
      ),
    );
  return mark('note', column([0, 1, 2, 3, 4, 5, 6, 7].map(cells)));
}

/** A sheet of four notes of one colour, as a currency sheet repeats its note. */
function sheet(color: Color): DisplayList {
  const at = (left: number, top: number) =>
    positioned({ left, top, width: 40, height: 40 }, note(color));
  const page = stack(
    [sized(PAGE, PAGE, decorated({ fill: GREY })), at(5, 5), at(55, 5), at(5, 55), at(55, 55)],
    { fit: 'expand' },
  );
  return layoutPage(page, fonts, PAGE, PAGE);
}

/** How many pixels of two canvases differ. */
function differing(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let n = 0;
  for (let i = 0; i < a.length; i += 4)
    if (a[i] !== b[i] || a[i + 1] !== b[i + 1] || a[i + 2] !== b[i + 2] || a[i + 3] !== b[i + 3])
      n++;
  return n;
}

/** What a new painter paints for the list on a new canvas. */
function freshPixels(list: DisplayList): Uint8ClampedArray {
  const canvas = new RecordingCanvas('shown', PX, PX);
  new PagePainter(recorder().canvases).paint(canvas, list, PX, PX);
  return canvas.pixels();
}

function setUp(keptPictures = 0) {
  const canvases = recorder();
  const painter = new PagePainter(canvases.canvases, keptPictures);
  const shown = new RecordingCanvas('shown', PX, PX);
  const paint = (list: DisplayList) => painter.paint(shown, list, PX, PX);
  return { canvases, painter, shown, paint };
}

const spareLayers = PagePainter.spareLayers;
afterEach(() => {
  PagePainter.spareLayers = spareLayers;
});

describe('PagePainter', () => {
  it('paints nothing again for a list that draws what the canvas shows', () => {
    const { canvases, shown, paint } = setUp();
    const list = boxesPage({ a: RED, b: BLUE, c: RED });
    expect(paint(list)).toBe('full');
    shown.calls.length = 0;
    canvases.forget();
    // The same list, and the page laid out afresh.
    expect(paint(list)).toBe('none');
    expect(paint(boxesPage({ a: RED, b: BLUE, c: RED }))).toBe('none');
    expect(shown.calls).toEqual([]);
    expect(canvases.made.flatMap((c) => c.calls)).toEqual([]);
  });

  it('repaints only the box of what an edit changed, to what a fresh paint shows', () => {
    const { canvases, shown, paint } = setUp();
    paint(boxesPage({ a: RED, b: BLUE, c: RED }));
    shown.calls.length = 0;
    const edited = boxesPage({ a: BLUE, b: BLUE, c: RED });
    expect(paint(edited)).toBe('part');

    // On screen: one box cleared and copied, around box a (20..40 pixels), clear of b and c.
    const cleared = shown.named('clearRect').map((c) => c.args);
    expect(cleared).toHaveLength(1);
    const [x, y, w, h] = cleared[0] as number[];
    expect(x).toBeLessThanOrEqual(20);
    expect(y).toBeLessThanOrEqual(20);
    expect(x! + w!).toBeGreaterThanOrEqual(40);
    expect(y! + h!).toBeGreaterThanOrEqual(40);
    expect(x! + w!).toBeLessThan(140);
    expect(y! + h!).toBeLessThan(140);
    expect(shown.named('drawImage').map((c) => c.args.slice(1))).toEqual([
      [x, y, w, h, x, y, w, h],
    ]);
    expect(shown.named('fill')).toEqual([]);
    // Off screen: the ground and the edited box, which reach into it, but not the others.
    const [scratch] = canvases.scratch();
    expect(scratch!.fillColors()).toEqual([cssColor(GREY), cssColor(BLUE)]);

    expect(differing(shown.pixels(), freshPixels(edited))).toBe(0);
  });

  it('stamps a repeated group from one layer, and a kept layer without drawing it again', () => {
    const { canvases, painter, shown, paint } = setUp();
    paint(sheet(RED));
    expect(painter.stamps).toBe(4);
    expect(painter.layersDrawn).toBe(1);
    paint(sheet(BLUE));
    expect(painter.layersDrawn).toBe(1);
    const [red, blue] = canvases.layers();
    expect(canvases.layers()).toHaveLength(2);

    // Back to red: the red layer, kept, is stamped four times; no layer is drawn.
    shown.calls.length = 0;
    canvases.forget();
    paint(sheet(RED));
    expect(painter.layersDrawn).toBe(0);
    expect(canvases.layers()).toHaveLength(2);
    expect(red!.calls).toEqual([]);
    expect(blue!.calls).toEqual([]);
    const stamped = shown.named('drawImage').map((c) => c.args);
    expect(stamped.map((a) => a[0])).toEqual([red, red, red, red]);
    expect(stamped.map((a) => a.slice(1))).toEqual([
      [10, 10],
      [110, 10],
      [10, 110],
      [110, 110],
    ]);
    expect(differing(shown.pixels(), freshPixels(sheet(RED)))).toBe(0);
  });

  it('draws ahead without touching the canvas, so that the edit only stamps', () => {
    const { canvases, painter, shown, paint } = setUp();
    paint(sheet(RED));
    const before = shown.pixels();
    shown.calls.length = 0;

    expect(painter.prepare(sheet(BLUE), PX, PX)).toBe(1);
    expect(shown.calls).toEqual([]);
    expect(differing(shown.pixels(), before)).toBe(0);
    const ahead = canvases.layers().at(-1)!;
    expect(ahead.fillColors()).toContain(cssColor(BLUE));
    // Drawn ahead once is enough.
    expect(painter.prepare(sheet(BLUE), PX, PX)).toBe(0);

    ahead.calls.length = 0;
    paint(sheet(BLUE));
    expect(painter.layersDrawn).toBe(0);
    expect(ahead.calls).toEqual([]);
    expect(shown.named('drawImage').map((c) => c.args[0])).toEqual([ahead, ahead, ahead, ahead]);
    expect(differing(shown.pixels(), freshPixels(sheet(BLUE)))).toBe(0);
  });

  it('keeps no more spare layers than its limit, drawing new ones on the oldest canvases', () => {
    PagePainter.spareLayers = 3;
    const { canvases, painter, paint } = setUp();
    paint(sheet(RED));
    const [red] = canvases.layers();
    // Five other colours drawn ahead: only the last three stay beside the one shown, and the
    // two after the third were drawn on the canvases of the oldest.
    for (const color of OTHERS.slice(0, 5)) painter.prepare(sheet(color), PX, PX);
    expect(canvases.layers()).toHaveLength(1 + 3);
    expect(canvases.liveLayers()).toHaveLength(1 + 3);

    paint(sheet(OTHERS[4]!));
    expect(painter.layersDrawn).toBe(0);
    paint(sheet(OTHERS[0]!));
    expect(painter.layersDrawn).toBe(1);
    expect(canvases.layers()).toHaveLength(1 + 3);

    // Keeping none, a paint lets go of every layer it does not show.
    PagePainter.spareLayers = 0;
    paint(sheet(RED));
    expect(painter.layersDrawn).toBe(0);
    expect(canvases.liveLayers()).toEqual([red]);

    painter.dispose();
    expect(canvases.liveLayers()).toEqual([]);
  });

  /** A page that an edit changes all over, with a grey box that an edit may move. */
  const allOverPage = (color: Color, at = 10) =>
    layoutPage(
      stack([sized(PAGE, PAGE, decorated({ fill: color })), box(at, 10, 10, GREY)], {
        fit: 'expand',
      }),
      fonts,
      PAGE,
      PAGE,
    );

  it('copies a kept whole picture for a list that draws what it holds, painted or drawn ahead', () => {
    const { canvases, painter, shown, paint } = setUp(2);
    expect(paint(allOverPage(RED))).toBe('full');
    expect(painter.prepare(allOverPage(BLUE), PX, PX)).toBe(1);
    // Drawn ahead without touching the canvas, and only once.
    expect(differing(shown.pixels(), freshPixels(allOverPage(RED)))).toBe(0);
    expect(painter.prepare(allOverPage(BLUE), PX, PX)).toBe(0);

    shown.calls.length = 0;
    canvases.forget();
    expect(paint(allOverPage(BLUE))).toBe('copy');
    expect(shown.named('fill')).toEqual([]);
    expect(shown.named('drawImage')).toHaveLength(1);
    expect(differing(shown.pixels(), freshPixels(allOverPage(BLUE)))).toBe(0);
    // And back: the first paint's picture, for the page laid out afresh.
    expect(paint(allOverPage(RED))).toBe('copy');
    expect(differing(shown.pixels(), freshPixels(allOverPage(RED)))).toBe(0);
    // A small edit after a copy is a part paint, as after any paint.
    expect(paint(allOverPage(RED, 60))).toBe('part');
    expect(differing(shown.pixels(), freshPixels(allOverPage(RED, 60)))).toBe(0);
  });

  it('copies a full paint aside only when asked, and only while the canvas still shows it', () => {
    const { canvases, painter, shown, paint } = setUp(2);
    const page = allOverPage;
    // The paint itself copies nothing: the edit's frame holds only the drawing.
    expect(paint(page(RED))).toBe('full');
    expect(canvases.made.filter((c) => c.width === PX)).toEqual([]);
    expect(painter.keepShown()).toBe(true);
    expect(painter.keepShown()).toBe(false);
    expect(paint(page(BLUE))).toBe('full');
    expect(paint(page(RED))).toBe('copy');
    expect(differing(shown.pixels(), freshPixels(page(RED)))).toBe(0);

    // A full paint changed in part before the idle moment: the canvas shows another list, and
    // no picture of the first one is kept.
    expect(paint(page(BLUE))).toBe('full');
    expect(paint(page(BLUE, 60))).toBe('part');
    expect(painter.keepShown()).toBe(false);
    expect(paint(page(BLUE))).toBe('part');
    // A copy brings a picture that is kept already.
    expect(paint(page(RED))).toBe('copy');
    expect(painter.keepShown()).toBe(false);
    expect(differing(shown.pixels(), freshPixels(page(RED)))).toBe(0);
  });

  it('keeps no more whole pictures than it was given, and none by default', () => {
    const page = (color: Color) =>
      layoutPage(sized(PAGE, PAGE, decorated({ fill: color })), fonts, PAGE, PAGE);
    const { canvases, painter, paint } = setUp(2);
    paint(page(RED));
    for (const color of OTHERS.slice(0, 3)) painter.prepare(page(color), PX, PX);
    // Two canvases of the page's size for pictures, drawn over in turn; the first paint's
    // picture went first.
    const pictures = canvases.made.filter((c) => c.width === PX && c.role === 'scratch');
    expect(pictures).toHaveLength(2);
    expect(paint(page(OTHERS[2]!))).toBe('copy');
    expect(paint(page(OTHERS[1]!))).toBe('copy');
    expect(paint(page(RED))).toBe('full');
    painter.dispose();
    expect(pictures.every((c) => c.width === 0)).toBe(true);

    const plain = setUp();
    plain.paint(page(RED));
    expect(plain.painter.prepare(page(BLUE), PX, PX)).toBe(0);
    expect(plain.paint(page(BLUE))).toBe('full');
    expect(plain.paint(page(RED))).toBe('full');
    expect(plain.canvases.made).toEqual([]);
  });

  it('leaves a page whose groups repeat to its layers, also where it keeps pictures', () => {
    const { canvases, painter, paint } = setUp(2);
    paint(sheet(RED));
    painter.keepShown();
    const before = canvases.made.length;
    expect(painter.prepare(sheet(BLUE), PX, PX)).toBe(1);
    // One layer of a note, no picture of the page.
    expect(canvases.made.slice(before).map((c) => c.role)).toEqual(['layer']);
    expect(paint(sheet(BLUE))).toBe('full');
    expect(painter.layersDrawn).toBe(0);
  });
});
