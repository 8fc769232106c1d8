/**
 * An export run in a test as the command line runs it: Skia draws the pages, Node's zlib
 * compresses them, nothing waits for the page to settle and nothing is logged. The test gives
 * what it checks: the pages, the file name, vector or pictures, the assets, the files, and
 * whatever else it listens to (progress, a signal).
 */
import { nodeDeflater } from '../../src/hosts/node/deflate.ts';
import { exportGame, type ExportGameOptions } from '../../src/export/run.ts';
import { skiaHost } from './render.ts';

export type NodeExportOptions = Omit<ExportGameOptions, 'raster' | 'settleMs' | 'deflate' | 'log'>;

/** Runs the export; gives the finished file's path, or undefined when it was cancelled. */
export function nodeExport(options: NodeExportOptions): Promise<string | undefined> {
  return exportGame({
    raster: skiaHost as never,
    settleMs: 0,
    deflate: nodeDeflater(),
    log: () => {},
    ...options,
  });
}
