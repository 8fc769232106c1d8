/** Messages between the page and the export worker. */
import type { ExportOptions } from '../../export/index.ts';
import type { GameDocument } from '../../game/index.ts';
import type { FileAnswer, FileCall } from './remoteFiles.ts';

/**
 * Where the worker finds the support directory: the same place as the page, opened by the
 * worker itself; or, for files that live only in the page's memory, the page through messages.
 */
export type WorkerFiles = 'opfs' | 'indexeddb' | 'page';

export type ExportRequest =
  | {
      type: 'export';
      id: number;
      document: GameDocument;
      baseName: string;
      /** Checked again by the worker: a message is outside input. */
      options: ExportOptions;
      settleMs: number;
      files: WorkerFiles;
      /** The print-shop files (NAME-pack.zip) instead of the PDF. */
      pack?: boolean;
    }
  | { type: 'cancel'; id: number }
  /** The page's answer to a file call of the export `id`. */
  | { type: 'file-answer'; id: number; answer: FileAnswer };

export type ExportReply =
  | { type: 'progress'; id: number; done: number; total: number }
  | { type: 'open'; id: number; path: string }
  | { type: 'done'; id: number; path: string }
  | { type: 'cancelled'; id: number }
  | { type: 'error'; id: number; message: string }
  /** A call on the page's files, for an export whose files are the page's. */
  | { type: 'file'; id: number; call: FileCall };
