/*
 * Holds the fixed lookup tables of the game and builds the default document of each board size.
 * The three templates are assembled once, when the module loads, from small builder functions,
 * then deeply frozen and stored in a map by board type. Readers share those frozen objects through
 * templateFor, while newGameDocument hands out an editable copy. The constants that the builders
 * read, such as the group colours, must stay above that map, since it calls the builders while the
 * module is still loading.
 */
import type {
  City,
  CityGroup,
  Denominations,
  GameDocument,
  LargeGameDocument,
  MediumGameDocument,
  Rules,
  ServicePlace,
  SmallGameDocument,
} from './types.ts';
import { Colors, type MaterialColor } from '../common/index.ts';

/** A lookup table that refuses every change after it is built. */
function frozenMap<K, V>(entries: Iterable<readonly [K, V]>): ReadonlyMap<K, V> {
  const map = new Map(entries);
  // Replaces the changing methods, so a caller that casts away ReadonlyMap gets a TypeError rather
  // than a silently altered table.
  const refuse = () => {
    throw new TypeError('the fixed tables cannot be changed');
  };
  // Object.freeze alone would not protect the entries, because a Map keeps them in internal
  // storage and not in properties. Own properties of the same names therefore hide the prototype's
  // methods; defineProperty makes them non-writable by default.
  for (const name of ['set', 'delete', 'clear'])
    Object.defineProperty(map, name, { value: refuse });
  // Freezing has to come last: defining the three properties on an already frozen object would
  // throw.
  return Object.freeze(map);
}

/** The three board sizes, in the order the board-choice screen lists them. */
export enum BoardType {
  /**
   * The values are the same words that documents store in `properties.boardType`, so changing one
   * would break the match with saved games and with BoardTypeName.
   */
  small = 'small',
  medium = 'medium',
  large = 'large',
}

/** The text form of a board type: "BoardType.small" and so on. */
export function boardTypeText(type: BoardType): string {
  return `BoardType.${type}`;
}

/** Board-type text as stored in `properties.boardType` to the board type. */
export const boardTypeStringMap: ReadonlyMap<string, BoardType> = frozenMap([
  ['small', BoardType.small],
  ['medium', BoardType.medium],
  ['large', BoardType.large],
]);

/** Group key to the name the place editor's drop-down shows. */
export const nameMapForDropDown: ReadonlyMap<string, string> = frozenMap([
  ['cityA', 'Group A'],
  ['cityB', 'Group B'],
  ['cityC', 'Group C'],
  ['cityD', 'Group D'],
  ['cityE', 'Group E'],
  ['cityF', 'Group F'],
  ['transport', 'Transport'],
  ['utility', 'Utility'],
]);

/** Banknote colour name to its Material family. "Yellow" is the amber family on purpose. */
export const colorStringMap: ReadonlyMap<string, MaterialColor> = frozenMap([
  ['Red', Colors.red],
  ['Yellow', Colors.amber],
  ['Blue', Colors.blue],
  ['Green', Colors.green],
  ['Pink', Colors.pink],
  ['Brown', Colors.brown],
]);

/** One row of the currency table. */
export interface CurrencySymbol {
  /**
   * Repeats the row's key in the `symbols` map, so a row found by its symbol still tells which
   * entry it is.
   */
  readonly key: string;
  /** Stored in `properties.currency` exactly as it stands, trailing blanks included. */
  readonly symbol: string;
  readonly name: string;
}

/**
 * Each row is key, symbol, display name. The map built from it keeps this order, so moving a row
 * moves it in the list. Symbols must stay distinct, because a stored currency is traced back to
 * its row by symbol alone, and a repeated key would replace the earlier row.
 */
const symbolRows: readonly (readonly [string, string, string])[] = [
  ['no_CU', '', '#No Currency'],
  ['en_US', '$', 'Dollar'],
  ['en_AU', 'A$', 'Aus Dollar'],
  ['pt_BR', 'R$', 'Braz Real'],
  ['bg_BG', 'Лв.', 'Bulgarian Lev'],
  ['en_CA', 'C$', 'Can Dollar'],
  ['cs_CZ', 'Kč', 'Czech Koruna'],
  ['vi_VN', '₫', 'Dong'],
  ['fr_FR', '€', 'Euro'],
  ['en_CH', '₣', 'Franc'],
  ['uk_UA', '₴', 'Hryvnia'],
  ['hr_HR', 'kn', 'Kuna'],
  ['en_NG', '₦', 'Naira'],
  ['en_PH', '₱', 'Peso'],
  ['en_GB', '£', 'Pound'],
  ['en_ZA', 'R ', 'Rand'],
  ['ar_SA', 'SR ', 'Riyal'],
  ['en_MY', 'RM ', 'Ringgit'],
  ['en_IN', '₹', 'Rupee(Ind)'],
  ['en_PK', 'Rs', 'Rupee(Pak)'],
  ['id_ID', 'Rp ', 'Rupiah'],
  ['en_KE', '/- ', 'Shilling'],
  ['en_SG', 'S$', 'Sin Dollar'],
  ['es_PE', 'S/', 'Sol'],
  ['th_TH', '฿', 'Thai baht'],
  ['tr_TR', '₺', 'Turk Lira'],
  ['ar_AE', 'د.إ', 'UAE dirham'],
  ['ja_JP', '¥', 'Yen'],
  ['pl_PL', 'zł', 'złoty'],
  ['custom', 'C ', 'Custom'],
];

/** The currency table by key, in the order the board-look screen offers it. */
export const symbols: ReadonlyMap<string, CurrencySymbol> = frozenMap(
  symbolRows.map(([key, symbol, name]) => [key, Object.freeze({ key, symbol, name })]),
);

/** The row of a stored symbol (every symbol occurs once), or undefined. */
export function symbolRow(symbol: string): CurrencySymbol | undefined {
  // The comparison is exact, blanks included: "SR " finds the Riyal row, while "SR" finds nothing
  // and gives undefined.
  for (const row of symbols.values()) if (row.symbol === symbol) return row;
  return undefined;
}

/** The entry the currency list shows: display name, a blank and the symbol. */
export function symbolDisplayText(row: CurrencySymbol): string {
  // The symbol is not trimmed, so the Rand row gives "Rand R " with its blank at the end.
  return `${row.name} ${row.symbol}`;
}

// ---- the templates ----

const groupColors: Readonly<Record<string, string>> = {
  cityA: 'Colors.green',
  cityB: 'Colors.blue',
  cityC: 'Colors.yellow',
  cityD: 'Colors.pinkAccent',
  cityE: 'Colors.deepOrangeAccent',
  cityF: 'Colors.cyanAccent',
};

/**
 * Cities of a new game differ only in name and colour. With a rent of 100 and a rise of 20 %, the
 * tile rents run 100, 120, 140, 160, 180, and the mortgage value of 1000 at 20 % is 800.
 */
function city(name: string, color: string): City {
  return {
    name,
    cost: 1000,
    rent: 100,
    color,
    rentHike: 20,
    mortgagePercent: 20,
    houseCost: 50,
  };
}

/**
 * Builds the numbered keys from the order of the names, counting from 1: key "cityC" with Goregaon
 * and Mumbai gives cityC1 and cityC2. Reordering names therefore changes which key a city has.
 */
function group(key: string, names: readonly string[]): CityGroup {
  // The templates pass only keys that have a colour here; the fallback serves a key outside the
  // table.
  const color = groupColors[key] ?? '';
  const out: CityGroup = {};
  names.forEach((name, i) => {
    out[`${key}${i + 1}`] = city(name, color);
  });
  return out;
}

/**
 * `relatedPlace` is display text naming the other place or places, such as "Railways Or Seaways",
 * and not a key to look up. The rent rise starts at 10 % here, against 20 % for cities.
 */
function service(name: string, relatedPlace: string, color: string): ServicePlace {
  return {
    name,
    relatedPlace,
    rent: 100,
    specialRent: 150,
    cost: 1000,
    rentHike: 10,
    mortgagePercent: 20,
    color,
  };
}

const transport = (name: string, related: string) => service(name, related, 'Colors.purple');
const utility = (name: string, related: string) => service(name, related, 'Colors.red');

/**
 * The type parameter keeps the exact board size in the result. With a plain BoardType the returned
 * record would not fit the per-size document types, which demand one literal each.
 */
function properties<T extends BoardType>(boardType: T, maxCardsLayout: number) {
  return {
    boardView: 'simple',
    boardType,
    pattern: 1,
    view: 1,
    maxCardsLayout,
    maxDenominationLayout: 5,
    currency: '$',
    currencyType: 'basic',
  };
}

/**
 * Builds new records on every call, so no two templates share a note. The number in each note must
 * equal its key, since the validator refuses a 50 note whose value is 500.
 */
function denominations(): Denominations {
  const note = (
    value: number,
    color: string,
    imageName: string,
    width: number,
    height: number,
  ) => ({
    value,
    color,
    shape: 'circle',
    imageName,
    width,
    height,
  });
  // Keys that look like integers are listed in ascending number order by JavaScript, whatever
  // order they are written in.
  return {
    '5': note(5, 'Red', 'velmor.png', 155, 52),
    '10': note(10, 'Blue', 'quessa.png', 165, 57),
    '50': note(50, 'Pink', 'dorrin.png', 175, 62),
    '100': note(100, 'Blue', 'talvek.png', 185, 67),
    '1000': note(1000, 'Green', 'ombrin.png', 186, 72),
  };
}

/**
 * Both lists hold 12 texts, and the validator refuses a chance list of 11, so a text can be
 * reworded but not simply dropped.
 */
function rules(): Rules {
  return {
    chance: [
      'Take a ride at nearest railway station',
      'Bank Error Collect 100',
      "It's Your Birthday, Collect 25 From Every Player",
      'Go To Jail',
      'Get A Jail Free Card If Available',
      'Life Insurance Matures, Collect 100',
      'Income Tax Raid, Go To Income Tax',
      'You Have Won 2nd Prize In A Marathon. Collect 20',
      'Go To Nearest Railway, If It Is Not Yours, Pay The Owner Twice',
      'Go To Parking',
      'Go To Chance',
      'Bank Error, Collect 100',
    ],
    communityChest: [
      'Pay visit to the nearest Utility',
      'Doctor Checkup Pay 25',
      "It's Christmas, Pay 25 To Every Player",
      'Go To Start',
      'Get A Jail Free Card If Available',
      'Go Back 3 Spaces',
      'Pay visit to the First Property From Start',
      'You Are Taking Everyone To A Movie. Pay 10 For Every Player Playing',
      'There Was A Storm In Kelvora Town. Pay 10 Per House For The Repairs.',
      'Go To Community Chest',
      'Roll Again',
      'Go Back X Spaces. X Is The Number On Any One Of The Dice',
    ],
  };
}

/**
 * Seven cities in four groups and no `transport` key; the validator refuses that key on this size
 * rather than ignoring it.
 */
function smallTemplate(): SmallGameDocument {
  return {
    properties: properties(BoardType.small, 1),
    denominations: denominations(),
    places: {
      cityA: group('cityA', ['Chennai', 'Kanchipuram']),
      cityB: group('cityB', ['Agra', 'New Delhi']),
      cityC: group('cityC', ['Mumbai']),
      cityD: group('cityD', ['Mysore', 'Hosur']),
    },
    utility: {
      electricity: utility('Utility Board', 'Water Board'),
      water: utility('Water Board', 'Utility Board'),
    },
    rules: rules(),
  };
}

/**
 * Eleven cities in four groups, with two transport and two utility places that name each other as
 * related.
 */
function mediumTemplate(): MediumGameDocument {
  return {
    properties: properties(BoardType.medium, 2),
    denominations: denominations(),
    places: {
      cityA: group('cityA', ['Chennai', 'Kanchipuram', 'Thiruvallur']),
      cityB: group('cityB', ['Agra', 'Manali', 'New Delhi']),
      cityC: group('cityC', ['Goregaon', 'Mumbai']),
      cityD: group('cityD', ['Bangalore', 'Mysore', 'Hosur']),
    },
    transport: {
      railways: transport('Railways', 'Airways'),
      airways: transport('Airways', 'Railways'),
    },
    utility: {
      electricity: utility('Utility Board', 'Water Board'),
      water: utility('Water Board', 'Utility Board'),
    },
    rules: rules(),
  };
}

/**
 * Eighteen cities in six groups, with three places each for transport and utility. The order of
 * keys and names matters, as places are listed and numbered in it.
 */
function largeTemplate(): LargeGameDocument {
  return {
    properties: properties(BoardType.large, 3),
    denominations: denominations(),
    places: {
      cityA: group('cityA', ['Chennai', 'Coimbatore']),
      cityB: group('cityB', ['Agra', 'Manali', 'New Delhi']),
      cityC: group('cityC', ['Pune', 'Mumbai', 'Nagpur']),
      cityD: group('cityD', ['Bangalore', 'Mysore', 'Udupi']),
      cityE: group('cityE', ['Kochi', 'Kozhikode', 'Trivandrum', 'Thrissur']),
      cityF: group('cityF', ['Kolkata', 'Kharagpur', 'Darjeeling']),
    },
    transport: {
      railways: transport('Railways', 'Airways Or Seaways'),
      airways: transport('Airways', 'Railways Or Seaways'),
      seaways: transport('Seaways', 'Railways Or Airways'),
    },
    utility: {
      electricity: utility('Utility Board', 'Water Or Recycle Board'),
      water: utility('Water Board', 'Utility Or Recycle Board'),
      recycle: utility('Recycle Board', 'Utility Or Water Board'),
    },
    rules: rules(),
  };
}

/**
 * Freezes the value in place and returns the same object, not a copy. A record is frozen before
 * its children are visited, and an already frozen one is skipped along with its contents, so even
 * a cycle would end.
 */
function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    // Object.values also yields the elements of an array, so the rule lists are frozen too.
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

/**
 * The default document of each board size, deeply frozen. The board-choice previews read
 * these directly; a new game must start from `newGameDocument`, never from these objects.
 */
export const dataMap: ReadonlyMap<BoardType, GameDocument> = frozenMap<BoardType, GameDocument>([
  [BoardType.small, deepFreeze(smallTemplate())],
  [BoardType.medium, deepFreeze(mediumTemplate())],
  [BoardType.large, deepFreeze(largeTemplate())],
]);

/** The template of a board size (frozen). */
export function templateFor(boardType: BoardType.small): Readonly<SmallGameDocument>;
export function templateFor(boardType: BoardType.medium): Readonly<MediumGameDocument>;
export function templateFor(boardType: BoardType.large): Readonly<LargeGameDocument>;
/**
 * Serves callers that know the size only at run time; they get the union of the three document
 * types. The earlier overloads must come first, since TypeScript takes the first one that fits.
 */
export function templateFor(boardType: BoardType): Readonly<GameDocument>;
export function templateFor(boardType: BoardType): Readonly<GameDocument> {
  const template = dataMap.get(boardType);
  // Reached when a value outside the enum slips past the type checker, for example a stored text
  // cast without a lookup in boardTypeStringMap.
  if (!template) throw new Error(`no template for board type "${String(boardType)}"`);
  // The same shared object is returned on every call. Readonly guards only the top level in the
  // types; deeper changes are stopped by the freeze at run time.
  return template;
}

/** A fresh, editable document for a new game: a deep copy of the size's template. */
export function newGameDocument(boardType: BoardType.small): SmallGameDocument;
export function newGameDocument(boardType: BoardType.medium): MediumGameDocument;
export function newGameDocument(boardType: BoardType.large): LargeGameDocument;
export function newGameDocument(boardType: BoardType): GameDocument;
export function newGameDocument(boardType: BoardType): GameDocument {
  // structuredClone does not carry over the frozen state, so the copy can be edited at every
  // depth. Nothing is lost in copying, because templates hold only plain records, lists, texts and
  // numbers.
  return structuredClone(templateFor(boardType));
}
