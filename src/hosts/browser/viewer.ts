/**
 * Opening an exported PDF in the browser. The export ends long after the tap that started it,
 * and browsers only allow the share sheet and new tabs right after a tap; so the viewer tries,
 * in order, the share sheet with the file, a new tab where the browser shows PDFs itself, and
 * otherwise offers a "View Pdf" button (a toast) whose own tap opens it. A download is always
 * possible.
 */
import type { Viewer } from '../../platform/index.ts';

/** What the viewer needs of the browser; the real one by default, fakes in tests. */
export interface ViewerHost {
  readFile(path: string): Promise<Uint8Array>;
  /** Offers a button that opens the file from its own tap. */
  offer(message: string, action: { label: string; run: () => void }): void;
  navigator?: Partial<Pick<Navigator, 'canShare' | 'share' | 'pdfViewerEnabled'>>;
  openWindow?: (url: string) => unknown;
  createUrl?: (blob: Blob) => string;
  revokeUrl?: (url: string) => void;
  /** Starts a download of a URL under a file name. */
  download?: (url: string, name: string) => void;
}

export interface BrowserViewer extends Viewer {
  /** Saves the file with the browser's download. */
  download(path: string): Promise<void>;
  /** Settles when the last `open` has done what it could (for tests and callers that wait). */
  readonly settled: Promise<void>;
}

/** The label of the toast's button. */
export const VIEW_PDF = 'View Pdf';

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1) || 'game.pdf';
}

function browserDownload(url: string, name: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
}

export function createBrowserViewer(host: ViewerHost): BrowserViewer {
  const nav = host.navigator ?? (typeof navigator === 'undefined' ? {} : navigator);
  const openWindow =
    host.openWindow ?? ((url: string) => window.open(url, '_blank', 'noopener') ?? undefined);
  const createUrl = host.createUrl ?? ((blob: Blob) => URL.createObjectURL(blob));
  const revokeUrl = host.revokeUrl ?? ((url: string) => URL.revokeObjectURL(url));
  const download = host.download ?? browserDownload;
  // One object URL at a time: the tab that shows it has loaded it by the next export.
  let lastUrl: string | undefined;
  const urlOf = (file: File) => {
    if (lastUrl) revokeUrl(lastUrl);
    lastUrl = createUrl(file);
    return lastUrl;
  };

  const pdfFile = async (path: string) =>
    new File([(await host.readFile(path)) as BlobPart], fileName(path), {
      // The print-shop files come as a ZIP; everything else exported is a PDF.
      type: /\.zip$/i.test(path) ? 'application/zip' : 'application/pdf',
    });

  const canShare = (file: File) => {
    try {
      return typeof nav.share === 'function' && nav.canShare?.({ files: [file] }) === true;
    } catch {
      return false;
    }
  };

  /** The share sheet; false when the browser refuses it (no tap, no files), true otherwise. */
  const share = async (file: File): Promise<boolean> => {
    if (!canShare(file)) return false;
    try {
      await nav.share!({ files: [file], title: file.name });
      return true;
    } catch (error) {
      // The user closed the sheet: that is an answer, not a failure.
      return (error as DOMException)?.name === 'AbortError';
    }
  };

  /** A new tab showing the PDF, where the browser shows PDFs itself; false when blocked. */
  const tab = (file: File): boolean => {
    if (nav.pdfViewerEnabled !== true) return false;
    try {
      return Boolean(openWindow(urlOf(file)));
    } catch {
      return false;
    }
  };

  /** From a tap: share, else a tab, else a download. */
  const fromTap = async (file: File) => {
    if (await share(file)) return;
    if (tab(file)) return;
    download(urlOf(file), file.name);
  };

  let settled: Promise<void> = Promise.resolve();
  const viewer: BrowserViewer = {
    open(path: string): void {
      settled = (async () => {
        try {
          const file = await pdfFile(path);
          if (await share(file)) return;
          if (tab(file)) return;
          host.offer(`${file.name} is ready`, {
            label: VIEW_PDF,
            run: () => void fromTap(file).catch((e: unknown) => console.error(e)),
          });
        } catch (error) {
          console.error(`the file ${path} could not be opened`, error);
        }
      })();
    },
    async download(path: string): Promise<void> {
      const file = await pdfFile(path);
      download(urlOf(file), file.name);
    },
    get settled() {
      return settled;
    },
  };
  return viewer;
}
