// The printable page views of a game and how they are planned onto paper.

// The pictures and artwork the pages need.
export { PAGE_ARTWORK, PAGE_IMAGES } from './assetManifest.ts';
// Board tiles shown as samples.
export { sampleTile, squareSample } from './board/sampleTiles.ts';
// The board in another look, drawn ahead of a choice.
export { boardInLook } from './board/boards.ts';
// Card sizes and card views.
export {
  CITY_CARD_HEIGHT,
  CITY_CARD_WIDTH,
  TRANSPORT_CARD_HEIGHT,
  TRANSPORT_CARD_WIDTH,
  detailedViewBothExample,
  transportView,
} from './cards/cardsCommon.ts';
// Banknote sheets.
export { Currency, SHEET_KEYS } from './currency/currency.ts';
// One banknote and its styles.
export { BANKNOTE_ARTWORK, C5, CurrencyItem, isBasicStyle } from './currency/currencyItem.ts';
// The portraits of the banknotes.
export { CENTRE_PICTURE_KEY } from './currency/photoTable.ts';
export type { PhotoTable } from './currency/photoTable.ts';
// Every printable page of a game.
export { NO_PHOTOS, boardTypeOf, pageLookOf, pagesFor } from './pagesFor.ts';
export type { DocumentName, Printable } from './pagesFor.ts';
// A page view.
export type { PageView } from './pageView.ts';
// Patterns by name.
export { patternPainter } from './patternTable.ts';
// Paper and print resolution.
export { PRINT_DPI } from './print/paper.ts';
export type { Paper } from './print/paper.ts';
// How the pages are placed on sheets.
export { DOCUMENT_TITLES, printPlan } from './print/plan.ts';
export { pageNumberBox } from './print/pageNumber.ts';
export { PACK_BLEED_MM, packItems } from './print/packItems.ts';
export type { PackItem, PackKind } from './print/packItems.ts';
export type { BoardSheets, CardBacksChoice, PaperName, PrintChoices } from './print/plan.ts';
// The rule groups.
export type { RuleGroupKey } from './rules/rules.ts';
// Characters of a game that no font draws.
export { describeCharacter, undrawableCharacters, undrawableWarnings } from './undrawable.ts';
