/*
 * Checks the currency pages by laying them out with real fonts and artwork and inspecting the
 * resulting display list, without rasterising anything. Helpers build a document, turn a page view
 * into a display list, and pick out notes, images or cut-line dashes from it. The first group
 * covers grids of notes and when a sheet reads its document, the second the layers of a single
 * note, and the last which portraits and colours a sheet uses. The loaded assets are shared by the
 * tests and must be ready before a helper runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadTestAssets } from '../../../test/support/assets.ts';
import type { Assets } from '../../draw/assets.ts';
import type { DisplayList, ImageOp } from '../../draw/display/displayList.ts';
import { transformRect, type Rect } from '../../draw/geometry.ts';
import { layoutPage } from '../../draw/layout/layout.ts';
import type { ImageAsset } from '../../draw/layout/nodes.ts';
import { marks, texts } from '../../draw/display/query.ts';
import { BoardType, newGameDocument } from '../../game/staticData.ts';
import type { GameDocument } from '../../game/types.ts';
import { Currency, type PhotoTable } from './currency.ts';
import { C5, CurrencyItem } from './currencyItem.ts';
import { parseArtwork } from '../../draw/art/artwork.ts';

let assets: Assets;
beforeAll(async () => {
  assets = await loadTestAssets();
});

/**
 * Set the symbol here, before a sheet is built from the document: Currency copies it in its
 * constructor and ignores later changes.
 */
function doc(style: string, symbol = '$'): GameDocument {
  const d = newGameDocument(BoardType.medium);
  d.properties.currencyType = style;
  d.properties.currency = symbol;
  return d;
}

/** A portrait of any size; the display list only records where it lands. */
function picture(width: number, height: number, key = 'portrait.png'): ImageAsset {
  return { key, width, height, bytes: new Uint8Array(), mime: 'image/png' };
}

const allPhotos = (asset: ImageAsset): PhotoTable => ({ getPhoto: () => asset });
const noPhotos: PhotoTable = { getPhoto: () => undefined };

/** A sheet of the large look (360 by 560). */
const sheetView = (page: number, document: GameDocument, photos: PhotoTable = noPhotos) =>
  new Currency({ page, document, widthFactor: 3.5, heightFactor: 3.5, photos });

/**
 * With both factors at 3.5 the sheet is 100 * 3.5 + 10 = 360 wide and 160 * 3.5 = 560 high.
 */
function sheet(page: number, document: GameDocument, photos: PhotoTable = noPhotos): DisplayList {
  const view = sheetView(page, document, photos);
  return layoutPage(view.draw(assets), assets.fonts, view.width, view.height);
}

/**
 * CurrencyItem wraps each note in a mark labelled with its face value, so a note's placed
 * rectangle can be found without looking at what is painted in it. For turned notes the rectangle
 * is the one after turning, with width and height swapped.
 */
const noteRects = (list: DisplayList, value: string): Rect[] =>
  marks(list)
    .filter((m) => m.label === `note:${value}`)
    .map((m) => m.rect);

const images = (list: DisplayList): ImageOp[] =>
  list.ops.filter((op): op is ImageOp => op.type === 'image');

/** A piece of the printed cut line: a black stroke 1 wide with square-cut ends. */
const isCutLine = (op: DisplayList['ops'][number]) =>
  op.type === 'stroke' && op.color === 0xff000000 && op.width === 1 && op.cap === 'butt';

const close = (a: number, b: number) => expect(a).toBeCloseTo(b, 6);

describe('currency sheets', () => {
  it.each([
    // page, value, notes, note as placed, free space left/right, above/below (or turned gap)
    [1, '5', 20, 155, 52, 25, 20],
    [2, '10', 18, 165, 57, 15, 23.5],
    [3, '50', 18, 175, 62, 5, 1],
    [4, '100', 15, 67, 185, 12.5, 1.25],
    [5, '1000', 15, 72, 186, 0, 0.5],
  ] as const)(
    'page %i holds the notes of %s as the sheet table gives them',
    (page, value, count, w, h, side, vertical) => {
      // The expected margins are the leftover space shared among the gaps. On page 1, ten rows of
      // 52 take 520 of 560, leaving 20 above and below. On page 4, three turned rows of 185 take
      // 555, and the remaining 5 is split over four gaps of 1.25.
      const list = sheet(page, doc('photo'));
      expect(list.width).toBe(360);
      expect(list.height).toBe(560);
      const rects = noteRects(list, value);
      expect(rects).toHaveLength(count);
      for (const r of rects) {
        close(r.width, w);
        close(r.height, h);
      }
      const left = Math.min(...rects.map((r) => r.x));
      const right = Math.max(...rects.map((r) => r.x + r.width));
      const top = Math.min(...rects.map((r) => r.y));
      const bottom = Math.max(...rects.map((r) => r.y + r.height));
      close(left, side);
      close(360 - right, side);
      close(top, vertical);
      close(560 - bottom, vertical);
      // Notes touch edge to edge along each row; rows of the two-across sheets touch too.
      const rowsAt = [...new Set(rects.map((r) => r.y.toFixed(6)))]
        .map(Number)
        .sort((a, b) => a - b);
      // Row positions are rounded to six decimals before duplicates are dropped, so floating-point
      // noise cannot split one row in two. 18 notes in 9 rows give 2 across; 15 in 3 rows give 5.
      const across = count / rowsAt.length;
      expect(across).toBe(page <= 3 ? 2 : 5);
      for (const y of rowsAt) {
        const inRow = rects.filter((r) => Math.abs(r.y - y) < 1e-6).sort((a, b) => a.x - b.x);
        for (let k = 1; k < inRow.length; k++) close(inRow[k]!.x, inRow[k - 1]!.x + w);
      }
      // After slice(1), index k points at the row above y, so each value is the space between two
      // neighbouring rows. On page 4 the first two rows start at 1.25 and 187.5: 187.5 - 1.25 -
      // 185 = 1.25.
      const gaps = rowsAt.slice(1).map((y, k) => y - rowsAt[k]! - h);
      for (const g of gaps) close(g, page <= 3 ? 0 : vertical);
    },
  );

  it('turned notes read from top to bottom', () => {
    const list = sheet(5, doc('basic', '$'));
    const labels = texts(list).filter((t) => t.text.includes('1000'));
    expect(labels).toHaveLength(15);
    for (const t of labels) expect(t.angle).toBeCloseTo(90, 6);
  });

  it('takes the symbol once, at creation', () => {
    const d = doc('basic', '€');
    const view = sheetView(1, d);
    // Changed after the sheet was created but before it is drawn, so the expected euro labels can
    // only come from the stored symbol.
    d.properties.currency = '£';
    const list = layoutPage(view.draw(assets), assets.fonts, 360, 560);
    const labels = texts(list).map((t) => t.text.trim());
    expect(labels).toHaveLength(20);
    expect(new Set(labels)).toEqual(new Set(['€5']));
  });

  it('drawn with its note in another colour and style, draws what the sheet draws once they are set, and leaves the document as it was', () => {
    const d = doc('photo', '€');
    const view = sheetView(5, d, allPhotos(picture(400, 500)));
    // withNote writes the sheet's own symbol into the copied document. Without that, the new
    // view's constructor would pick up the pound sign and the comparison below would fail.
    d.properties.currency = '£';
    const other = view.withNote({ color: 'Brown', currencyType: 'basic' });
    expect(d.denominations['1000'].color).toBe('Green');
    expect(d.properties.currencyType).toBe('photo');
    expect(other.page).toBe(5);
    const drawn = (v: Currency) => layoutPage(v.draw(assets), assets.fonts, v.width, v.height);
    const ahead = drawn(other);
    // The preview must first differ from the current sheet; otherwise the equality check after the
    // document is changed would prove nothing.
    expect(ahead).not.toEqual(drawn(view));
    d.denominations['1000'] = { ...d.denominations['1000'], color: 'Brown' };
    d.properties.currencyType = 'basic';
    // The same operations as the sheet itself (its symbol, taken at creation, too).
    expect(ahead).toEqual(drawn(view));
    expect(texts(ahead)[0]!.text).toBe('€1000');
    expect(images(ahead)).toHaveLength(0);
    // A change of colour alone keeps the style, portraits and all.
    expect(images(drawn(view.withNote({ color: 'Red' })))).toHaveLength(0);
    // withNote falls back to the document's style at the moment it is called, so the same
    // colour-only change yields no portraits under basic and fifteen under photo.
    d.properties.currencyType = 'photo';
    expect(images(drawn(view.withNote({ color: 'Red' })))).toHaveLength(15);
  });

  it('draws an empty sheet until the artwork is loaded', () => {
    const view = sheetView(1, doc('photo'));
    const list = layoutPage(view.draw({ bytes: () => undefined }), assets.fonts, 360, 560);
    expect(list.ops.filter((op) => op.type !== 'mark')).toHaveLength(0);
  });
});

describe('banknote', () => {
  // No artwork is put in the config, so the item loads it from the assets passed to draw. The note
  // is laid out at its own size, unturned.
  function note(
    style: string,
    symbol: string,
    photo?: ImageAsset,
    key: '5' | '1000' = '5',
  ): DisplayList {
    const denomination = newGameDocument(BoardType.small).denominations[key];
    const item = new CurrencyItem({ style, symbol, denomination, photo });
    return layoutPage(item.draw(assets), assets.fonts, item.width, item.height);
  }

  it.each([
    ['basic', '$', '$5'],
    ['photo', '$', '     $5'],
    ['basic', '', '5'],
    ['photo', '', '     5'],
  ])('in the %s style with symbol "%s" the label is "%s"', (style, symbol, label) => {
    const list = note(style, symbol);
    const runs = texts(list);
    // Joining the runs keeps the check independent of how many pieces the label is split into.
    expect(runs.map((t) => t.text).join('')).toBe(label);
    for (const t of runs) {
      expect(t.color).toBe(0x8affffff);
      expect(t.size).toBe(20);
      expect(t.weight).toBe(700);
    }
  });

  it('layers fill, portrait, artwork and the dashed label in that order', () => {
    const list = note('photo', '$', picture(256, 256));
    const kinds = list.ops.filter((op) => op.type !== 'mark').map((op) => op.type);
    const first = list.ops.find((op) => op.type === 'fill');
    expect(first && first.type === 'fill' && first.color).toBe(0xfff44336);
    // indexOf gives -1 for a missing image and 0 for one painted first, so this demands both a
    // portrait and something beneath it. The index counts operations with marks removed, whereas
    // the searches below index the full list, which is why the slice looks the image up again.
    const img = kinds.indexOf('image');
    expect(img).toBeGreaterThan(0);
    const dashes = list.ops.findIndex(isCutLine);
    const glyphs = list.ops.findIndex((op) => op.type === 'glyphs');
    // Artwork paint comes after the portrait and before the label.
    const artworkOps = list.ops.slice(list.ops.findIndex((op) => op.type === 'image') + 1, dashes);
    expect(artworkOps.length).toBeGreaterThan(10);
    expect(glyphs).toBeGreaterThan(dashes);
    expect(dashes).toBeGreaterThan(img);
  });

  it('tints the portrait with shade 800 and places it in its square', () => {
    const [op] = images(note('photo', '$', picture(256, 256)));
    // The tint is the 800 shade of the note's red, while the background fill uses the 500 shade.
    expect(op?.blend).toEqual({ mode: 'color', color: 0xffc62828 });
    const r = transformRect(op!.transform, op!.rect);
    const side = 52 / 1.8;
    close(r.x, 18);
    close(r.width, side);
    close(r.height, side);
    close(r.y, (52 - side) / 2);
  });

  it.each([
    // width, height of the picture -> drawn width, height (square side 40 on the 1000 note)
    [400, 200, 40, 20],
    [100, 300, 40 / 3, 40],
    [20, 10, 20, 10], // smaller than the square: kept as it is, never enlarged
  ])('a %ix%i portrait is scaled down and centred, not cropped', (pw, ph, dw, dh) => {
    // The 1000 note is 72 high, so the square is 72 / 1.8 = 40 wide and starts 19 from the left,
    // putting its centre at 39, 36. A 400 by 200 picture scales by min(1, 0.1, 0.2) = 0.1 to 40 by
    // 20, and its left edge lands at 19 + (40 - 20) / 2 = 29.
    const [op] = images(note('photo', '$', picture(pw, ph), '1000'));
    const r = transformRect(op!.transform, op!.rect);
    close(r.width, dw);
    close(r.height, dh);
    close(r.x + r.width / 2, 19 + 20);
    close(r.y + r.height / 2, 36);
  });

  it('in the basic style draws no portrait even when one is given', () => {
    expect(images(note('basic', '$', picture(256, 256)))).toHaveLength(0);
  });

  it('without a portrait draws the rest of the note', () => {
    const list = note('photo', '$');
    expect(images(list)).toHaveLength(0);
    expect(
      texts(list)
        .map((t) => t.text)
        .join(''),
    ).toBe('     $5');
    expect(list.ops.filter((op) => op.type === 'fill').length).toBeGreaterThan(5);
  });

  it.each([
    ['basic', 'Red', 0xff111111],
    ['photo', 'Red', 0xff222222],
    ['basic', 'Yellow', undefined], // no artboard of that name: the note is drawn without one
  ])('a %s %s note draws the artboard of its style and colour', (style, color, expected) => {
    // Each artboard is one square in a distinctive fill, so the colour found in the output tells
    // which board was chosen.
    const board = (fill: string) => ({
      width: 10,
      height: 10,
      shapes: [{ d: 'M0 0H10V10H0Z', fill }],
    });
    const artwork = parseArtwork(
      JSON.stringify({
        format: 'kelvora-artwork',
        version: 1,
        artboards: { Red: board('#111111'), Red_photo: board('#222222') },
      }),
      'artwork/test.json',
    );
    const denomination = { ...newGameDocument(BoardType.small).denominations['5'], color };
    const item = new CurrencyItem({ style, symbol: '$', denomination, artwork });
    // draw gets no assets here because artwork given in the config takes precedence over loading.
    const list = layoutPage(item.draw(), assets.fonts, 155, 52);
    const fills = list.ops
      .filter((op) => op.type === 'fill')
      .map((op) => op.type === 'fill' && op.color);
    // Keeps just the two marker colours, leaving out the note's background. Comparing the whole
    // array also proves that the other style's board was not drawn as well.
    const art = fills.filter((c) => c === 0xff111111 || c === 0xff222222);
    expect(art).toEqual(expected === undefined ? [] : [expected]);
    expect(
      texts(list)
        .map((t) => t.text.trim())
        .join(''),
    ).toBe('$5');
  });

  it('the placeholder is a white 165 by 57 note with the dashed outline', () => {
    const view = new C5();
    const list = layoutPage(view.draw(), assets.fonts, 165, 57);
    const fill = list.ops.find((op) => op.type === 'fill');
    expect(fill?.type === 'fill' && fill.color).toBe(0xffffffff);
    // The dashes are separate stroke operations, so the outline shows up as a large count rather
    // than one path.
    expect(list.ops.filter(isCutLine).length).toBeGreaterThan(50);
    expect(
      texts(list)
        .map((t) => t.text.trim())
        .join(''),
    ).toBe('');
  });
});

describe('photo sheets', () => {
  it('a photo sheet asks the table for the face value and draws each portrait', () => {
    const asked: string[] = [];
    const photos: PhotoTable = {
      getPhoto: (v) => {
        asked.push(v);
        return picture(256, 256);
      },
    };
    const list = sheet(4, doc('photo'), photos);
    expect(images(list)).toHaveLength(15);
    // The table is asked again for each note drawn, so the recorded values are reduced to a set
    // before comparing.
    expect(new Set(asked)).toEqual(new Set(['100']));
  });

  it('a basic sheet never asks for a portrait, even one whose file is missing', () => {
    const asked: string[] = [];
    const d = doc('basic');
    d.denominations['10'].imageName = 'deleted-long-ago.png';
    // The comma expression records the request and still returns a usable picture, so a wrong
    // lookup would show up in both checks below.
    const list = sheet(2, d, { getPhoto: (v) => (asked.push(v), picture(9, 9)) });
    expect(asked).toEqual([]);
    expect(images(list)).toHaveLength(0);
  });

  it("uses each denomination's own colour and artboard", () => {
    const d = doc('photo');
    d.denominations['50'].color = 'Brown';
    const list = sheet(3, d, allPhotos(picture(256, 256)));
    const tints = new Set(images(list).map((op) => op.blend?.color));
    // One changed name drives both shades: Brown 800 tints the portraits, and Brown 500, checked
    // next, fills the note behind them.
    expect(tints).toEqual(new Set([0xff4e342e]));
    expect(list.ops.some((op) => op.type === 'fill' && op.color === 0xff795548)).toBe(true);
  });
});
