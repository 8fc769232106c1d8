/*
 * Drives the browser viewer against a fake host whose abilities each test picks, and reads the
 * outcome from an ordered log. The fake records only what succeeds, plus each read and offer, so a
 * refused share or blocked tab shows up as a missing entry. A tap is modelled by one flag that
 * lifts the refusals, as a real user gesture would. Tests open a path, wait for `settled`, then
 * compare the log and, where the viewer fell back to an offer, run its action.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserViewer, VIEW_PDF, type ViewerHost } from './viewer.ts';

const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46]);

/**
 * An omitted field means the ability is absent, except `share`, which defaults to opening.
 */
interface Browser {
  shareFiles?: boolean;
  /** What the share sheet does when asked: opens, refuses (no tap), or the user closes it. */
  share?: 'opens' | 'refuses' | 'closed';
  pdfInline?: boolean;
  /**
   * Matters only with `pdfInline`: without inline PDFs the viewer gives up on a tab before it
   * calls openWindow.
   */
  popups?: boolean;
}

function setup(browser: Browser) {
  const log: string[] = [];
  let offered: { message: string; label: string; run: () => void } | undefined;
  let tapped = false;
  const host: ViewerHost = {
    readFile: async (path) => {
      log.push(`read ${path}`);
      return PDF;
    },
    offer: (message, action) => {
      log.push(`offer "${message}" [${action.label}]`);
      offered = { message, ...action };
    },
    navigator: {
      // The type check also proves that the viewer labelled the file as a PDF from its path.
      canShare: (data?: ShareData) =>
        Boolean(browser.shareFiles) && data?.files?.[0]?.type === 'application/pdf',
      share: async (data?: ShareData) => {
        const mode = tapped ? 'opens' : (browser.share ?? 'opens');
        if (mode === 'refuses') throw new DOMException('needs a tap', 'NotAllowedError');
        // AbortError counts as handled and ends the attempt, whereas the NotAllowedError above
        // sends the viewer on to a tab.
        if (mode === 'closed') throw new DOMException('closed', 'AbortError');
        log.push(`share ${data?.files?.[0]?.name}`);
      },
      pdfViewerEnabled: browser.pdfInline ?? false,
    },
    openWindow: (url) => {
      if (!browser.popups && !tapped) return null;
      log.push(`tab ${url}`);
      return {};
    },
    createUrl: () => 'blob:pdf',
    revokeUrl: () => {},
    download: (url, name) => void log.push(`download ${name} from ${url}`),
  };
  const viewer = createBrowserViewer(host);
  return {
    viewer,
    log,
    tapOffer() {
      // Set before `run`, because the viewer reaches the fake share synchronously and the flag is
      // read there.
      tapped = true;
      offered!.run();
    },
    // A getter, since the offer arrives after setup returns; a plain property would stay
    // undefined.
    get offered() {
      return offered;
    },
  };
}

describe('the browser viewer', () => {
  it.each([
    ['shares the file where files can be shared', { shareFiles: true }, ['share My Game.pdf']],
    ['takes a closed share sheet as done', { shareFiles: true, share: 'closed' }, []],
    [
      'opens a tab when the share sheet is refused and PDFs show inline',
      { shareFiles: true, share: 'refuses', pdfInline: true, popups: true },
      ['tab blob:pdf'],
    ],
    ['opens a tab without a share sheet', { pdfInline: true, popups: true }, ['tab blob:pdf']],
  ] as const)('%s', async (_, browser, expected) => {
    const s = setup(browser);
    s.viewer.open('/kelvora/My Game.pdf');
    // Read after `open`, which replaces the promise; one taken earlier would already be resolved.
    await s.viewer.settled;
    expect(s.log).toEqual(['read /kelvora/My Game.pdf', ...expected]);
    expect(s.offered).toBeUndefined();
  });

  it.each([
    [
      'share sheet refused, no inline PDFs',
      { shareFiles: true, share: 'refuses' },
      'share My Game.pdf',
    ],
    ['tab blocked', { pdfInline: true, popups: false }, 'tab blob:pdf'],
    ['neither', {}, 'download My Game.pdf from blob:pdf'],
  ] as const)(
    'when refused (%s) offers "View Pdf", whose tap opens it',
    async (_, browser, onTap) => {
      const s = setup(browser);
      s.viewer.open('/kelvora/My Game.pdf');
      await s.viewer.settled;
      expect(s.log.at(-1)).toBe(`offer "My Game.pdf is ready" [${VIEW_PDF}]`);
      s.tapOffer();
      // `run` returns nothing to await, so a timer turn lets the pending promise steps finish
      // first.
      await new Promise((r) => setTimeout(r, 0));
      expect(s.log.at(-1)).toBe(onTap);
    },
  );

  it('always allows a download, and never throws on a missing file', async () => {
    const s = setup({ shareFiles: true });
    await s.viewer.download('/kelvora/My Game.pdf');
    expect(s.log.at(-1)).toBe('download My Game.pdf from blob:pdf');
    const broken = createBrowserViewer({
      readFile: () => Promise.reject(new Error('gone')),
      offer: () => {},
    });
    const errors: unknown[] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => void errors.push(args[0]);
    try {
      expect(() => broken.open('/kelvora/Gone.pdf')).not.toThrow();
      // Awaited inside the try, because the error is logged after `open` returns and must meet the
      // replaced console.
      await broken.settled;
    } finally {
      console.error = original;
    }
    expect(String(errors[0])).toMatch(/Gone\.pdf/);
  });
});
