/**
 * A currency sheet: one printable page repeating the note of one denomination in a grid, two
 * across in rows for 5, 10 and 50, five across turned a quarter turn for 100 and 1000.
 */
import type { DenominationKey, GameDocument } from '../../game/index.ts';
import {
  loadArtwork,
  type Assets,
  column,
  gap,
  quarterTurns,
  row,
  sized,
  type Node,
} from '../../draw/index.ts';
import type { PageView } from '../pageView.ts';
import { BANKNOTE_ARTWORK, CurrencyItem, isBasicStyle } from './currencyItem.ts';
import type { PhotoTable } from './photoTable.ts';

export type { PhotoTable } from './photoTable.ts';

/** The denomination of each page number, 1 to 5. */
export const SHEET_KEYS: readonly DenominationKey[] = ['5', '10', '50', '100', '1000'];

export interface CurrencyConfig {
  /** 1 to 5: the sheets of "5", "10", "50", "100" and "1000". */
  page: number;
  document: GameDocument;
  widthFactor: number;
  heightFactor: number;
  photos: PhotoTable;
}

export class Currency implements PageView {
  readonly width: number;
  readonly height: number;
  /** The page shown; the currency design screen pages through the denominations. */
  page: number;
  readonly document: GameDocument;
  readonly photos: PhotoTable;
  /** Taken from the document once, at creation. */
  readonly symbol: string;
  private readonly config: CurrencyConfig;

  constructor(config: CurrencyConfig) {
    this.config = config;
    this.page = config.page;
    this.document = config.document;
    this.photos = config.photos;
    this.width = 100 * config.widthFactor + 10;
    this.height = 160 * config.heightFactor;
    this.symbol = config.document.properties.currency;
  }

  /**
   * The sheet shown now as it would be with its note in another colour or style (a choice the
   * design screen offers, drawn ahead of its being made): a view of its own, of a copy of the
   * document that differs in just that.
   */
  withNote(change: { color?: string; currencyType?: string }): Currency {
    const key = this.key;
    const { denominations, properties } = this.document;
    const denomination = denominations[key];
    // Of the same kind as the document it copies (a spread loses the board's kind).
    const document = {
      ...this.document,
      properties: {
        ...properties,
        // The symbol this sheet took at its creation.
        currency: this.symbol,
        currencyType: change.currencyType ?? properties.currencyType,
      },
      denominations: {
        ...denominations,
        [key]: { ...denomination, color: change.color ?? denomination.color },
      },
    } as GameDocument;
    return new Currency({ ...this.config, page: this.page, document });
  }

  /** The denomination of the page shown. */
  get key(): DenominationKey {
    const key = SHEET_KEYS[this.page - 1];
    if (key === undefined)
      throw new RangeError(`currency sheet page must be 1 to 5, got ${this.page}`);
    return key;
  }

  /**
   * The notes of the sheet shown, known without drawing it: how many, and the size each takes
   * on the page (the 100 and 1000 stand a quarter turn).
   */
  get notes(): { count: number; width: number; height: number } {
    const key = this.key;
    const { width, height, value } = this.document.denominations[key];
    if (key === '100' || key === '1000') return { count: 15, width: height, height: width };
    return { count: 2 * (value === 5 ? 10 : 9), width, height };
  }

  draw(assets: Pick<Assets, 'bytes'>): Node {
    const artwork = loadArtwork(assets, BANKNOTE_ARTWORK);
    if (!artwork) return sized(this.width, this.height);
    const key = this.key;
    const denomination = this.document.denominations[key];
    const style = this.document.properties.currencyType;
    const note = (): Node =>
      new CurrencyItem({
        style,
        symbol: this.symbol,
        denomination,
        photo: isBasicStyle(style) ? undefined : this.photos.getPhoto(String(denomination.value)),
        artwork,
      }).draw();

    let body: Node;
    if (key === '100' || key === '1000') {
      const line = (): Node =>
        row([gap(), ...Array.from({ length: 5 }, () => quarterTurns(1, note())), gap()]);
      body = column([gap(), line(), gap(), line(), gap(), line(), gap()]);
    } else {
      const rows = denomination.value === 5 ? 10 : 9;
      const line = (): Node => row([gap(), note(), note(), gap()]);
      body = column([gap(), ...Array.from({ length: rows }, line), gap()]);
    }
    return sized(this.width, this.height, body);
  }
}
