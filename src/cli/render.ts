/**
 * `kelvora render`: draws pages of a template, a game document file or a saved game to PNG or
 * SVG files, to look at a page without exporting the whole PDF.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { boardTypeStringMap, newGameDocument } from '../game/staticData.ts';
import type { GameDocument } from '../game/types.ts';
import { parseGameDocument } from '../game/validate.ts';
import { PAGE_ARTWORK, PAGE_IMAGES } from '../pages/assetManifest.ts';
import { PhotoTools, type PhotoTable } from '../pages/currency/photoTools.ts';
import type { Printable } from '../pages/pagesFor.ts';
import { NodeBoxFs } from '../platform/node/boxFs.ts';
import { defaultStoreDir } from '../platform/node/dataDir.ts';
import { NodeAppFiles } from '../platform/node/files.ts';
import { InvalidGameError, SavedGames } from '../session/savedGames.ts';
import { BoxFormatError, BoxLockedError } from '../store/errors.ts';
import { CliError, UsageError, type CliIO, type Command } from './command.ts';
import { readJsonFile } from './jsonFile.ts';
import { portraitTable } from './portraits.ts';

const MAX_SCALE = 10;

const HELP = `Usage: kelvora render [--board small|medium|large | --game FILE | --key KEY] [options]

Draws pages of a game to picture files and prints their paths, one a line. The files are
named by page number and document: 01-board.png, 02-cards.png, ...

What to draw (one of them; the medium template when none is given):
  --board TYPE     the default game of a board size: small, medium or large
  --game FILE      a game document in a JSON file (checked first)
  --key KEY        a saved game of the store

Options:
  --page N         only page N, counted in export order (1 is the board); all when left out
  --format FORMAT  png (default; on white) or svg
  --scale S        pixels per page unit, up to ${MAX_SCALE} (PNG default 2: a page is 700 by 1120;
                   an SVG is drawn at 350 by 560 unless given)
  --out DIR        the directory to write into, made if missing (default: the current one)
  --store DIR      the directory of the saved games and their portraits (default: the
                   per-user data directory)
  -h, --help       this help
`;

interface Parsed {
  board?: string;
  game?: string;
  key?: string;
  page?: string;
  format?: string;
  scale?: string;
  out?: string;
  store?: string;
}

const VALUE_OPTIONS = [
  '--board',
  '--game',
  '--key',
  '--page',
  '--format',
  '--scale',
  '--out',
  '--store',
];

function parseArgs(args: string[]): Parsed {
  const parsed: Parsed = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    const eq = arg.indexOf('=');
    const name = arg.startsWith('--') && eq > 0 ? arg.slice(0, eq) : arg;
    if (!VALUE_OPTIONS.includes(name)) {
      throw new UsageError(
        arg.startsWith('-') ? `Unknown option ${arg}.` : `Unexpected argument "${arg}".`,
      );
    }
    const value = eq > 0 && name !== arg ? arg.slice(eq + 1) : args[++i];
    if (value === undefined || value === '') throw new UsageError(`${name} needs a value.`);
    parsed[name.slice(2) as keyof Parsed] = value;
  }
  const sources = [parsed.board, parsed.game, parsed.key].filter((s) => s !== undefined);
  if (sources.length > 1) throw new UsageError('Give only one of --board, --game and --key.');
  return parsed;
}

function formatOf(text: string | undefined): 'png' | 'svg' {
  if (text === undefined || text === 'png' || text === 'svg') return text ?? 'png';
  throw new UsageError(`Unknown format "${text}" (png or svg).`);
}

function scaleOf(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const scale = Number(text);
  if (!/^\d+(\.\d+)?$/.test(text) || !(scale > 0) || scale > MAX_SCALE) {
    throw new UsageError(`--scale takes a number above 0 and up to ${MAX_SCALE}, not "${text}".`);
  }
  return scale;
}

/** The chosen pages with their 1-based numbers in export order. */
function chosenPages(pages: Printable[], text: string | undefined): [number, Printable][] {
  const numbered = pages.map((p, i) => [i + 1, p] as [number, Printable]);
  if (text === undefined) return numbered;
  const n = Number(text);
  if (!/^\d+$/.test(text) || n < 1 || n > pages.length) {
    throw new UsageError(`--page takes a page number from 1 to ${pages.length}, not "${text}".`);
  }
  return [numbered[n - 1]!];
}

async function documentFromFile(file: string, io: CliIO): Promise<GameDocument> {
  const result = parseGameDocument(await readJsonFile(file, io));
  if (!result.ok) throw new CliError(`${file} is not a Kelvora game: ${result.error}`);
  return result.document;
}

async function savedDocument(storeDir: string, key: string, io: CliIO): Promise<GameDocument> {
  const games = new SavedGames({
    host: new NodeAppFiles(storeDir),
    fileSystem: (dir) => new NodeBoxFs(dir),
    log: (m) => {
      if (m !== 'Initialized') io.stderr(`${m}\n`);
    },
  });
  try {
    await games.ready();
    const document = games.get(key);
    if (document === undefined) throw new CliError(`No saved game has the key ${key}.`);
    return document;
  } catch (e) {
    if (e instanceof InvalidGameError)
      throw new CliError(`The saved game ${key} cannot be drawn: ${e.problem}`);
    if (e instanceof BoxLockedError) throw new CliError(`${e.message} Close it and try again.`);
    if (e instanceof BoxFormatError)
      throw new CliError(`The saved games in ${storeDir} cannot be read: ${e.message}`);
    throw e;
  } finally {
    await games.close();
  }
}

/** The `kelvora render` command. */
export const renderCommand: Command = {
  name: 'render',
  summary: 'Draw pages of a game as PNG or SVG pictures',
  help: HELP,
  async run(args: string[], io: CliIO): Promise<number> {
    const parsed = parseArgs(args);
    const format = formatOf(parsed.format);
    const scale = scaleOf(parsed.scale);
    const storeDir = resolve(io.cwd, parsed.store ?? defaultStoreDir(io.env));
    let document: GameDocument;
    if (parsed.game !== undefined) document = await documentFromFile(parsed.game, io);
    else if (parsed.key !== undefined) document = await savedDocument(storeDir, parsed.key, io);
    else {
      const type = boardTypeStringMap.get(parsed.board ?? 'medium');
      if (type === undefined) {
        throw new UsageError(`Unknown board size "${parsed.board}" (small, medium or large).`);
      }
      document = newGameDocument(type);
    }

    // Fonts, pictures and the canvas load only here (the help starts at once).
    const { loadAssets, createNodeAssetHost, decodeImageNode, pagesFor, pageFile } =
      await import('./drawing.ts');
    const assets = await loadAssets(createNodeAssetHost(), {
      images: PAGE_IMAGES,
      files: PAGE_ARTWORK,
    });
    // The user's own portraits live in the store; without one in play, the bundled ones serve.
    let own: PhotoTable | undefined;
    if (parsed.key !== undefined || parsed.store !== undefined) {
      const tools = new PhotoTools(document, new NodeAppFiles(storeDir), decodeImageNode, (l) =>
        io.stderr(`${l}\n`),
      );
      await tools.ready;
      own = tools;
    }
    const pages = chosenPages(
      pagesFor(document, portraitTable(document, assets, own)),
      parsed.page,
    );

    const out = resolve(io.cwd, parsed.out ?? '.');
    try {
      await mkdir(out, { recursive: true });
      for (const [n, page] of pages) {
        const file = join(
          out,
          `${String(n).padStart(2, '0')}-${page.name.replace(/\.pdf$/, '')}.${format}`,
        );
        await writeFile(file, pageFile(page, assets, format, scale));
        io.stdout(`${file}\n`);
      }
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      if (
        code === 'EACCES' ||
        code === 'ENOENT' ||
        code === 'ENOTDIR' ||
        code === 'EROFS' ||
        code === 'EEXIST'
      ) {
        throw new CliError(`Cannot write into ${out}: ${(e as Error).message}`);
      }
      throw e;
    }
    return 0;
  },
};
