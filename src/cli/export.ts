/** `kelvora export`: exports a template, a game document file or a saved game as one A4 PDF. */

import { resolve } from 'node:path';
import {
  BOARD_SHEETS,
  CARD_BACKS,
  PAPER_NAMES,
  exportOptions,
  isBleed,
  type ExportOptions,
} from '../export/index.ts';
import { PhotoTools, exportSize, exportedFileSize, portraitTable } from '../session/index.ts';
import { PAGE_ARTWORK, PAGE_IMAGES } from '../pages/index.ts';
import {
  defaultStoreDir,
  nodeDeflater,
  NodeAppFiles,
  createNodeViewer,
} from '../hosts/node/index.ts';
import { noViewer } from '../platform/index.ts';
import {
  CliError,
  UsageError,
  checkFolderOption,
  fileProblem,
  parseOptions,
  shown,
  type CliIO,
  type Command,
} from './command.ts';
import { warnUndrawable } from './undrawable.ts';
import { checkOneSource, sourceDocument } from './gameSource.ts';

const HELP = `Usage: kelvora export [--board small|medium|large | --game FILE | --key KEY] [options]

Exports every printable page of a game (board, cards, rules, currency, extras) into one PDF
(A4 unless --paper says otherwise) and prints the path of the file.

What to export (one of them; the medium template when none is given):
  --board TYPE   the default game of a board size: small, medium or large
  --game FILE    a game document in a JSON file (checked first)
  --key KEY      a saved game of the store

Options:
  --name NAME    the file name, without ".pdf" (default: the game's name, else "Game")
  --out DIR      the directory to write the PDF into (default: the store directory)
  --vector       pages as vector content with real text instead of page pictures
  --board-sheets N  the board on 1 sheet (default), or on 4 or 9 sheets at 2 or 3 times
                 its size, to cut and join along 10 mm overlaps
  --card-backs KIND  none (default); duplex: a page of backs after each page of cards, to
                 print on both sides flipped on the long edge; fold: fronts and backs on one
                 side, to fold together
  --paper SIZE   a4 (default) or letter
  --ruler        a 100 mm ruler and a 10 mm square on the first page, to check the printed size
  --bleed MM     carry the art of every card, rule card, note and back MM millimetres (0 to
                 5) past its cut line, the items 2 x MM apart, so that a slightly-off cut or
                 duplex shows no white edge (items that no longer fit go on added pages)
  --crop-marks   crop marks in the margin at both ends of every cut line of the cards, rule
                 cards and notes
  --pack         instead of the PDF, files for a print service: NAME-pack.zip with a PNG of
                 every card, rule card, note, back and the board at 600 ppi with 3 mm bleed,
                 items.json (cut sizes and how many to print) and a PDF of each kind, one
                 item a page, with its trim and bleed boxes
  --guide        a printing guide first: the scale, the paper, how to print the backs, how
                 many sets of money to print, and how to cut and fold
  --settle MS    the wait after each page capture, in milliseconds (default 0)
  --store DIR    the directory of the saved games (default: the per-user data directory)
  --open         open the PDF in the system's viewer when it is done
  -h, --help     this help
`;

/**
 * `as const` keeps the names as literal types, so parseOptions returns a record with exactly these
 * keys and a misspelt one does not compile.
 */
const VALUE_OPTIONS = [
  'board',
  'game',
  'key',
  'name',
  'out',
  'settle',
  'store',
  'board-sheets',
  'card-backs',
  'paper',
  'bleed',
] as const;

/**
 * Turns the words into options without touching the disk. Unknown options, missing values and more
 * than one source all end as a UsageError.
 */
function parseArgs(args: string[]) {
  // --name may be empty (the file is then ".pdf"); the others need a value.
  const parsed = parseOptions(
    args,
    VALUE_OPTIONS,
    ['vector', 'ruler', 'crop-marks', 'guide', 'pack', 'open'],
    ['name'],
  );
  checkOneSource(parsed);
  return parsed;
}

type Parsed = ReturnType<typeof parseArgs>;

/**
 * An absent option stays undefined, which leaves the default to exportOptions.
 */
function bleedMm(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const value = Number(text);
  // The pattern is needed beside the range check because Number is more lenient than the help
  // text: it reads `0x3` as 3 and `.5` as 0.5, and both are refused here.
  if (!/^\d+(\.\d+)?$/.test(text) || !isBleed(value)) {
    throw new UsageError(
      `--bleed takes a number of millimetres from 0 to 5, not "${shown(text)}".`,
    );
  }
  return value;
}

function settleMs(text: string | undefined): number {
  if (text === undefined) return 0;
  // Only digits pass, so `1.5` and `-1` are refused along with `60001`, while `60000` is the
  // largest wait taken.
  if (!/^\d+$/.test(text) || Number(text) > 60_000) {
    throw new UsageError(
      `--settle takes a whole number of milliseconds up to 60000, not "${text}".`,
    );
  }
  return Number(text);
}

/** The export options the flags ask for; a value outside its list is a usage mistake. */
function optionsFrom(parsed: Parsed): ExportOptions {
  // Finds the list entry whose text equals the argument in lower case and returns the entry
  // itself, so `A4` gives `a4` and a number in the list comes back as a number. An entry with
  // capitals could never match.
  const choice = <T>(
    flag: string,
    text: string | undefined,
    values: readonly T[],
  ): T | undefined => {
    if (text === undefined) return undefined;
    const value = values.find((v) => String(v) === text.toLowerCase());
    if (value === undefined) {
      // Joins the last value with "or": the values 1, 4 and 9 read `1, 4 or 9`.
      const list = `${values.slice(0, -1).join(', ')} or ${String(values.at(-1))}`;
      throw new UsageError(`${flag} takes ${list}, not "${shown(text)}".`);
    }
    return value;
  };
  return exportOptions({
    vector: parsed.vector,
    ruler: parsed.ruler,
    boardSheets: choice('--board-sheets', parsed['board-sheets'], BOARD_SHEETS),
    cardBacks: choice('--card-backs', parsed['card-backs'], CARD_BACKS),
    paper: choice('--paper', parsed.paper, PAPER_NAMES),
    bleedMm: bleedMm(parsed.bleed),
    cropMarks: parsed['crop-marks'],
    guide: parsed.guide,
  });
}

/**
 * Starts with a carriage return and ends without a newline, so each call redraws the same line and
 * the caller has to end it. With 5 of 13 pages, 11.5 rounds to 12 marks and 18 dashes. `done` must
 * not exceed `total`, as a negative repeat count throws; a total of 0 is divided as 1.
 */
function progressBar(done: number, total: number): string {
  const width = 30;
  const filled = Math.round((done / Math.max(1, total)) * width);
  return `\r[${'#'.repeat(filled)}${'-'.repeat(width - filled)}] ${done}/${total} pages`;
}

/** The `kelvora export` command. */
export const exportCommand: Command = {
  name: 'export',
  summary: 'Export a game as one A4 PDF',
  help: HELP,
  // Works from cheap to costly: the options are checked first, then the folders, then the game,
  // and only after that are the drawing modules loaded. A mistake is thus reported at once.
  // Returns 0, or 130 after an interrupt; failures are thrown for the caller to print.
  async run(args: string[], io: CliIO): Promise<number> {
    const parsed = parseArgs(args);
    const settle = settleMs(parsed.settle);
    const options = optionsFrom(parsed);
    // Paths are resolved against the io's cwd and not the process's own, which lets tests run the
    // command in a folder of their choice.
    const storeDir = resolve(io.cwd, parsed.store ?? defaultStoreDir(io.env));
    const outDir = parsed.out === undefined ? storeDir : resolve(io.cwd, parsed.out);
    await checkFolderOption('--store', storeDir);
    // Without `--out` this is the store folder, which has just been checked.
    if (parsed.out !== undefined) await checkFolderOption('--out', outDir);
    const document = await sourceDocument(parsed, storeDir, io, 'exported');
    // `??` passes over undefined only, so an empty `--name` is kept and does not fall back to the
    // game's name.
    const baseName = parsed.name ?? document.properties.name ?? 'Game';

    // Fonts, pictures, the canvas and the PDF writer load only here (the help starts at once).
    const drawing = await import('./drawing.ts');
    const { loadAssets, createNodeAssetHost, decodeImageNode, exportGame, printablesFor } = drawing;
    const assets = await loadAssets(createNodeAssetHost(), {
      images: PAGE_IMAGES,
      files: PAGE_ARTWORK,
    });
    await warnUndrawable('export', document, assets.fonts, io);
    const storeFiles = new NodeAppFiles(storeDir);
    const log = (line: string) => io.stderr(`${line}\n`);
    const tools = new PhotoTools(document, storeFiles, decodeImageNode, log);
    // Both branches below hand the tools to portraitTable, so they must be ready before either
    // starts.
    await tools.ready;

    if (parsed.pack) {
      // Photos are read from the store in either case; only the written files move to the `--out`
      // folder.
      const packFiles = parsed.out === undefined ? storeFiles : new NodeAppFiles(outDir);
      // With `--name x` for a game called Saved, the files are named after x while the pack still
      // receives Saved as the game's name.
      const gameName = document.properties.name ?? baseName;
      let packPath: string;
      try {
        // A pack has a fixed form: `options` is not passed on, so `--paper`, `--bleed` and the
        // like are checked above but change nothing here.
        packPath = await drawing.writePack(
          document,
          portraitTable(document, assets, tools),
          baseName,
          gameName,
          {
            assets,
            raster: drawing.nodeRasterHost,
            encodePng: drawing.encodePng,
            files: packFiles,
            onProgress: (done, total) => {
              if (io.isTTY) io.stderr(progressBar(done, total) + (done === total ? '\n' : ''));
            },
          },
        );
      } catch (e) {
        // Only the known file-system codes become a plain message; any other error goes on
        // unchanged, so that a real fault keeps its trace.
        const problem = fileProblem(e);
        if (problem === undefined) throw e;
        throw new CliError(`Cannot write the pack in ${shown(outDir)}: ${problem}.`);
      }
      io.stdout(`${packPath}\n`);
      const bytes = await exportedFileSize(packFiles, packPath);
      // Only the size text is used here and the hint is ignored, which is why the page count can
      // be 0.
      if (bytes !== undefined) io.stderr(`${exportSize(bytes, { vector: true, pages: 0 }).size}\n`);
      return 0;
    }

    // Page pictures are resampled and compressed in a worker thread while the next is drawn.
    const encoder = options.vector ? undefined : drawing.nodePrintEncoder();
    const controller = new AbortController();
    const onInterrupt = () => controller.abort(new Error('cancelled'));
    // A listener takes the place of Node's default exit on Ctrl-C, giving exportGame the chance to
    // stop in an orderly way. It is registered with `once`, so a second Ctrl-C finds no listener
    // and ends the process at once.
    process.once('SIGINT', onInterrupt);
    let path: string | undefined;
    const printables = printablesFor(
      document,
      portraitTable(document, assets, tools),
      options,
      document.properties.name ?? baseName,
    );
    const pages = printables.length;
    try {
      path = await exportGame({
        printables,
        baseName,
        vector: options.vector,
        assets,
        raster: drawing.nodeRasterHost,
        settleMs: settle,
        deflate: nodeDeflater(),
        encoder,
        files: parsed.out === undefined ? storeFiles : new NodeAppFiles(outDir),
        viewer: parsed.open ? createNodeViewer() : noViewer,
        // "saved" is the app's diagnostic line; the CLI prints the path instead.
        log: () => {},
        signal: controller.signal,
        onProgress: (done, total) => {
          if (io.isTTY) io.stderr(progressBar(done, total) + (done === total ? '\n' : ''));
        },
      });
    } catch (e) {
      // The bar may have stopped halfway along its line; the message must start on a new one.
      if (io.isTTY) io.stderr('\n');
      const problem = fileProblem(e);
      if (problem === undefined) throw e;
      const code = (e as NodeJS.ErrnoException).code ?? '';
      // The hint is given only for causes that another folder can cure. A read-only disk yields
      // `the disk is read-only. Use --out DIR to write it elsewhere.`, whereas a name that is too
      // long would fail anywhere.
      const elsewhere = ['EROFS', 'EACCES', 'EPERM', 'ENOSPC', 'EDQUOT'].includes(code)
        ? ' Use --out DIR to write it elsewhere.'
        : '';
      // The older PDF of that name, if any, is still whole: the new one replaces it only when done.
      throw new CliError(`Cannot write the PDF in ${shown(outDir)}: ${problem}.${elsewhere}`);
    } finally {
      // Runs after success, failure and cancelling alike. A listener left behind would swallow a
      // later Ctrl-C in the same process, and an open worker thread can keep Node from exiting.
      process.removeListener('SIGINT', onInterrupt);
      await encoder?.close();
    }
    // exportGame gives no path when it was cancelled. 130 is the shell's convention for a process
    // ended by SIGINT, 128 + 2.
    if (path === undefined) {
      io.stderr('\nCancelled; nothing was written.\n');
      return 130;
    }
    io.stdout(`${shown(path)}\n`);
    // The size on stderr, so that stdout stays the path alone; a hint where it is too big to mail.
    const bytes = await exportedFileSize(
      parsed.out === undefined ? storeFiles : new NodeAppFiles(outDir),
      path,
    );
    if (bytes !== undefined) {
      // Counted without the chosen options, so a guide or pages of backs do not enter the figure
      // given to exportSize; counting needs no photos either. The line printed below uses `pages`,
      // the number really exported.
      const plainPages = printablesFor(document, { getPhoto: () => undefined }).length;
      const said = exportSize(bytes, { vector: options.vector, pages: plainPages });
      io.stderr(`${pages} pages, ${said.size}\n${said.hint === undefined ? '' : `${said.hint}\n`}`);
    }
    return 0;
  },
};
