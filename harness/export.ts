// Drives the export in a real browser: the worker, OffscreenCanvas and the support directory
// where the page keeps it (the origin private file system, else IndexedDB).
import { PDFDocument } from 'pdf-lib';
import { BoardType, newGameDocument } from '../src/game/staticData.ts';
import { exportInWorker } from '../src/hosts/browser/exportClient.ts';
import { ChosenAppFiles } from '../src/hosts/browser/storageChoice.ts';

const out = document.getElementById('out')!;
const files = new ChosenAppFiles();

interface Result {
  path: string | null;
  progress: [number, number][];
  opened: string[];
  /** Page count and page sizes of the file read back, when there is one. */
  pages: number;
  sizes: [number, number][];
  /** The support directory's file names after the export. */
  names: string[];
  /** Main-thread timer ticks seen while the export ran (the page stays responsive). */
  ticks: number;
}

const harness = {
  async run(
    boardType: 'small' | 'medium' | 'large',
    baseName: string,
    opts: { cancelAfter?: number; vector?: boolean } = {},
  ): Promise<Result> {
    const progress: [number, number][] = [];
    const opened: string[] = [];
    const controller = new AbortController();
    let ticks = 0;
    const timer = setInterval(() => (ticks += 1), 20);
    let path: string | undefined;
    try {
      path = await exportInWorker({
        document: newGameDocument(BoardType[boardType]),
        baseName,
        vector: opts.vector,
        settleMs: 0,
        viewer: { open: (p) => opened.push(p) },
        signal: controller.signal,
        onProgress: (done, total) => {
          progress.push([done, total]);
          out.textContent = `${done} / ${total}`;
          if (done === opts.cancelAfter) controller.abort();
        },
      });
    } finally {
      clearInterval(timer);
    }
    const dir = await files.supportDirectory();
    const names = (await files.list(dir)).map((p) => p.slice(dir.length + 1)).sort();
    let pages = 0;
    let sizes: [number, number][] = [];
    if (path !== undefined) {
      const doc = await PDFDocument.load(await files.readFile(path));
      pages = doc.getPageCount();
      sizes = doc.getPages().map((p) => [p.getWidth(), p.getHeight()]);
    }
    return { path: path ?? null, progress, opened, pages, sizes, names, ticks };
  },
};

(window as unknown as { exportHarness: typeof harness }).exportHarness = harness;
document.body.dataset.ready = 'true';
