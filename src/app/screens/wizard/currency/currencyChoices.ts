import type { DenominationKey } from '../../../../game/types.ts';
import type { CurrencyType } from '../../../../session/openGame.ts';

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
