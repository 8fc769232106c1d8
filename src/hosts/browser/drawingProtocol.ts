/** Messages between the export worker and its drawing workers (drawingWorker.ts). */
import type { ExportOptions } from '../../export/index.ts';
import type { GameDocument } from '../../game/index.ts';

export type DrawingRequest =
  /** The game of the export `run` whose pages come next: its printables are built from it. */
  | {
      type: 'game';
      run: number;
      document: GameDocument;
      baseName: string;
      options: ExportOptions;
      settleMs: number;
      /** The support directory, opened by the drawing worker itself. */
      files: 'opfs' | 'indexeddb';
    }
  /** Draw the page at this place of the list. */
  | { type: 'page'; run: number; index: number }
  /** The export is over (done, failed or cancelled): stop drawing its pages, let go of its buffers. */
  | { type: 'end'; run: number };

export type DrawingReply =
  /** A page's print picture: its zlib stream of plain RGB rows on white. */
  | {
      type: 'picture';
      run: number;
      index: number;
      width: number;
      height: number;
      upRows?: boolean;
      deflated: Uint8Array;
    }
  | { type: 'error'; run: number; index?: number; message: string };
