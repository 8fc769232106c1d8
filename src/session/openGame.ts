/**
 * The game being created or edited: exactly one document object, shared by every screen that
 * shows it, with a version that counts the writes and subscribers told after each one. Its
 * edit operations are the only writers of the document, and each keeps its rule here.
 */
import {
  MAX_CITY_NAME,
  MAX_SQUARE_WORDS,
  MAX_TITLE_LENGTH,
  graphemeCount,
  isSquareKind,
  placeColorNames,
  type SquareKind,
  cityNameTooLong,
  createARandomKey,
  BoardType,
  boardTypeStringMap,
  colorStringMap,
  newGameDocument,
  symbolRow,
  type AnyPlaces,
  type City,
  type DenominationKey,
  type GameDocument,
  type GroupKey,
  type LastExported,
  type ServicePlace,
} from '../game/index.ts';
import { isBareFileName } from './photoTools.ts';

/** The prices the places editor offers. */
export const COST_CHOICES: readonly number[] = [200, 500, 1000, 2000];
/** The rent and mortgage percentages the places editor offers. */
export const PERCENT_CHOICES: readonly number[] = [10, 15, 20, 30];
/** The two note styles: drawn notes and notes with portraits. */
export const CURRENCY_TYPES = ['basic', 'photo'] as const;
export type CurrencyType = (typeof CURRENCY_TYPES)[number];

export type RuleGroup = 'chance' | 'communityChest';
export type TransportKey = 'railways' | 'airways' | 'seaways';
export type UtilityKey = 'electricity' | 'water' | 'recycle';

/** The look of the board: simple (1) or detailed (2) squares, plain (1) or patterned (2) bands. */
export interface LookChange {
  view?: number;
  pattern?: number;
  /** A symbol of the currency table, "" for none. */
  currency?: string;
}

/** What the places editor sets on a place; every key is optional. */
export interface PlaceValues {
  cost?: number;
  rentHike?: number;
  mortgagePercent?: number;
}

/** A refused edit: nothing was written and nobody was told. */
export class EditRefusedError extends Error {
  override name = 'EditRefusedError';
}

/** A rule text that is exactly empty. Its message is the toast the rule editor shows. */
export class BlankRuleError extends EditRefusedError {
  override name = 'BlankRuleError';
  constructor() {
    super('Rule Should Not Be Blank !');
  }
}

/** A city name longer than the editor lets one type. */
export class CityNameTooLongError extends EditRefusedError {
  override name = 'CityNameTooLongError';
  constructor(readonly cityName: string) {
    super(`A city name has at most ${MAX_CITY_NAME} characters: "${cityName}" is too long.`);
  }
}

/** A board title or square words longer than the field lets one type. */
export class WordsTooLongError extends EditRefusedError {
  override name = 'WordsTooLongError';
  constructor(
    readonly what: string,
    readonly limit: number,
  ) {
    super(`${what} has at most ${limit} characters.`);
  }
}

/** A group, place, rule or note the document of this board does not have. */
export class UnknownPlaceError extends EditRefusedError {
  override name = 'UnknownPlaceError';
}

/** A value that is not one of the choices the screens offer for that key. */
export class NotOfferedError extends EditRefusedError {
  override name = 'NotOfferedError';
}

function offered(value: unknown, choices: readonly unknown[], what: string): void {
  if (!choices.includes(value)) {
    throw new NotOfferedError(
      `${what} must be one of ${choices.map((c) => JSON.stringify(c)).join(', ')}, not ${JSON.stringify(value)}.`,
    );
  }
}

function checkPlaceValues(values: PlaceValues): void {
  if (values.cost !== undefined) offered(values.cost, COST_CHOICES, 'The price');
  if (values.rentHike !== undefined) offered(values.rentHike, PERCENT_CHOICES, 'The rent');
  if (values.mortgagePercent !== undefined)
    offered(values.mortgagePercent, PERCENT_CHOICES, 'The mortgage');
}

function writePlaceValues(place: City | ServicePlace, values: PlaceValues): void {
  if (values.cost !== undefined) place.cost = values.cost;
  if (values.rentHike !== undefined) place.rentHike = values.rentHike;
  if (values.mortgagePercent !== undefined) place.mortgagePercent = values.mortgagePercent;
}

export class OpenGame {
  private listeners = new Set<() => void>();
  private writes = 0;

  private constructor(
    /** The record key the game is saved under (its creation time in milliseconds). */
    readonly key: string,
    /** The one document of this game; read it freely, write it only through this object. */
    readonly document: GameDocument,
  ) {}

  /** A new game of a board size: a deep copy of that size's template, which stays untouched. */
  static create(boardType: BoardType, key: string = createARandomKey()): OpenGame {
    return new OpenGame(key, newGameDocument(boardType));
  }

  /** A saved game, holding the store's own document object (not a copy). */
  static of(key: string, document: GameDocument): OpenGame {
    return new OpenGame(key, document);
  }

  /** Counts the writes: a view that drew at version n is current while the version is n. */
  get version(): number {
    return this.writes;
  }

  get boardType(): BoardType {
    const type = boardTypeStringMap.get(this.document.properties.boardType);
    if (type === undefined)
      throw new Error(`unknown board type "${String(this.document.properties.boardType)}"`);
    return type;
  }

  /** Tells `listener` after every write; the returned function stops that. */
  subscribe(listener: () => void): () => void {
    // A fresh set, so that a listener removed while others are being told is not skipped.
    this.listeners = new Set(this.listeners).add(listener);
    return () => {
      const next = new Set(this.listeners);
      next.delete(listener);
      this.listeners = next;
    };
  }

  /**
   * The game's name, as typed on the game-ready screen. Undefined removes it again, as a game
   * that was never saved has none (for undoing the write of a save that failed).
   */
  setName(name: string | undefined): void {
    this.write(() => {
      if (name === undefined) delete this.document.properties.name;
      else this.document.properties.name = name;
    });
  }

  /** The squares (view 1 or 2), the bands (pattern 1 or 2) and the currency symbol. */
  setLook(change: LookChange): void {
    if (change.view !== undefined) offered(change.view, [1, 2], 'The view');
    if (change.pattern !== undefined) offered(change.pattern, [1, 2], 'The pattern');
    if (change.currency !== undefined && symbolRow(change.currency) === undefined)
      throw new NotOfferedError(`"${change.currency}" is not a symbol of the currency table.`);
    this.write(() => {
      const p = this.document.properties;
      if (change.view !== undefined) p.view = change.view;
      if (change.pattern !== undefined) p.pattern = change.pattern;
      if (change.currency !== undefined) p.currency = change.currency;
    });
  }

  /** The board's title, at most 40 characters; empty or undefined takes it away. */
  setTitle(title: string | undefined): void {
    if (title !== undefined && graphemeCount(title) > MAX_TITLE_LENGTH)
      throw new WordsTooLongError('The board title', MAX_TITLE_LENGTH);
    this.write(() => {
      const p = this.document.properties;
      if (title === undefined || title === '') delete p.title;
      else p.title = title;
    });
  }

  /** The photo in the board's centre, a PNG in the images directory; undefined takes it away. */
  setCentrePicture(fileName: string | undefined): void {
    // Looked up in the images directory, as a portrait is: a bare file name, of a PNG.
    if (fileName !== undefined && !(isBareFileName(fileName) && /\.png$/i.test(fileName)))
      throw new NotOfferedError(`"${fileName}" is not a picture file name.`);
    this.write(() => {
      const p = this.document.properties;
      if (fileName === undefined) delete p.centrePicture;
      else p.centrePicture = fileName;
    });
  }

  /**
   * The words of a square that is not a place, at most 24 characters. Empty or undefined gives
   * the square its default words back; with none left the game has no `squares` at all.
   */
  setSquareWords(kind: SquareKind, words: string | undefined): void {
    if (!isSquareKind(kind)) throw new UnknownPlaceError(`There is no square "${String(kind)}".`);
    if (words !== undefined && graphemeCount(words) > MAX_SQUARE_WORDS)
      throw new WordsTooLongError('The words of a square', MAX_SQUARE_WORDS);
    this.write(() => {
      const doc = this.document;
      if (words === undefined || words === '') {
        if (!doc.squares) return;
        delete doc.squares[kind];
        if (Object.keys(doc.squares).length === 0) delete doc.squares;
      } else (doc.squares ??= {})[kind] = words;
    });
  }

  /** The colour of every city of a group, one of the place colours ("Colors.green"...). */
  setGroupColor(group: GroupKey, color: string): void {
    const places = (this.document as AnyPlaces).places;
    const cities = Object.hasOwn(places, group) ? places[group] : undefined;
    if (!cities) throw new UnknownPlaceError(`This board has no city group "${group}".`);
    offered(color, placeColorNames(), 'The colour');
    this.write(() => {
      for (const city of Object.values(cities)) city.color = color;
    });
  }

  /** A city's name, at most 12 characters; the empty name is allowed. */
  setCityName(group: GroupKey, city: string, name: string): void {
    const record = this.city(group, city);
    if (cityNameTooLong(name)) throw new CityNameTooLongError(name);
    this.write(() => {
      record.name = name;
    });
  }

  /** A city's price, rent and mortgage percentages, from the choices the editor offers. */
  setCityValues(group: GroupKey, city: string, values: PlaceValues): void {
    const record = this.city(group, city);
    checkPlaceValues(values);
    this.write(() => writePlaceValues(record, values));
  }

  /** A transport or utility place's price, rent and mortgage percentages. */
  setPlaceValues(kind: 'transport', key: TransportKey, values: PlaceValues): void;
  setPlaceValues(kind: 'utility', key: UtilityKey, values: PlaceValues): void;
  setPlaceValues(kind: 'transport' | 'utility', key: string, values: PlaceValues): void;
  setPlaceValues(kind: 'transport' | 'utility', key: string, values: PlaceValues): void {
    const places = (this.document as AnyPlaces)[kind] as Record<string, ServicePlace> | undefined;
    const record = places && Object.hasOwn(places, key) ? places[key] : undefined;
    if (!record) throw new UnknownPlaceError(`This board has no ${kind} place "${key}".`);
    checkPlaceValues(values);
    this.write(() => writePlaceValues(record, values));
  }

  /** Replaces rule `index` (0 to 11) of a group; an exactly empty text is refused. */
  setRule(group: RuleGroup, index: number, text: string): void {
    const list = this.document.rules[group];
    if (!Array.isArray(list) || !Number.isInteger(index) || index < 0 || index >= list.length)
      throw new UnknownPlaceError(`There is no rule ${index} in "${group}".`);
    if (text === '') throw new BlankRuleError();
    this.write(() => {
      list[index] = text;
    });
  }

  /** A note's colour family ("Red", "Blue"...) and portrait file name. */
  setDenomination(value: DenominationKey, change: { color?: string; imageName?: string }): void {
    const note = Object.hasOwn(this.document.denominations, value)
      ? this.document.denominations[value]
      : undefined;
    if (!note) throw new UnknownPlaceError(`There is no note of ${String(value)}.`);
    if (change.color !== undefined) offered(change.color, [...colorStringMap.keys()], 'The colour');
    const image = change.imageName;
    // The portrait is looked up in the images directory: only a bare file name may be stored.
    if (
      image !== undefined &&
      (image === '' || image === '.' || image === '..' || /[/\\\0]/.test(image))
    )
      throw new NotOfferedError(`"${image}" is not a portrait file name.`);
    this.write(() => {
      if (change.color !== undefined) note.color = change.color;
      if (image !== undefined) note.imageName = image;
    });
  }

  /** Drawn notes ("basic") or notes with portraits ("photo"). */
  setCurrencyType(type: CurrencyType): void {
    offered(type, CURRENCY_TYPES, 'The note style');
    this.write(() => {
      this.document.properties.currencyType = type;
    });
  }

  /** The record of the export that just finished; replaced as a whole. */
  setLastExported(last: LastExported): void {
    this.write(() => {
      this.document.lastExported = { timeStamp: last.timeStamp, path: last.path };
    });
  }

  private city(group: GroupKey, city: string): City {
    const places = (this.document as AnyPlaces).places;
    const cities = Object.hasOwn(places, group) ? places[group] : undefined;
    const record = cities && Object.hasOwn(cities, city) ? cities[city] : undefined;
    if (!record) throw new UnknownPlaceError(`This board has no city "${city}" in ${group}.`);
    return record;
  }

  private write(change: () => void): void {
    change();
    this.writes += 1;
    for (const listener of this.listeners) listener();
  }
}
