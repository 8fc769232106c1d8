// The export's steps timed one page at a time in a worker set up as the export worker
// (bench/browser.bench.ts).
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
};

(window as unknown as { exportProfile: typeof harness }).exportProfile = harness;
document.body.dataset.ready = 'true';
