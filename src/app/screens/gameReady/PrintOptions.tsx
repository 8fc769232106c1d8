import type { ReactNode } from 'react';
import type { BoardSheets, CardBacks, ExportOptions, PaperName } from '../../../export/index.ts';
import { useTap } from '../../sound/useTap.ts';

type Setter = <K extends keyof ExportOptions>(key: K, value: ExportOptions[K]) => void;

const SHEETS: [BoardSheets, string][] = [
  [1, '1 sheet'],
  [4, '4 sheets (2 × size)'],
  [9, '9 sheets (3 × size)'],
];

const BACKS: [CardBacks, string][] = [
  ['none', 'None'],
  ['duplex', 'Double-sided'],
  ['fold', 'Fold-over'],
];

const PAPERS: [PaperName, string][] = [
  ['a4', 'A4'],
  ['letter', 'US Letter'],
];

/** The bleed the app offers (the command line takes any from 0 to 5 mm). */
const APP_BLEED_MM = 3;

/**
 * The print options of the export, beside the vector choice: closed at first (the plain export
 * needs none of them), each choice kept on the device as soon as it is made.
 */
export function PrintOptions({ options, set }: { options: ExportOptions; set: Setter }) {
  const tap = useTap();
  const select = <K extends 'boardSheets' | 'cardBacks' | 'paper'>(
    key: K,
    label: string,
    choices: [ExportOptions[K], string][],
  ): ReactNode => (
    <label className="kv-game-ready__choice">
      <span>{label}</span>
      <select
        value={String(options[key])}
        onChange={(event) => {
          const picked = choices.find(([v]) => String(v) === event.target.value);
          if (picked) tap(() => set(key, picked[0]));
        }}
      >
        {choices.map(([value, text]) => (
          <option key={String(value)} value={String(value)}>
            {text}
          </option>
        ))}
      </select>
    </label>
  );
  const toggle = (checked: boolean, change: (on: boolean) => void, text: string): ReactNode => (
    <label className="kv-game-ready__option">
      <input
        type="checkbox"
        checked={checked}
        onChange={(event) => {
          const on = event.target.checked;
          tap(() => change(on));
        }}
      />
      {text}
    </label>
  );
  return (
    <details className="kv-game-ready__print">
      <summary onClick={() => tap()}>Print options</summary>
      {select('boardSheets', 'Board', SHEETS)}
      {select('cardBacks', 'Card backs', BACKS)}
      {select('paper', 'Paper', PAPERS)}
      {toggle(options.ruler, (on) => set('ruler', on), 'Ruler to check the printed size')}
      {toggle(
        options.bleedMm > 0,
        (on) => set('bleedMm', on ? APP_BLEED_MM : 0),
        `Bleed ${APP_BLEED_MM} mm`,
      )}
      {toggle(options.cropMarks, (on) => set('cropMarks', on), 'Crop marks')}
      {toggle(options.guide, (on) => set('guide', on), 'Printing guide')}
    </details>
  );
}
