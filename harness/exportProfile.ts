// The export's steps timed one by one in a worker like the export worker, and the export
// itself with the time of each page's progress report (bench/browser.bench.ts).
import { BoardType, newGameDocument } from '../src/game/staticData.ts';
import { exportInWorker } from '../src/platform/browser/exportClient.ts';
import type { ProfileRequest, ProfileResult } from './exportProfileWorker.ts';

const harness = {
  steps(request: ProfileRequest): Promise<ProfileResult> {
    const worker = new Worker(new URL('./exportProfileWorker.ts', import.meta.url), {
      type: 'module',
      name: 'kelvora-export-profile',
    });
    return new Promise<ProfileResult>((resolve, reject) => {
      worker.onmessage = (e: MessageEvent<ProfileResult | { error: string }>) => {
        worker.terminate();
        if ('error' in e.data) reject(new Error(e.data.error));
        else resolve(e.data);
      };
      worker.onerror = (e) => {
        worker.terminate();
        reject(new Error(e.message || 'the profile worker failed'));
      };
      worker.postMessage(request);
    });
  },

  /** The large template's export: ms from the start to each page's report, and to the file. */
  async export(): Promise<{ pages: number[]; done: number }> {
    const t0 = performance.now();
    const pages: number[] = [];
    const path = await exportInWorker({
      document: newGameDocument(BoardType.large),
      baseName: 'Profile',
      settleMs: 0,
      onProgress: () => pages.push(performance.now() - t0),
    });
    if (path === undefined) throw new Error('the export was cancelled');
    return { pages, done: performance.now() - t0 };
  },
};

(window as unknown as { exportProfile: typeof harness }).exportProfile = harness;
document.body.dataset.ready = 'true';
