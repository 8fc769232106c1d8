/**
 * One banknote: the note's colour, its portrait (photo style), its artboard stretched over it
 * and the dashed value label; and the blank placeholder note of the screen transitions.
 */
import { Colors, type Color, WHITE, type MaterialColor } from '../../common/index.ts';
import { colorStringMap, type Denomination } from '../../game/index.ts';
import {
  artboardNode,
  loadArtwork,
  type Artwork,
  type Assets,
  center,
  dashedOutline,
  decorated,
  image,
  mark,
  positioned,
  sized,
  stack,
  text,
  type ImageAsset,
  type Node,
} from '../../draw/index.ts';
import type { PageView } from '../pageView.ts';

/** The banknote artwork file. */
export const BANKNOTE_ARTWORK = 'artwork/banknotes.json';

/** Layout units from the note's left edge to its portrait, per face value. */
export const PORTRAIT_OFFSET: Readonly<Record<number, number>> = Object.freeze({
  5: 18,
  10: 19,
  50: 19,
  100: 20,
  1000: 19,
});

/** White at 54 %, the label colour. */
export const LABEL_COLOR: Color = Colors.white54;
export const LABEL_SIZE = 20;
/** Five blanks before the symbol in the photo style move the label right of the portrait. */
export const PHOTO_LABEL_PREFIX = '     ';

/** Grey stands in for a colour name the table does not know (no screen writes one). */
const FALLBACK_FAMILY: Pick<MaterialColor, 500 | 800> = {
  500: Colors.grey[500],
  800: Colors.grey[800],
};

export function isBasicStyle(style: string): boolean {
  return style === 'basic';
}

/** The label text of a note: the prefix of its style, the symbol and the value. */
export function noteLabel(style: string, symbol: string, value: number): string {
  return `${isBasicStyle(style) ? '' : PHOTO_LABEL_PREFIX}${symbol}${value}`;
}

/** The artboard a note uses: its colour name, plus "_photo" in the photo style. */
export function artboardName(style: string, color: string): string {
  return isBasicStyle(style) ? color : `${color}_photo`;
}

/** The dashed outline and centred label shared by the banknote and the placeholder. */
function label(value: string): Node {
  return dashedOutline(center(text(value, LABEL_SIZE, 700, LABEL_COLOR)));
}

export interface CurrencyItemConfig {
  /** `properties.currencyType`: "basic", or anything else for the photo style. */
  style: string;
  symbol: string;
  denomination: Denomination;
  /** The portrait, already loaded (from the photo table); none leaves its place empty. */
  photo?: ImageAsset;
  /** The parsed banknote artwork; loaded from the assets when not given. */
  artwork?: Artwork;
}

/** The banknote of one denomination. */
export class CurrencyItem implements PageView {
  readonly width: number;
  readonly height: number;

  constructor(readonly config: CurrencyItemConfig) {
    this.width = config.denomination.width;
    this.height = config.denomination.height;
  }

  draw(assets?: Pick<Assets, 'bytes'>): Node {
    const { style, symbol, denomination, photo } = this.config;
    const { width: w, height: h, value } = denomination;
    const family = colorStringMap.get(denomination.color) ?? FALLBACK_FAMILY;
    const artwork =
      this.config.artwork ?? (assets ? loadArtwork(assets, BANKNOTE_ARTWORK) : undefined);
    const board = artwork?.artboards.get(artboardName(style, denomination.color));

    const layers: Node[] = [decorated({ fill: family[500] })];
    if (!isBasicStyle(style) && photo) {
      layers.push(portrait(photo, PORTRAIT_OFFSET[value] ?? 19, h, family[800]));
    }
    if (board) {
      layers.push(
        positioned({ left: 0, top: 0, width: w, height: h }, artboardNode(board, { fit: 'fill' })),
      );
    }
    layers.push(label(noteLabel(style, symbol, value)));
    return mark(`note:${value}`, sized(w, h, stack(layers, { fit: 'expand' })));
  }
}

/**
 * The portrait in its square of side h / 1.8, `offset` from the left and centred vertically:
 * scaled down to fit (never enlarged), proportions kept, centred, tinted by the colour blend.
 */
function portrait(photo: ImageAsset, offset: number, h: number, tint: Color): Node {
  const side = h / 1.8;
  const s = Math.min(1, side / photo.width, side / photo.height);
  const dw = photo.width * s;
  const dh = photo.height * s;
  return positioned(
    { left: offset + (side - dw) / 2, top: (h - dh) / 2, width: dw, height: dh },
    image(photo, { width: dw, height: dh, fit: 'fill', blend: { mode: 'color', color: tint } }),
  );
}

/** The placeholder note: a white 165 by 57 note with the dashed outline and an empty label. */
export class C5 implements PageView {
  readonly width = 165;
  readonly height = 57;

  draw(): Node {
    return sized(
      this.width,
      this.height,
      stack([decorated({ fill: WHITE }), label('')], { fit: 'expand' }),
    );
  }
}
