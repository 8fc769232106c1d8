/*
 * Tests the PDF drawing backend by rendering display lists into pdf-lib documents and examining
 * the result. Checks work at two levels: content stream text is inflated and matched against PDF
 * operators, while fonts, images and graphics states are found by walking the document's indirect
 * objects. Most cases build a fresh document, draw and inspect it in memory; those that depend on
 * the written file save it and load it again first. Helpers supply black test strokes and the
 * one-call route from a list of operations to content text.
 */
import { inflateSync } from 'node:zlib';
import {
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFName,
  PDFNumber,
  PDFRawStream,
  PDFRef,
  type PDFPage,
} from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import {
  backendScene,
  fixturePicture,
  rectPath,
  textRun,
} from '../../../../test/fixtures/backendScene.ts';
import type { DisplayList, DisplayOp, StrokeOp } from '../../display/displayList.ts';
import { IDENTITY } from '../../geometry.ts';
import { drawDisplayListToPdf, drawDisplayListToPdfInSteps } from './content.ts';
import { pdfCacheFor } from './documentCache.ts';

/** The page's content, decompressed, as text. */
function content(doc: PDFDocument, page: PDFPage): string {
  // Contents may be one reference or an array of them. Both become a list here, and the streams
  // are joined in array order, which is the order a reader paints them in.
  const raw = page.node.get(PDFName.of('Contents'));
  const refs = raw instanceof PDFArray ? raw.asArray() : [raw];
  return refs
    .map((r) => {
      const stream = doc.context.lookup(r as PDFRef) as PDFRawStream;
      const bytes = stream.getContents();
      try {
        // Inflating throws on a stream that holds plain operators, and the catch then reads the
        // bytes as they are. Latin-1 maps each byte to one character, so binary string data cannot
        // break the decoding.
        return inflateSync(bytes).toString('latin1');
      } catch {
        return Buffer.from(bytes).toString('latin1');
      }
    })
    .join('\n');
}

/** Every indirect dictionary (or stream dictionary) of the document with the given key values. */
function objects(doc: PDFDocument, match: Record<string, string>): PDFDict[] {
  const out: PDFDict[] = [];
  for (const [, obj] of doc.context.enumerateIndirectObjects()) {
    // Streams keep their dictionary in a dict property. Other objects, such as numbers or arrays,
    // yield no PDFDict and are skipped below.
    const dict = obj instanceof PDFDict ? obj : (obj as { dict?: PDFDict }).dict;
    if (!(dict instanceof PDFDict)) continue;
    // PDFName.of returns the same instance for the same name, so identity comparison is enough. An
    // empty match accepts every dictionary.
    if (Object.entries(match).every(([k, v]) => dict.get(PDFName.of(k)) === PDFName.of(v))) {
      out.push(dict);
    }
  }
  return out;
}

/**
 * The box has the same proportions as the 350 × 560 list: 500 / 350 and 800 / 560 are both 1.4286.
 * Its top edge is 20.94 + 800 = 820.94.
 */
const A4_IMAGE_BOX = { x: 47.64, y: 20.94, width: 500, height: 800 };

describe('drawDisplayListToPdf', () => {
  it('maps the page onto the box with y flipped', async () => {
    const doc = await PDFDocument.create();
    const page = doc.addPage([595.28, 841.89]);
    const list: DisplayList = { width: 350, height: 560, ops: [] };
    await drawDisplayListToPdf(page, list, A4_IMAGE_BOX);
    // (0, 0) lands at the box's top-left corner (47.64, 820.94); 350 units span 500 points.
    expect(content(doc, page)).toContain('1.4286 0 0 -1.4286 47.64 820.94 cm');
  });

  it('embeds each font and picture once per document, however many pages use them', async () => {
    const doc = await PDFDocument.create();
    // One cache serves all three pages; it is what the draws have in common besides the document.
    const cache = pdfCacheFor(doc);
    for (let i = 0; i < 3; i++) {
      const page = doc.addPage([200, 160]);
      await drawDisplayListToPdf(
        page,
        backendScene(),
        { x: 0, y: 0, width: 200, height: 160 },
        cache,
      );
    }
    // Saving flushes pdf-lib's deferred embeds, so the counts below cover the document as it is
    // written.
    await doc.save();
    // Five fonts in the scene; the picture with its alpha mask is two image objects, and its
    // tinted copy two more. Each backendScene() call makes a new picture asset, but with the
    // same bytes.
    expect(objects(doc, { Type: 'Font', Subtype: 'Type0' })).toHaveLength(5);
    expect(objects(doc, { Subtype: 'Image' })).toHaveLength(4);
    const fonts = objects(doc, { Type: 'FontDescriptor' });
    // Subsets: every embedded font file is far smaller than the font it came from (≥ 300 kB).
    for (const d of fonts) {
      const file = doc.context.lookup(d.get(PDFName.of('FontFile2')) as PDFRef) as PDFRawStream;
      expect(file.getContents().length).toBeLessThan(40_000);
    }
  });

  it('writes opacity and colour alpha as one graphics state, and the colour blend as a tinted picture', async () => {
    const doc = await PDFDocument.create();
    const page = doc.addPage([100, 100]);
    const list: DisplayList = {
      width: 100,
      height: 100,
      ops: [
        {
          type: 'fill',
          transform: IDENTITY,
          clips: [],
          opacity: 0.5,
          path: rectPath(0, 0, 10, 10),
          color: 0x80ff0000,
          rule: 'evenodd',
        },
        ...backendScene().ops.filter((op) => op.type === 'image' && op.blend),
      ],
    };
    await drawDisplayListToPdf(page, list, { x: 0, y: 0, width: 100, height: 100 });
    // The empty match returns every dictionary, narrowed here to those that declare the ExtGState
    // type.
    const states = objects(doc, {}).filter(
      (d) => d.get(PDFName.of('Type')) === PDFName.of('ExtGState'),
    );
    // States stored directly in the page's resources, or without a Type entry, are missed by the
    // search above. One found both ways appears twice in the combined list, which does not affect
    // the checks.
    const inline = page.node.Resources()?.lookup(PDFName.of('ExtGState'), PDFDict);
    const all = [
      ...states,
      ...(inline ? inline.values().map((v) => doc.context.lookup(v) as PDFDict) : []),
    ];
    const alphas = all.map((d) => (d.get(PDFName.of('ca')) as PDFNumber | undefined)?.asNumber());
    expect(alphas).toContain(0.251); // 0x80 / 255 × 0.5
    // No blend mode under a soft mask (readers draw it differently): the pixels come tinted.
    expect(all.find((d) => d.get(PDFName.of('BM')) !== undefined)).toBeUndefined();
    expect(objects(doc, { Subtype: 'Image' }).length).toBeGreaterThan(0);
    // The starred operator is the even-odd fill, so the rule of the fill operation must survive
    // into the content.
    expect(content(doc, page)).toMatch(/\nf\*\n/);
  });

  it('places every glyph where the layout put it', async () => {
    const doc = await PDFDocument.create();
    const page = doc.addPage([100, 40]);
    // A letter-spaced run: each glyph 2 units further right than the font's advance.
    const run = textRun('ABC', 'NotoSans_400Regular.ttf', 10, 5, 20, 0xff000000);
    // The shift accumulates: the glyphs move by 0, 2 and 4 units, which widens each gap by 2.
    // Three glyphs have two gaps, hence two adjustments in the expected array.
    const spaced = { ...run, glyphs: run.glyphs.map((g, i) => ({ ...g, x: g.x + 2 * i })) };
    await drawDisplayListToPdf(
      page,
      { width: 100, height: 40, ops: [spaced] },
      { x: 0, y: 0, width: 100, height: 40 },
    );
    // 2 units at size 10 are 200 thousandths of an em, written as negative adjustments.
    expect(content(doc, page)).toMatch(/\[ <0001> -200 <0002> -200 <0003> \] TJ/);
  });
});

/** A black hairline stroke from (x, 0) to (x, 10) under a translation. */
const tick = (x: number, extra: Partial<StrokeOp> = {}): StrokeOp => ({
  type: 'stroke',
  transform: [1, 0, 0, 1, 5, 5],
  clips: [],
  opacity: 1,
  path: [
    ['M', x, 0],
    ['L', x, 10],
  ],
  color: 0xff000000,
  width: 1,
  cap: 'butt',
  ...extra,
});

/**
 * The box equals the list's size, so the page mapping flips y without scaling.
 */
async function drawnContent(ops: DisplayOp[]): Promise<string> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([100, 100]);
  await drawDisplayListToPdf(
    page,
    { width: 100, height: 100, ops },
    { x: 0, y: 0, width: 100, height: 100 },
  );
  return content(doc, page);
}

const clip = { path: rectPath(0, 0, 50, 50), transform: IDENTITY };

describe('stroke runs', () => {
  // Each row gives a name, the operations and the expected number of S operators. In the first row
  // the strokes at 1 and 3 share one operator and the stroke at 5, after the mark, gets its own,
  // making 2.
  it.each([
    [
      // A mark ends a run: nothing is moved past another operation.
      'alike opaque strokes, a mark between them',
      [
        tick(1),
        tick(3),
        {
          type: 'mark',
          label: 'm',
          rect: { x: 0, y: 0, width: 1, height: 1 },
          transform: IDENTITY,
          clips: [],
          opacity: 1,
        } as DisplayOp,
        tick(5),
      ],
      2,
    ],
    ['alike strokes under one clip', [tick(1, { clips: [clip] }), tick(3, { clips: [clip] })], 1],
    ['another colour', [tick(1), tick(3, { color: 0xffff0000 })], 2],
    ['another width', [tick(1), tick(3, { width: 2 })], 2],
    ['another transform', [tick(1), tick(3, { transform: [1, 0, 0, 1, 6, 5] })], 2],
    // Overlapping translucent or dashed strokes would look different painted as one path.
    ['a translucent colour', [tick(1, { color: 0x80000000 }), tick(3, { color: 0x80000000 })], 2],
    ['an opacity', [tick(1, { opacity: 0.5 }), tick(3, { opacity: 0.5 })], 2],
    ['a dash', [tick(1, { dash: [1, 1] }), tick(3, { dash: [1, 1] })], 2],
    [
      'a clip',
      [tick(1), tick(3, { clips: [{ path: rectPath(0, 0, 50, 50), transform: IDENTITY }] })],
      2,
    ],
  ] as const)(
    'strokes %s with %i stroke operator(s), every piece kept',
    async (_name, ops, strokes) => {
      const text = await drawnContent([...ops]);
      // The pattern counts lines holding S alone. A match without hits returns null, so the
      // fallback lets the length check report zero.
      expect(text.match(/^S$/gm) ?? []).toHaveLength(strokes);
      const pieces = ops.filter((op) => op.type === 'stroke').length;
      // Every stroke must keep its own move and line, merged or not. The x values 1, 3 and 5
      // appear unshifted because the (5, 5) translation belongs in the matrix, not in the path
      // points.
      expect(text.match(/^[135] 0 m$/gm) ?? []).toHaveLength(pieces);
      expect(text.match(/^[135] 10 l$/gm) ?? []).toHaveLength(pieces);
    },
  );

  it('draws a list longer than a call can take arguments, as one content stream', async () => {
    const ops: DisplayOp[] = [];
    // All fills look alike, yet each must keep its own f operator. The remainder keeps x between 0
    // and 89, inside the page.
    for (let i = 0; i < 50_000; i++) {
      ops.push({
        type: 'fill',
        transform: IDENTITY,
        clips: [],
        opacity: 1,
        path: rectPath(i % 90, 1, 1, 1),
        color: 0xff0000ff,
        rule: 'nonzero',
      });
    }
    const doc = await PDFDocument.create();
    const page = doc.addPage([100, 100]);
    await drawDisplayListToPdf(
      page,
      { width: 100, height: 100, ops },
      { x: 0, y: 0, width: 100, height: 100 },
    );
    const contents = page.node.get(PDFName.of('Contents'));
    // Contents that is not an array is a single stream and counts as 1.
    expect(contents instanceof PDFArray ? contents.size() : 1).toBe(1);
    expect(content(doc, page).match(/^f$/gm)).toHaveLength(50_000);
  });
});

describe('drawing in two steps', () => {
  it('keeps the page order of content whose compression finishes late', async () => {
    const doc = await PDFDocument.create();
    const page = doc.addPage([100, 100]);
    const box = { x: 0, y: 0, width: 100, height: 100 };
    const red = tick(1, { color: 0xffff0000 });
    const blue = tick(3, { color: 0xff0000ff });
    // The first step hands back a function that completes the red content. Calling it only after
    // the blue drawing has been awaited makes red finish last although it was drawn first.
    const finish = await drawDisplayListToPdfInSteps(
      page,
      { width: 100, height: 100, ops: [red] },
      box,
    );
    await drawDisplayListToPdf(page, { width: 100, height: 100, ops: [blue] }, box);
    await finish();
    const again = await PDFDocument.load(await doc.save());
    const text = content(again, again.getPage(0));
    // A missing red stroke would give -1 and pass the order check below, so its presence is
    // asserted first.
    expect(text.indexOf('1 0 0 RG')).toBeGreaterThan(-1);
    expect(text.indexOf('1 0 0 RG')).toBeLessThan(text.indexOf('0 0 1 RG'));
  });
});

describe('pictures across documents', () => {
  it('writes a picture whole into each document that draws it', async () => {
    // Both rounds draw this same object, so anything remembered about it from the first document
    // would show in the second.
    const picture = fixturePicture();
    const read: string[] = [];
    for (let i = 0; i < 2; i++) {
      const doc = await PDFDocument.create();
      const page = doc.addPage([100, 100]);
      const op: DisplayOp = {
        type: 'image',
        transform: IDENTITY,
        clips: [],
        opacity: 1,
        image: picture,
        rect: { x: 0, y: 0, width: 50, height: 50 },
      };
      await drawDisplayListToPdf(
        page,
        { width: 100, height: 100, ops: [op] },
        { x: 0, y: 0, width: 100, height: 100 },
      );
      // Through bytes and back, so each document stands on its own.
      const again = await PDFDocument.load(await doc.save());
      const images = objects(again, { Subtype: 'Image' });
      // One image holds the colours and the other the alpha mask, which the colour image refers to
      // through SMask.
      expect(images).toHaveLength(2);
      const rgb = images.find((d) => d.get(PDFName.of('ColorSpace')) === PDFName.of('DeviceRGB'))!;
      expect((rgb.get(PDFName.of('Width')) as PDFNumber).asNumber()).toBe(picture.width);
      expect(rgb.get(PDFName.of('SMask'))).toBeInstanceOf(PDFRef);
      // The search returned only dictionaries, so the stream that owns this one is found again by
      // identity to reach its bytes.
      const stream = again.context
        .enumerateIndirectObjects()
        .find(([, o]) => (o as { dict?: PDFDict }).dict === rgb)![1] as PDFRawStream;
      read.push(inflateSync(stream.getContents()).toString('hex'));
    }
    // Three colour bytes per pixel, two hex digits per byte: a 2 × 2 picture would give 24 digits.
    expect(read[0]!.length).toBe(picture.width * picture.height * 3 * 2);
    expect(read[1]).toBe(read[0]);
  });
});
