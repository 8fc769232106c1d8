import type { AppLifecycleState, LifecycleSource } from '../../platform/index.ts';

/** The parts of `window` and `document` the lifecycle source listens to. */
export interface LifecycleHost {
  window: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  document: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> & {
    readonly visibilityState: DocumentVisibilityState;
  };
}

/**
 * The browser's lifecycle: a hidden page is `paused` and a visible one `resumed`; a page
 * put into the back-forward cache is `paused` and one being unloaded for good `detached`;
 * a page restored from the cache is `resumed` again. Repeats of one state are reported once.
 */
export function browserLifecycleSource(
  host: LifecycleHost = { window, document },
): LifecycleSource {
  return {
    subscribe(listener) {
      let last: AppLifecycleState | undefined;
      const report = (state: AppLifecycleState) => {
        if (state === last) return;
        last = state;
        listener(state);
      };
      const onVisibility = () =>
        report(host.document.visibilityState === 'visible' ? 'resumed' : 'paused');
      const onPageHide = (event: Event) =>
        report((event as PageTransitionEvent).persisted ? 'paused' : 'detached');
      const onPageShow = (event: Event) => {
        if ((event as PageTransitionEvent).persisted) onVisibility();
      };
      host.document.addEventListener('visibilitychange', onVisibility);
      host.window.addEventListener('pagehide', onPageHide);
      host.window.addEventListener('pageshow', onPageShow);
      return () => {
        host.document.removeEventListener('visibilitychange', onVisibility);
        host.window.removeEventListener('pagehide', onPageHide);
        host.window.removeEventListener('pageshow', onPageShow);
      };
    },
  };
}
