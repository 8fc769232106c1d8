// The export's steps timed one by one in a worker like the export worker (bench/browser.bench.ts).
import type { PageSteps } from '../bench/exportSteps.ts';
import type { ProfileRequest } from './exportProfileWorker.ts';

const harness = {
  run(request: ProfileRequest): Promise<PageSteps[]> {
    const worker = new Worker(new URL('./exportProfileWorker.ts', import.meta.url), {
      type: 'module',
      name: 'kelvora-export-profile',
    });
    return new Promise<PageSteps[]>((resolve, reject) => {
      worker.onmessage = (e: MessageEvent<PageSteps[] | { error: string }>) => {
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
};

(window as unknown as { exportProfile: typeof harness }).exportProfile = harness;
document.body.dataset.ready = 'true';
