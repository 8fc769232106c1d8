/*
 * Checks how a page view becomes a print-width picture: its size and colours, how many shots are
 * taken, how the waits between them end, and when decoded pictures are let go of. The capture
 * tests build their own PageCapture over the shared assets and hand it a small fake view. Tests
 * about pixels run the real rasteriser, while tests about settling replace once on the instance,
 * so the capture loop runs without rasterising. Pictures that come back deflated are inflated
 * before their bytes are compared.
 */
import { describe, expect, it } from 'vitest';
import {
  decorated,
  image,
  positioned,
  stack,
  type ImageAsset,
  type Node,
} from '../draw/layout/nodes.ts';
import { PNG } from 'pngjs';
import { loadTestAssets } from '../../test/support/assets.ts';
import { skiaHost } from '../../test/support/render.ts';
import { deflateSync, inflateSync } from 'node:zlib';
import { decodeImageNode } from '../hosts/node/assetHost.ts';
import { nodeRasterHost } from '../hosts/node/rasterHost.ts';
import { nodeDeflater } from '../hosts/node/deflate.ts';
import {
  MAX_CAPTURES,
  PAGE_CAPTURE,
  PageCapture,
  abortableSleep,
  type RedrawingPageView,
} from './capture.ts';
import { PrintResampler, plainRgb, type PrintEncoder, type RgbImage } from './pdfImage.ts';

const assets = await loadTestAssets();
const raster = skiaHost as never;

/** A page with an opaque red box over its top-left quarter; the rest is transparent. */
class QuarterPage implements RedrawingPageView {
  readonly width = 350;
  readonly height = 560;
  draws = 0;
  /**
   * Left unset unless a test assigns it; settle calls it with ?.(), so an unset field means
   * nothing to wait for.
   */
  pending?: () => Promise<unknown> | undefined;
  constructor(private redraws = 0) {}
  needsRedraw(): boolean {
    // The post-decrement answers true exactly as many times as the constructor was told: with 1,
    // the first call compares 1 > 0 and the second 0 > 0.
    return this.redraws-- > 0;
  }
  draw(): Node {
    this.draws += 1;
    return stack([
      positioned({ left: 0, top: 0, width: 175, height: 280 }, decorated({ fill: 0xffff0000 })),
    ]);
  }
}

/**
 * Pixels are three bytes each, row by row from the top: (10, 10) in a picture 4166 wide starts at
 * byte (10 * 4166 + 10) * 3 = 125010.
 */
const at = (img: RgbImage, x: number, y: number) =>
  Array.from(plainRgb(img).subarray((y * img.width + x) * 3, (y * img.width + x) * 3 + 3));

describe('PageCapture', () => {
  it('rasterises at 10 pixels a unit and gives the page 4166 wide on white', async () => {
    const capture = new PageCapture({ assets, raster, settleMs: 0 });
    const img = await capture.capture(new QuarterPage(), new AbortController().signal);
    // The raster is 3500 by 5600, and 4166 * 560 / 350 = 6665.6, so the height is expected rounded
    // down. The box edge at raster column 1750 lands on target column 2083, which is why the
    // checks below look on either side of it.
    expect([img.width, img.height]).toEqual([4166, 6665]);
    expect(at(img, 10, 10)).toEqual([255, 0, 0]);
    expect(at(img, 2082, 3331)).toEqual([255, 0, 0]); // the last target pixel that samples the box
    expect(at(img, 2084, 10)).toEqual([255, 255, 255]);
    expect(at(img, 10, 3334)).toEqual([255, 255, 255]);
    expect(at(img, 4165, 6664)).toEqual([255, 255, 255]);
  });

  it('compressing while it draws gives the same picture, and keeps none of its own', async () => {
    const capture = new PageCapture({ assets, raster, settleMs: 0 });
    const whole = await capture.capture(new QuarterPage(), new AbortController().signal);
    const expected = whole.rgb.slice();
    // capture flips turn from 0 to 1 before its shot, so the first picture sits in buffers[1].
    // Unless it is dropped here, the last check would find it and could not show that streaming
    // stores nothing.
    capture.release();
    const streamed = await capture.captureDeflated(
      new QuarterPage(),
      new AbortController().signal,
      PAGE_CAPTURE,
      nodeDeflater().stream!,
    );
    expect([streamed.width, streamed.height, streamed.upRows]).toEqual([4166, 6665, undefined]);
    // Compared after inflating, since equal rows fed to zlib in different pieces may compress to
    // different bytes.
    expect(Buffer.compare(inflateSync(await streamed.deflated), expected)).toBe(0);
    expect(capture['buffers']).toEqual([undefined, undefined]);
  });

  // The settle step: a wait after every capture, another capture while the view asks for one.
  it.each([
    [0, 1],
    [1, 2],
    [3, 4],
    [10, MAX_CAPTURES],
  ])('a view asking %i times to be redrawn is captured %i times', async (redraws, captures) => {
    const waits: number[] = [];
    const capture = new PageCapture({
      assets,
      raster,
      settleMs: 1000,
      sleep: async (ms) => {
        waits.push(ms);
      },
    });
    // The pictures are not looked at here; only how often the page is drawn.
    capture.once = function (view) {
      view.draw(assets);
      this.captures += 1;
      return { width: 1, height: 1, rgb: new Uint8Array(3) };
    };
    const view = new QuarterPage(redraws);
    await capture.capture(view, new AbortController().signal);
    // Asked once: shot, true, shot, false, so 2 draws. Asked ten times: the loop stops at the
    // fourth shot without asking the view again.
    expect(view.draws).toBe(captures);
    // The last shot is followed by a wait too, so there are as many waits as captures.
    expect(waits).toEqual(Array(captures).fill(1000));
  });

  // Without a fixed delay the capture waits for what the view has pending, and only for that.
  it('without a fixed delay it waits for the pending loads, no timer, and captures again when asked', async () => {
    const sleeps: number[] = [];
    const capture = new PageCapture({
      assets,
      raster,
      settleMs: 0,
      sleep: async (ms) => void sleeps.push(ms),
    });
    capture.once = function (view) {
      view.draw(assets);
      return { width: 1, height: 1, rgb: new Uint8Array(3) };
    };
    // A picture arrives after the first draw, then a second one: two loads, then a redraw.
    let loads = 2;
    let arrived = false;
    const view = new QuarterPage();
    // Every call starts a new one-millisecond load, so the capture has to ask again after each
    // arrival: loads goes 2, 1, 0, and the third call returns undefined and ends the wait.
    view.pending = () =>
      loads > 0
        ? new Promise<void>((resolve) =>
            setTimeout(() => {
              loads -= 1;
              arrived = loads === 0;
              resolve();
            }, 1),
          )
        : undefined;
    // Reading the flag clears it. If it stayed true the view would be drawn up to MAX_CAPTURES
    // times instead of twice.
    view.needsRedraw = () => {
      const was = arrived;
      arrived = false;
      return was;
    };
    await capture.capture(view, new AbortController().signal);
    expect([view.draws, loads, sleeps]).toEqual([2, 0, []]);

    const still = new QuarterPage();
    await capture.capture(still, new AbortController().signal);
    expect([still.draws, sleeps]).toEqual([1, []]);
  });

  it('a Cancel while a load is pending rejects at once', async () => {
    const controller = new AbortController();
    const capture = new PageCapture({ assets, raster, settleMs: 0 });
    capture.once = () => ({ width: 1, height: 1, rgb: new Uint8Array(3) });
    const view = new QuarterPage();
    // This promise cannot settle, so only the abort can end the capture.
    view.pending = () => new Promise(() => {});
    const pending = capture.capture(view, controller.signal);
    // The abort lands while settled is suspended on its first await, so the wait starts with a
    // signal that is already aborted and rejects on entry.
    controller.abort(new Error('cancelled'));
    await expect(pending).rejects.toThrow('cancelled');
  });

  it('a Cancel during the settle wait rejects at once', async () => {
    const controller = new AbortController();
    // No sleep is given, so the real abortableSleep is used; a wait of a minute makes a prompt
    // rejection the only way to finish quickly.
    const capture = new PageCapture({ assets, raster, settleMs: 60_000 });
    capture.once = () => ({ width: 1, height: 1, rgb: new Uint8Array(3) });
    const pending = capture.capture(new QuarterPage(), controller.signal);
    controller.abort(new Error('cancelled'));
    await expect(pending).rejects.toThrow('cancelled');
  });

  it('abortableSleep resolves after its time and rejects when aborted first', async () => {
    await expect(abortableSleep(0, new AbortController().signal)).resolves.toBeUndefined();
    const c = new AbortController();
    c.abort(new Error('stop'));
    await expect(abortableSleep(10, c.signal)).rejects.toThrow('stop');
  });
});

describe('PageCapture and the pictures of a page', () => {
  /** A page with one blue picture over its top-left quarter. */
  class PicturePage implements RedrawingPageView {
    /**
     * With neither needsRedraw nor pending, each capture of this view is a single shot, so the
     * load counts below depend on bands and pages alone.
     */
    readonly width = 350;
    readonly height = 560;
    constructor(
      private readonly picture: ImageAsset,
      private readonly tall = 280,
    ) {}
    draw(): Node {
      return stack([
        positioned(
          { left: 0, top: 0, width: 175, height: this.tall },
          image(this.picture, { width: 175, height: this.tall, fit: 'fill' }),
        ),
      ]);
    }
  }

  /** An encoder working in this thread: the resampler, then one zlib stream. */
  const encoder: PrintEncoder = {
    begin(srcWidth, srcHeight, width) {
      const r = new PrintResampler(srcWidth, srcHeight, width);
      return {
        addRows: (pixels, y, rows) => r.addRows(pixels, y, rows),
        // The whole picture is resampled first and compressed here in one go; the capturer works
        // out the height itself and takes only these bytes.
        end: async () => new Uint8Array(deflateSync(r.result().rgb)),
        abort() {},
      };
    },
  };

  // The page is drawn in two bands, rows 0 to 4570 and the rest: a picture down the whole
  // page is decoded for each band and let go of as soon as the band has drawn it.
  it.each([
    [280, 1],
    [560, 2],
  ])(
    'decodes a picture %i units tall off the drawing thread for each of the %i bands it is in, and lets go of it after each',
    { timeout: 120_000 },
    async (tall, perPage) => {
      const png = new PNG({ width: 4, height: 4 });
      for (let i = 0; i < png.data.length; i += 4) png.data.set([0, 0, 255, 255], i);
      const picture = await decodeImageNode('blue.png', new Uint8Array(PNG.sync.write(png)));
      // Only a picture without a source of its own goes through loadImage, so the counts below
      // rest on this.
      expect(picture.source).toBeUndefined();
      const loaded: unknown[] = [];
      const released: unknown[] = [];
      const host = {
        ...nodeRasterHost,
        loadImage: async (image: ImageAsset) => {
          const decoded = await nodeRasterHost.loadImage!(image);
          loaded.push(decoded);
          return decoded;
        },
        // Placed after the spread so that it overrides the host's own entry; it records the
        // picture and does nothing else.
        releaseImage: (decoded: unknown) => released.push(decoded),
      };
      const capture = new PageCapture({ assets, raster: host, settleMs: 0 });
      // Both pages go through one capturer, which starts each shot with an empty picture map, so
      // the second page has to decode the picture again.
      for (let page = 1; page <= 2; page++) {
        const { width, height, deflated } = await capture.captureEncoded(
          new PicturePage(picture, tall),
          new AbortController().signal,
          PAGE_CAPTURE,
          encoder,
        );
        const img = { width, height, rgb: new Uint8Array(inflateSync(await deflated)) };
        expect([at(img, 10, 10), at(img, 3000, 10), at(img, 10, img.height - 10)]).toEqual([
          [0, 0, 255],
          [255, 255, 255],
          tall === 560 ? [0, 0, 255] : [255, 255, 255],
        ]);
        // At 280 units the picture ends at raster row 2800, inside the first band: 1 load, then 2.
        // At 560 it reaches row 5600 and both bands: 2, then 4. A picture kept between bands would
        // be loaded once per page, and released must match loaded in order.
        expect([loaded.length, released]).toEqual([page * perPage, loaded]);
      }
    },
  );
});
