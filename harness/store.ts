// Drives the saved-games store in a real browser: DataPlace over the OPFS box.
import { OpfsBoxFs } from '../src/hosts/browser/opfsBoxClient.ts';
import { DataPlace } from '../src/store/dataPlace.ts';
import type { GameDocument } from '../src/game/types.ts';

const out = document.getElementById('out')!;
const lines: string[] = [];
/**
 * The array only grows and the whole text is rebuilt from it on each call, so the page and the
 * exposed `lines` hold the same log in order.
 */
const log = (line: string): void => {
  lines.push(line);
  out.textContent = lines.join('\n');
};

const place = new DataPlace();

const harness = {
  lines,
  /** Opens "mainBox"; gives "open" or the error's name and message. */
  async open(): Promise<string> {
    try {
      await DataPlace.init(
        { supportDirectory: async () => 'kelvora' },
        (dir) => new OpfsBoxFs(dir),
        {
          log,
        },
      );
      await place.openMainBox();
      log('open');
      return 'open';
    } catch (e) {
      const err = e as Error;
      log(err.message);
      return `${err.name}: ${err.message}`;
    }
  },
  put: (key: string, document: GameDocument): Promise<void> => place.putData(key, document),
  /** Writes many records with one append, as a box of many games is made quickly. */
  putAll: (pairs: [string, unknown][]): Promise<void> => place.box!.putAll(pairs),
  remove: (key: string): void => place.delete(key),
  get: (key: string): unknown => place.box?.get(key),
  keys: (): unknown[] => place.box?.keys() ?? [],
  length: (): number => place.getLength(),
  deleted: (): number => place.box?.deletedEntries ?? -1,
  close: async (): Promise<void> => {
    await place.box?.close();
  },
};

(window as unknown as { storeHarness: typeof harness }).storeHarness = harness;
document.body.dataset.ready = 'true';
