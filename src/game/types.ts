/**
 * The game document: the whole design of one game, as plain JSON-compatible records.
 * Records keep insertion order, and that order matters (groups and places are listed, paged
 * and numbered in it). Values are records, lists of texts, texts or integers only.
 */
import type { SquareWords } from './boardWords.ts';

export type BoardTypeName = 'small' | 'medium' | 'large';

/** A place colour: "Colors." and a Material palette name, e.g. "Colors.green". */
export type PlaceColor = string;

/** A banknote colour family name, a key of colorStringMap ("Red", "Blue", ...). */
export type NoteColor = string;

export interface Properties {
  boardView: string; // "simple"
  boardType: BoardTypeName;
  /** 1 = plain tiles, 2 = patterned tiles. */
  pattern: number;
  /** 1 = simple tiles, 2 = detailed tiles. */
  view: number;
  maxCardsLayout: number;
  maxDenominationLayout: number;
  /** A symbol of the currency table, "" for none; stored exactly, trailing blanks included. */
  currency: string;
  /** "basic", or anything else for notes with portraits. */
  currencyType: string;
  /** Present once the game has been saved. */
  name?: string;
  /** The board's title, shown large in its centre; 1 to 40 grapheme clusters. */
  title?: string;
  /** A photo file name in the images directory, shown in the board's centre. */
  centrePicture?: string;
}

export interface Denomination {
  value: number;
  color: NoteColor;
  shape: string; // "circle"
  imageName: string;
  width: number;
  height: number;
}

export type DenominationKey = '5' | '10' | '50' | '100' | '1000';
export type Denominations = Record<DenominationKey, Denomination>;

export interface City {
  name: string;
  cost: number;
  rent: number;
  color: PlaceColor;
  rentHike: number;
  mortgagePercent: number;
  houseCost: number;
}

/** A transport or utility place. */
export interface ServicePlace {
  name: string;
  relatedPlace: string;
  rent: number;
  specialRent: number;
  cost: number;
  rentHike: number;
  mortgagePercent: number;
  color: PlaceColor;
}

/** A city group: "cityA1", "cityA2", ... in order. */
export type CityGroup = Record<string, City>;

export type GroupKey = 'cityA' | 'cityB' | 'cityC' | 'cityD' | 'cityE' | 'cityF';

export interface Rules {
  chance: string[];
  communityChest: string[];
}

export interface LastExported {
  timeStamp: number;
  path: string;
}

interface DocumentBase {
  properties: Properties;
  denominations: Denominations;
  rules: Rules;
  /** The game's own words for the squares that are not places; 1 to 24 grapheme clusters each. */
  squares?: SquareWords;
  lastExported?: LastExported;
}

export interface SmallGameDocument extends DocumentBase {
  properties: Properties & { boardType: 'small' };
  places: { cityA: CityGroup; cityB: CityGroup; cityC: CityGroup; cityD: CityGroup };
  utility: { electricity: ServicePlace; water: ServicePlace };
}

export interface MediumGameDocument extends DocumentBase {
  properties: Properties & { boardType: 'medium' };
  places: { cityA: CityGroup; cityB: CityGroup; cityC: CityGroup; cityD: CityGroup };
  transport: { railways: ServicePlace; airways: ServicePlace };
  utility: { electricity: ServicePlace; water: ServicePlace };
}

export interface LargeGameDocument extends DocumentBase {
  properties: Properties & { boardType: 'large' };
  places: {
    cityA: CityGroup;
    cityB: CityGroup;
    cityC: CityGroup;
    cityD: CityGroup;
    cityE: CityGroup;
    cityF: CityGroup;
  };
  transport: { railways: ServicePlace; airways: ServicePlace; seaways: ServicePlace };
  utility: { electricity: ServicePlace; water: ServicePlace; recycle: ServicePlace };
}

export type GameDocument = SmallGameDocument | MediumGameDocument | LargeGameDocument;

/** The loose view of any document's places, for code that walks them by key. */
export interface AnyPlaces {
  places: Partial<Record<GroupKey, CityGroup>>;
  transport?: Partial<Record<'railways' | 'airways' | 'seaways', ServicePlace>>;
  utility: Partial<Record<'electricity' | 'water' | 'recycle', ServicePlace>>;
}
