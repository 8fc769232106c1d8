/**
 * An export run in a test as the command line runs it: Skia draws the pages, Node's zlib
 * compresses them, nothing waits for the page to settle and nothing is logged. The test gives
 * what it checks: the pages, the file name, vector or pictures, the assets, the files, and
 * whatever else it listens to (progress, a signal).
 */
import type { Assets } from '../../src/draw/assets.ts';
import type { ExportOptions } from '../../src/export/options.ts';
import { printablesFor, type Printable } from '../../src/export/printable.ts';
import { exportGame, type ExportGameOptions } from '../../src/export/run.ts';
import { BoardType, newGameDocument } from '../../src/game/staticData.ts';
import { nodeDeflater } from '../../src/hosts/node/deflate.ts';
import type { AppFiles } from '../../src/platform/index.ts';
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

/**
 * A template game, without photos, exported as vector pages with the given print options under
 * the given name; gives the file's path and the pages it was made of.
 */
export async function templateVectorExport(
  type: BoardType,
  name: string,
  options: ExportOptions,
  env: { assets: Assets; files: AppFiles },
): Promise<{ path: string; printables: Printable[] }> {
  const printables = printablesFor(
    newGameDocument(type),
    { getPhoto: () => undefined },
    options,
    name,
  );
  const path = await nodeExport({ printables, baseName: name, vector: true, ...env });
  return { path: path!, printables };
}
