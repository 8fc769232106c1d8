import type { DenominationKey } from '../../../../game/index.ts';
import { type Currency, isBasicStyle } from '../../../../pages/index.ts';
import type { CurrencyType } from '../../../../session/index.ts';

/**
 * The note colours the screen offers. The colour table has a sixth name, "Yellow", which no
 * screen sets.
 */
export const NOTE_COLOR_NAMES = ['Red', 'Pink', 'Blue', 'Brown', 'Green'] as const;

/** The rows of the note style drop-down: shown text to `properties.currencyType`. */
export const CURRENCY_STYLES: readonly { value: CurrencyType; text: string }[] = [
  { value: 'basic', text: 'Basic Currency' },
  { value: 'photo', text: 'Photo Currency' },
];

/** The position of a denomination key in the document's order, as a sheet page (1 to 5). */
export function sheetPageOf(keys: readonly DenominationKey[], key: DenominationKey): number {
  return keys.indexOf(key) + 1;
}

/**
 * What the sheet shown may turn into at the next choice on the screen: its note in each other
 * colour offered, and in the other style. The screen draws them ahead while it is idle.
 */
export function sheetsAhead(sheet: Currency): Currency[] {
  const { denominations, properties } = sheet.document;
  const color = denominations[sheet.key].color;
  const other: CurrencyType = isBasicStyle(properties.currencyType) ? 'photo' : 'basic';
  return [
    ...NOTE_COLOR_NAMES.filter((c) => c !== color).map((c) => sheet.withNote({ color: c })),
    sheet.withNote({ currencyType: other }),
  ];
}
