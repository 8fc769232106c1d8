import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { backendScene, fixturePicture, rectPath } from '../../../test/fixtures/backendScene.ts';
import { skiaHost } from '../../../test/support/render.ts';
import type { DisplayList, DisplayOp } from '../display/displayList.ts';
import type { ImageAsset } from '../layout/nodes.ts';
import { IDENTITY } from '../geometry.ts';
import { drawDisplayList } from './canvas.ts';
import {
  KeptCanvas,
  rasterSize,
  rasterize,
  rasterizeBands,
  rasterizeBandsPausing,
  type RasterCanvas,
  type RasterOptions,
} from './raster.ts';

/** A canvas factory that remembers the size of every canvas it makes. */
function recordingFactory() {
  // Sizes stand in creation order. The rasterizer hands the same factory on to drawDisplayList and
  // to the strip copier, so scratch canvases land here too and a test may have to filter them out.
  const sizes: [number, number][] = [];
  const make = (w: number, h: number): RasterCanvas => {
    sizes.push([w, h]);
    return createCanvas(w, h);
  };
  return { sizes, make };
}

describe('rasterize', () => {
  it('gives a 350 by 560 page at 10 pixels a unit as 3500 by 5600, no canvas over 16 megapixels', () => {
    // The default limit gives bands of floor(16,000,000 / 3500) = 4571 rows, so the page takes
    // two: rows 0 to 4570 and rows 4571 to 5599. The blue strip covers rows 4500 to 4699 and is
    // drawn partly in each.
    const page: DisplayList = {
      width: 350,
      height: 560,
      ops: [
        // A strip along the very bottom and one across the band seam.
        {
          type: 'fill',
          transform: IDENTITY,
          clips: [],
          opacity: 1,
          path: rectPath(0, 559, 350, 1),
          color: 0xffff0000,
          rule: 'nonzero',
        },
        {
          type: 'fill',
          transform: IDENTITY,
          clips: [],
          opacity: 1,
          path: rectPath(0, 450, 350, 20),
          color: 0xff0000ff,
          rule: 'nonzero',
        },
      ],
    };
    const { sizes, make } = recordingFactory();
    const r = rasterize(page, { pixelsPerUnit: 10, createCanvas: make });
    expect([r.width, r.height, r.pixels.length]).toEqual([3500, 5600, 3500 * 5600 * 4]);
    for (const [w, h] of sizes) expect(w * h).toBeLessThanOrEqual(16_000_000);
    const px = (x: number, y: number) =>
      Array.from(r.pixels.subarray((y * 3500 + x) * 4, (y * 3500 + x) * 4 + 4));
    expect(px(1750, 5599)).toEqual([255, 0, 0, 255]);
    expect(px(10, 0)).toEqual([0, 0, 0, 0]); // transparent page
    // Rows 4500 to 4699 are blue whichever band they fell in.
    for (const y of [4500, 4570, 4571, 4572, 4699]) expect(px(100, y)).toEqual([0, 0, 255, 255]);
    expect(px(100, 4700)).toEqual([0, 0, 0, 0]);
  });

  it('draws the same pixels in narrow bands as on one canvas', () => {
    const list = backendScene();
    const whole = createCanvas(400, 320);
    const ctx = whole.getContext('2d');
    drawDisplayList(ctx, list, { scale: 2, ...skiaHost });
    const expected = ctx.getImageData(0, 0, 400, 320).data;

    const { sizes, make } = recordingFactory();
    const bands: number[] = [];
    const got = new Uint8Array(400 * 320 * 4);
    // 28,000 pixels at 400 wide is 70 rows a band, so 320 rows give four full bands and one of 40.
    // A read-back strip could hold 1250 rows here, so each band arrives in a single call and the
    // logged heights are band heights.
    rasterizeBands(
      list,
      { ...skiaHost, pixelsPerUnit: 2, createCanvas: make, maxBandPixels: 400 * 70 },
      (b) => {
        bands.push(b.height);
        got.set(b.pixels, b.y * 400 * 4);
      },
    );
    expect(bands).toEqual([70, 70, 70, 70, 40]);
    expect(sizes[0]).toEqual([400, 70]);
    // Skia's anti-aliasing moves a little with the band offset; a seam or a lost operation
    // would show as pixels that differ wholly.
    let differing = 0;
    let worst = 0;
    for (let i = 0; i < got.length; i++) {
      const d = Math.abs(got[i]! - expected[i]!);
      worst = Math.max(worst, d);
      if (d > 2) differing++;
    }
    expect(worst).toBeLessThan(96);
    // The share is of channel bytes, not pixels: of 512,000 bytes, fewer than 2560 may be off by
    // more than 2.
    expect(differing / got.length).toBeLessThan(0.005);
  });

  it('paints the background under the page when asked', () => {
    const r = rasterize(
      { width: 2, height: 2, ops: [] },
      { pixelsPerUnit: 1, createCanvas: (w, h) => createCanvas(w, h), background: 0xffffffff },
    );
    expect(Array.from(r.pixels)).toEqual(new Array(16).fill(255));
  });

  // rasterSize throws before a canvas is made. NaN fails the > 0 test, while Infinity passes it
  // and needs the separate finite check.
  it.each([0, -1, Number.NaN, Infinity])('refuses %s pixels per unit', (ppu) => {
    expect(() =>
      rasterize(
        { width: 10, height: 10, ops: [] },
        { pixelsPerUnit: ppu, createCanvas: (w, h) => createCanvas(w, h) },
      ),
    ).toThrow(RangeError);
  });
});

describe('rasterize into a buffer', () => {
  it('reuses a large enough buffer and leaves no pixels of the last page behind', () => {
    const make = (w: number, h: number) => createCanvas(w, h);
    const red: DisplayList = {
      width: 4,
      height: 4,
      ops: [
        {
          type: 'fill',
          transform: IDENTITY,
          clips: [],
          opacity: 1,
          path: rectPath(0, 0, 4, 4),
          color: 0xffff0000,
          rule: 'nonzero',
        },
      ],
    };
    // 256 bytes, exactly what a 4 by 4 page needs at 2 pixels a unit (8 by 8 pixels of 4 bytes).
    // At 4 pixels a unit the page needs 1024, so the buffer is passed over.
    const into = new Uint8Array(8 * 8 * 4);
    const first = rasterize(red, { pixelsPerUnit: 2, createCanvas: make, into });
    expect(first.pixels.buffer).toBe(into.buffer);
    // A page without operations still overwrites the buffer: its transparent rows are copied in,
    // and that is what removes the red.
    const second = rasterize(
      { width: 4, height: 4, ops: [] },
      { pixelsPerUnit: 2, createCanvas: make, into },
    );
    expect(second.pixels.buffer).toBe(into.buffer);
    expect(second.pixels.every((v) => v === 0)).toBe(true);
    // Too small: a new buffer.
    expect(rasterize(red, { pixelsPerUnit: 4, createCanvas: make, into }).pixels.buffer).not.toBe(
      into.buffer,
    );
  });
});

describe('rasterizeBands read-back', () => {
  it('hands a tall band over in strips of at most half a megapixel, every row once and in order', () => {
    // 1000 by 5000 pixels: one canvas, read back in ten strips.
    const list: DisplayList = {
      width: 100,
      height: 500,
      ops: [
        {
          type: 'fill',
          transform: IDENTITY,
          clips: [],
          opacity: 1,
          path: rectPath(0, 199, 100, 2),
          color: 0xff00ff00,
          rule: 'nonzero',
        },
      ],
    };
    const { sizes, make } = recordingFactory();
    const strips: [number, number][] = [];
    const green: number[] = [];
    rasterizeBands(list, { pixelsPerUnit: 10, createCanvas: make }, (b) => {
      strips.push([b.y, b.height]);
      expect(b.pixels.length).toBe(b.width * b.height * 4);
      for (let r = 0; r < b.height; r++)
        if (b.pixels[r * b.width * 4 + 1] === 255) green.push(b.y + r);
    });
    expect(sizes).toEqual([[1000, 5000]]);
    expect(strips).toEqual(Array.from({ length: 10 }, (_, i) => [i * 500, 500]));
    // Rows 1990 to 2009 are green across the seam between the fourth and fifth strips.
    expect(green).toEqual(Array.from({ length: 20 }, (_, i) => 1990 + i));
  });
});

describe('read-back where a read costs the whole canvas', () => {
  // 200 by 160 units at 8 pixels a unit: 1600 by 1280 pixels, strips of 312 rows; the scene
  // has opaque, translucent and empty pixels, and pictures.
  const list = backendScene();
  const read = (extra: Partial<RasterOptions>) => {
    const { sizes, make } = recordingFactory();
    const rows: Buffer[] = [];
    const strips: [number, number][] = [];
    rasterizeBands(list, { ...skiaHost, pixelsPerUnit: 8, createCanvas: make, ...extra }, (b) => {
      strips.push([b.y, b.height]);
      rows.push(Buffer.from(b.pixels));
    });
    return { sizes, strips, pixels: Buffer.concat(rows) };
  };

  // A copier is made only for a band taller than one strip. A 600-row band is read as 312 and 288
  // rows and needs one; the 80-row band does not, hence two copiers for three bands. The single
  // band of 1280 rows needs one copier for all five of its strips.
  it.each([
    ['one band', {}, 1],
    // Bands of 600, 600 and 80 rows: the last is read in one strip, straight from its canvas.
    ['bands of 600 rows', { maxBandPixels: 1600 * 600 }, 2],
  ])(
    'copies each strip onto a canvas of its size and reads the same pixels: %s',
    (_, bands, copiers) => {
      const direct = read(bands);
      const copied = read({ ...bands, readsWholeCanvas: true });
      expect(copied.strips).toEqual(direct.strips);
      expect(copied.pixels.equals(direct.pixels)).toBe(true);
      // Takes out one entry of the same size for each canvas the direct run made, so what stays
      // are the canvases that only the copying run needed.
      const extra = [...copied.sizes];
      for (const size of direct.sizes)
        extra.splice(
          extra.findIndex((s) => s[0] === size[0] && s[1] === size[1]),
          1,
        );
      expect(extra).toEqual(Array.from({ length: copiers }, () => [1600, 312]));
    },
  );
});

describe('rasterizeBandsPausing', () => {
  const picture = (key: string): ImageAsset => ({ ...fixturePicture(), key });
  const top = picture('top');
  const tall = picture('tall');
  const at = (image: ImageAsset, y: number, height: number): DisplayOp => ({
    type: 'image',
    transform: IDENTITY,
    clips: [],
    opacity: 1,
    image,
    rect: { x: 10, y, width: 60, height },
  });
  const fill = (y: number, color: number): DisplayOp => ({
    type: 'fill',
    transform: IDENTITY,
    clips: [],
    opacity: 1,
    path: rectPath(0, y, 80, 12),
    color,
    rule: 'nonzero',
  });
  // Two bands of 70 rows: `top` twice in the first, `tall` across the seam, fills between.
  const list: DisplayList = {
    width: 80,
    height: 140,
    ops: [
      at(top, 0, 30),
      fill(20, 0x80ff0000),
      at(tall, 40, 90),
      at(top, 5, 20),
      fill(60, 0xff00ff00),
      fill(120, 0xff0000ff),
    ],
  };
  const options = { ...skiaHost, pixelsPerUnit: 1, maxBandPixels: 80 * 70 };

  it("asks for each band's pictures before drawing it, hears of each after its last drawing, and draws the same pixels", async () => {
    // The synchronous run is the reference: the same bands, but each drawn in one go rather than
    // in runs that end at a picture's last drawing.
    const expected = new Uint8Array(80 * 140 * 4);
    rasterizeBands(list, options, (b) => expected.set(b.pixels, b.y * 80 * 4));

    const events: string[] = [];
    const got = new Uint8Array(80 * 140 * 4);
    let dropped = 0;
    await rasterizeBandsPausing(
      list,
      { ...options, dropped: (bytes) => (dropped += bytes) },
      (b) => {
        events.push(`rows ${b.y}`);
        got.set(b.pixels, b.y * 80 * 4);
      },
      {
        pictures: async (images) =>
          void events.push(`decode ${images.map((i) => i.key).join(' ')}`),
        pictureDrawn: (image) => events.push(`drawn ${image.key}`),
        pause: async () => {},
      },
    );
    // Pictures are asked for in order of first drawing, as setting a Map key again keeps its
    // place. In the first band tall is last drawn at index 2 and top at index 3, so the runs are
    // operations 0 to 2, then 3, then 4 to 5. The second band reaches only tall, so top is not
    // asked for again.
    expect(events).toEqual([
      'decode top tall',
      'drawn tall',
      'drawn top',
      'rows 0',
      'decode tall',
      'drawn tall',
      'rows 70',
    ]);
    expect(Buffer.compare(got, expected)).toBe(0);
    // The tall picture is there on both sides of the seam.
    for (const y of [60, 100]) expect(got[(y * 80 + 40) * 4 + 3]).toBe(255);
    // Two strips of 80 by 70 pixels report 22,400 bytes each. A report comes when the loop asks
    // for the next strip, so after onBand and pause are done with this one.
    expect(dropped).toBe(got.length);
  });
});

describe('kept band canvas', () => {
  const tinted: DisplayOp = {
    type: 'image',
    transform: IDENTITY,
    clips: [],
    opacity: 1,
    image: fixturePicture(),
    // Across the seam into the short last band, and past the foot of the page.
    rect: { x: 10, y: 100, width: 70, height: 70 },
    blend: { mode: 'color', color: 0xffc62828 },
  };
  const page: DisplayList = {
    width: 100,
    height: 150,
    ops: [
      { ...tinted, rect: { x: 5, y: 5, width: 50, height: 50 } },
      {
        type: 'fill',
        transform: IDENTITY,
        clips: [],
        opacity: 0.6,
        path: rectPath(30, 40, 60, 100),
        color: 0xff1565c0,
        rule: 'nonzero',
      },
      tinted,
    ],
  };
  // Bands of 60, 60 and 30 rows.
  const options = {
    ...skiaHost,
    pixelsPerUnit: 1,
    maxBandPixels: 100 * 60,
    background: 0xffffffff,
  };
  const draw = (list: DisplayList, extra: Partial<RasterOptions> = {}) => {
    const { sizes, make } = recordingFactory();
    const { width, height } = rasterSize(list, 1);
    const px = new Uint8Array(width * height * 4);
    rasterizeBands(list, { ...options, createCanvas: make, ...extra }, (b) =>
      px.set(b.pixels, b.y * width * 4),
    );
    // The band canvases, not the tint's scratch ones (narrower than a page).
    return { px, sizes: sizes.filter(([w]) => w >= 100) };
  };

  it('draws every band of page after page into one canvas, with the pixels of fresh ones', () => {
    const fresh = draw(page);
    expect(fresh.sizes).toEqual([
      [100, 60],
      [100, 60],
      [100, 30],
    ]);
    // take empties the holder and keep refills it once a band is read, so one canvas serves all
    // three bands. The last band needs 30 rows and accepts the 60-row canvas, since only the width
    // must match exactly.
    const kept = new KeptCanvas();
    const first = draw(page, { keptCanvas: kept });
    const second = draw(page, { keptCanvas: kept });
    expect(first.sizes).toEqual([[100, 60]]);
    expect(second.sizes).toEqual([]);
    expect(Buffer.compare(first.px, fresh.px)).toBe(0);
    expect(Buffer.compare(second.px, fresh.px)).toBe(0);
    // A wider page cannot use it: it gets a canvas of its own, which is kept in its place.
    const wide = { ...page, width: 120 };
    // At 120 wide the 6000-pixel limit gives bands of 50 rows. The width differs, so take closes
    // the 100-wide canvas, and going back to the first page closes the 120-wide one in turn.
    expect(draw(wide, { keptCanvas: kept }).sizes).toEqual([[120, 50]]);
    expect(draw(page, { keptCanvas: kept }).sizes).toEqual([[100, 60]]);
    kept.release();
    expect(draw(page, { keptCanvas: kept }).sizes).toEqual([[100, 60]]);
  });

  it('lets go of the kept canvas before a band that decodes big pictures', async () => {
    // A picture that says it is 3000 by 3000 (36 MB decoded) in the middle band.
    const big = { ...fixturePicture(), key: 'big', width: 3000, height: 3000 };
    // Without the blend no tint canvases are made, so the logged sizes can be compared whole. The
    // picture covers rows 70 to 109, inside the middle band of rows 60 to 119.
    const list: DisplayList = {
      ...page,
      ops: [
        { ...tinted, blend: undefined, image: big, rect: { x: 0, y: 70, width: 40, height: 40 } },
      ],
    };
    const kept = new KeptCanvas();
    const { sizes, make } = recordingFactory();
    const opts = { ...options, keptCanvas: kept, createCanvas: make };
    const pause = async () => {};
    // The picture's 36,000,000 bytes pass the threshold of 16,777,216, and the empty map marks it
    // as still to decode. Opening the middle band therefore releases the kept canvas and makes a
    // new one, which the third band takes.
    await rasterizeBandsPausing(list, { ...opts, images: new Map() }, () => {}, { pause });
    // The first band's canvas, a fresh one for the picture's band, kept for the last.
    expect(sizes).toEqual([
      [100, 60],
      [100, 60],
    ]);
    // A picture decoded already (or with a source of its own) costs nothing more to draw.
    const decoded = new Map([[big, skiaHost.decodeImage(big)]]);
    // The canvas kept by the run before still serves: the picture is found in the map and adds
    // nothing to the bytes to decode, so no band has to make a canvas.
    await rasterizeBandsPausing(list, { ...opts, images: decoded }, () => {}, { pause });
    expect(sizes).toHaveLength(2);
  });
});
