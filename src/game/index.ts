// The game document: its types, templates, money math, validation and common functions.

// The board's title and the squares' own words.
export {
  DEFAULT_SQUARE_WORDS,
  MAX_SQUARE_WORDS,
  MAX_TITLE_LENGTH,
  SQUARE_KINDS,
  SQUARE_KIND_NAMES,
  clipGraphemes,
  graphemeCount,
  isSquareKind,
} from './boardWords.ts';
export type { SquareKind, SquareWords } from './boardWords.ts';
// City name limits.
export { MAX_CITY_NAME, cityNameLength, cityNameTooLong, clipCityName } from './cityName.ts';
// Common functions: keys, colours, toasts, events.
export {
  capitalFirstLetter,
  createARandomKey,
  getColor,
  isTab,
  logEvent,
  placeColorNames,
  reviewPopup,
  setToastHost,
  showInAppStoreListing,
  timeFinder,
  toaster,
} from './globalFunctions.ts';
export type { ToastHost, ToastStyle } from './globalFunctions.ts';
// Rents, prices and money texts.
export {
  cardBaseRent,
  cardHousePrice,
  cardRentLevels,
  cardSpecialRent,
  moneyText,
  mortgageValue,
  tileRentLevels,
} from './money.ts';
// Board types, templates and lookup tables.
export {
  BoardType,
  boardTypeStringMap,
  colorStringMap,
  nameMapForDropDown,
  newGameDocument,
  symbolDisplayText,
  symbolRow,
  symbols,
  templateFor,
} from './staticData.ts';
// The shape of the game document.
export type {
  AnyPlaces,
  BoardTypeName,
  City,
  Denomination,
  DenominationKey,
  GameDocument,
  GroupKey,
  LastExported,
  ServicePlace,
} from './types.ts';
// Reading and checking a game document.
export {
  MAX_PERCENT,
  MAX_RULE_LENGTH,
  MAX_TEXT_LENGTH,
  MIN_PERCENT,
  parseGameDocument,
} from './validate.ts';
// The key of the board's centre picture among the game's photos.
export { CENTRE_PICTURE_KEY } from './photoKeys.ts';
