/** Messages between the page and the export worker. */
import type { ExportOptions } from '../../export/options.ts';
import type { GameDocument } from '../../game/types.ts';

export type ExportRequest =
  | {
      type: 'export';
      id: number;
      document: GameDocument;
      baseName: string;
      /** Checked again by the worker: a message is outside input. */
      options: ExportOptions;
      settleMs: number;
    }
  | { type: 'cancel'; id: number };

export type ExportReply =
  | { type: 'progress'; id: number; done: number; total: number }
  | { type: 'open'; id: number; path: string }
  | { type: 'done'; id: number; path: string }
  | { type: 'cancelled'; id: number }
  | { type: 'error'; id: number; message: string };
