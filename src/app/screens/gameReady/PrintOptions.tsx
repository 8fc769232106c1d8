import { useEffect, useState, type ReactNode } from 'react';
import type { BoardSheets, CardBacks, ExportOptions, PaperName } from '../../../export/index.ts';
import type { LastExported } from '../../../game/index.ts';
import { exportSize, exportedFileSize, type ExportSize } from '../../../session/index.ts';
import type { AppFiles } from '../../../platform/index.ts';
import type { GameDocument } from '../../../game/index.ts';
import { exportInWorker } from '../../../hosts/browser/index.ts';
import { appFiles, appViewer } from '../../services.ts';
import { useTap } from '../../sound/useTap.ts';

/**
 * The type parameter ties the value to its key, so a paper name cannot be passed for the board's
 * sheets.
 */
type Setter = <K extends keyof ExportOptions>(key: K, value: ExportOptions[K]) => void;

/**
 * The sheet count is the square of the enlargement: twice the size needs 2 × 2 = 4 sheets, three
 * times 3 × 3 = 9.
 */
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

/** A checkbox of the game-ready screen with its words; a change sounds a tap. */
export function CheckOption({
  checked,
  onChange,
  children,
}: {
  checked: boolean;
  onChange: (on: boolean) => void;
  children: ReactNode;
}) {
  const tap = useTap();
  return (
    <label className="kv-game-ready__option">
      <input
        type="checkbox"
        checked={checked}
        onChange={(event) => {
          const on = event.target.checked;
          tap(() => onChange(on));
        }}
      />
      {children}
    </label>
  );
}

/**
 * The print options of the export, beside the vector choice: closed at first (the plain export
 * needs none of them), each choice kept on the device as soon as it is made.
 */
export function PrintOptions({
  options,
  set,
  exported,
  pages,
  files,
  pack,
}: {
  options: ExportOptions;
  set: Setter;
  /** The game's last export, whose size is said under the options. */
  exported?: LastExported;
  /** The game's plain pages, for the size of its vector PDF. */
  pages?: number;
  files?: AppFiles;
  /** The game and its name as typed, for the print-shop files. */
  pack?: { document: GameDocument; name: string };
}) {
  const tap = useTap();
  const size = useExportedSize(exported, pages ?? 0, files);
  const [packing, setPacking] = useState<string>();
  const makePack = () =>
    tap(() => {
      if (!pack || packing !== undefined) return;
      setPacking('Making the print-shop files…');
      void exportInWorker({
        document: pack.document,
        baseName: pack.name,
        pack: true,
        onProgress: (done, total) => setPacking(`Making the print-shop files: ${done}/${total}`),
      })
        .then(async (path) => {
          if (path === undefined) return setPacking(undefined);
          await appViewer().download(path);
          setPacking(`${path.slice(path.lastIndexOf('/') + 1)} is saved`);
        })
        .catch((error: unknown) => {
          console.error('the print-shop files were not made', error);
          setPacking('The print-shop files could not be made');
        });
    });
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
    <CheckOption checked={checked} onChange={change}>
      {text}
    </CheckOption>
  );
  return (
    <>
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
        {pack && (
          <button
            type="button"
            className="kv-game-ready__pack"
            onClick={makePack}
            disabled={packing !== undefined && packing.startsWith('Making')}
          >
            Print-shop files
          </button>
        )}
        {packing !== undefined && (
          <p className="kv-game-ready__size" role="status">
            {packing}
          </p>
        )}
      </details>
      {size && (
        <p className="kv-game-ready__size" role="status">
          {`Last PDF: ${size.size}`}
          {size.hint && (
            <>
              <br />
              {size.hint}
            </>
          )}
        </p>
      )}
    </>
  );
}

/**
 * The size of the last exported file (measured again after each export), and the hint for a
 * file too big to mail; undefined while it is measured or when the file is gone.
 */
function useExportedSize(
  exported: LastExported | undefined,
  pages: number,
  files: AppFiles | undefined,
): ExportSize | undefined {
  const [size, setSize] = useState<ExportSize>();
  const path = exported?.path;
  const stamp = exported?.timeStamp;
  useEffect(() => {
    setSize(undefined);
    if (path === undefined) return;
    let live = true;
    void exportedFileSize(files ?? appFiles(), path).then((bytes) => {
      // A file over the mail limit is a picture export: vector files weigh a megabyte or so.
      if (live && bytes !== undefined) setSize(exportSize(bytes, { vector: false, pages }));
    });
    return () => {
      live = false;
    };
  }, [path, stamp, pages, files]);
  return size;
}
