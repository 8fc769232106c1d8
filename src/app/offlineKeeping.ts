/**
 * Whether the app is being kept for offline use right now: on a first visit the service worker
 * downloads every module of the app into its cache, and the screens' prefetch waits until it
 * holds the page, so that each module comes over the network once. Where no worker is being
 * installed (a later visit, the development server, the test pages, a browser without service
 * workers or one that refused it) the wait is over at once.
 */

/** How long the prefetch waits at most for a service worker being installed. */
const KEEPING_WAIT_MS = 20_000;

let kept: Promise<void> = Promise.resolve();

/** Settles when the service worker being installed holds the page (or none is). */
export function whenKept(): Promise<void> {
  return kept;
}

/**
 * Called as the service worker is registered: until it takes the page (or fails, or a while
 * has passed), `whenKept` waits. `failed` settles the wait early.
 */
export function keepingStarted(workers: ServiceWorkerContainer): { failed(): void } {
  let done = () => {};
  if (!workers.controller) {
    kept = new Promise<void>((resolve) => {
      const timer = setTimeout(() => done(), KEEPING_WAIT_MS);
      const taken = () => done();
      done = () => {
        clearTimeout(timer);
        workers.removeEventListener('controllerchange', taken);
        resolve();
      };
      workers.addEventListener('controllerchange', taken);
    });
  }
  return { failed: () => done() };
}
