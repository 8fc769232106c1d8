/*
 * Tests font subsetting at two levels: the tag function by itself, and a whole page that is drawn,
 * saved and read back. The second lays text out with the test fonts, draws it into a new document
 * and passes the saved bytes to a helper, which gathers names, widths, advances and text maps per
 * subset. Reading back matters because the tag, font program and text map are written only during
 * the save.
 */
import { describe, expect, it } from 'vitest';
import * as fontkit from 'fontkit';
import {
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFName,
  PDFNumber,
  PDFRawStream,
  PDFRef,
  decodePDFRawStream,
} from 'pdf-lib';
import { loadTestAssets } from '../../../../test/support/assets.ts';
import { layout, loose } from '../../layout/layout.ts';
import { column, paragraph } from '../../layout/nodes.ts';
import { drawDisplayListToPdf } from './content.ts';
import { subsetTag } from './fonts.ts';

describe('subset tags', () => {
  // Glyph order and repeats both count, since the ids are hashed in sequence: [0, 9, 5] and [0, 5,
  // 9, 9] must each differ from [0, 5, 9].
  it.each([
    ['NotoSans-Bold', [0, 5, 9], 'NotoSans-Bold', [0, 5, 9], true],
    ['NotoSans-Bold', [0, 5, 9], 'NotoSans-Bold', [0, 9, 5], false],
    ['NotoSans-Bold', [0, 5, 9], 'NotoSans-Bold', [0, 5, 9, 9], false],
    ['NotoSans-Bold', [0, 5, 9], 'NotoSans-Regular', [0, 5, 9], false],
  ])('%s %j and %s %j share a tag: %s', (a, ga, b, gb, same) => {
    expect(subsetTag(a, ga)).toMatch(/^[A-Z]{6}$/);
    expect(subsetTag(a, ga) === subsetTag(b, gb)).toBe(same);
  });
});

/** The fonts of a saved document: per subset, its widths and its map from ids to text. */
async function subsets(bytes: Uint8Array) {
  const doc = await PDFDocument.load(bytes);
  const out: {
    name: string;
    widths: Map<number, number>;
    advances: number[];
    texts: Map<number, string>;
  }[] = [];
  for (const [, obj] of doc.context.enumerateIndirectObjects()) {
    // PDFName.of gives one shared object per name, so comparing by identity works.
    if (!(obj instanceof PDFDict) || obj.get(PDFName.of('Subtype')) !== PDFName.of('Type0'))
      continue;
    const cid = doc.context.lookup(
      (obj.get(PDFName.of('DescendantFonts')) as PDFArray).get(0) as PDFRef,
    ) as PDFDict;
    const widths = new Map<number, number>();
    const w = cid.get(PDFName.of('W')) as PDFArray;
    // Entries alternate between a first id and a list of widths for consecutive ids: 1 [500 600]
    // gives id 1 width 500 and id 2 width 600.
    for (let i = 0; i < w.size(); i += 2) {
      const first = (w.get(i) as PDFNumber).asNumber();
      const run = w.get(i + 1) as PDFArray;
      for (let k = 0; k < run.size(); k++)
        widths.set(first + k, (run.get(k) as PDFNumber).asNumber());
    }
    const descriptor = doc.context.lookup(
      cid.get(PDFName.of('FontDescriptor')) as PDFRef,
    ) as PDFDict;
    const file = doc.context.lookup(
      descriptor.get(PDFName.of('FontFile2')) as PDFRef,
    ) as PDFRawStream;
    const program = fontkit.create(Buffer.from(decodePDFRawStream(file).decode())) as unknown as {
      numGlyphs: number;
      unitsPerEm: number;
      getGlyph(id: number): { advanceWidth: number };
    };
    // Scaled to thousandths of an em, the unit of the width table: 1024 in a 2048-unit font
    // becomes 500.
    const advances = [...Array(program.numGlyphs).keys()].map(
      (i) => (program.getGlyph(i).advanceWidth * 1000) / program.unitsPerEm,
    );
    const cmap = doc.context.lookup(obj.get(PDFName.of('ToUnicode')) as PDFRef) as PDFRawStream;
    const texts = new Map<number, string>();
    const text = new TextDecoder().decode(decodePDFRawStream(cmap).decode());
    for (const [, id, hex] of text.matchAll(/<([0-9a-f]{4})> <([0-9a-f]*)>/g)) {
      // Characters beyond the BMP arrive as two units, so d800dc00 joins into 𐀀; an empty target
      // gives an empty string.
      const units = hex!.match(/.{4}/g)?.map((h) => parseInt(h, 16)) ?? [];
      texts.set(parseInt(id!, 16), String.fromCharCode(...units));
    }
    out.push({ name: String(obj.get(PDFName.of('BaseFont'))), widths, advances, texts });
  }
  return out;
}

describe('embedded subsets', () => {
  // Arabic beh and noon share one dotless glyph; the box stands in for a missing glyph.
  it('state each id its own width and text, for a glyph drawn for two texts too', async () => {
    const { fonts } = await loadTestAssets();
    const list = layout(
      column([
        paragraph({ text: 'للبنك بنت', size: 20, weight: 700 }),
        paragraph({ text: 'Cost 𐀀 and 𐀁', size: 20 }),
      ]),
      fonts,
      loose(400, 200),
    );
    const doc = await PDFDocument.create();
    const page = doc.addPage([400, 200]);
    await drawDisplayListToPdf(page, list, { x: 0, y: 0, width: list.width, height: list.height });
    const found = await subsets(await doc.save());
    // Without this, an empty result would let the loop pass unchecked.
    expect(found.length).toBeGreaterThan(1);
    for (const s of found) {
      expect(s.name).toMatch(/^\/[A-Z]{6}\+/);
      // Every id of the subset has the width of its own glyph in the font program.
      for (let id = 1; id < s.advances.length; id++) {
        expect(s.widths.get(id), `${s.name} id ${id}`).toBeCloseTo(s.advances[id]!, 3);
      }
    }
    const texts = found.flatMap((s) => [...s.texts.values()]);
    // Ids sharing one glyph must keep separate entries, or the later text would replace the
    // earlier.
    for (const ch of ['ب', 'ن', 'ت', 'ل', 'ك', '𐀀', '𐀁']) expect(texts).toContain(ch);
  });
});
