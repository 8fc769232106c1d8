/**
 * `kelvora render`: draws pages of a template, a game document file or a saved game to PNG or
 * SVG files, to look at a page without exporting the whole PDF.
 */
import { mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { PAGE_ARTWORK, PAGE_IMAGES, type PhotoTable, type Printable } from '../pages/index.ts';
import { PhotoTools, portraitTable } from '../session/index.ts';
import { defaultStoreDir, NodeAppFiles, replaceFile } from '../hosts/node/index.ts';
import { CliError, UsageError, parseOptions, shown, type CliIO, type Command } from './command.ts';
import { checkOneSource, sourceDocument } from './gameSource.ts';
import { warnUndrawable } from './undrawable.ts';

/**
 * Bounds the raster's memory: at 10, a page of 350 by 560 units is 3500 by 5600 pixels, about 78
 * MB at four bytes each. The help text and the error message quote this constant too.
 */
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

const VALUE_OPTIONS = ['board', 'game', 'key', 'page', 'format', 'scale', 'out', 'store'] as const;

/**
 * Runs before anything is read, so a bad option or two competing sources fail without touching the
 * store.
 */
function parseArgs(args: string[]) {
  const parsed = parseOptions(args, VALUE_OPTIONS);
  checkOneSource(parsed);
  return parsed;
}

/**
 * An absent option means PNG. The match is exact, so "PNG" in capitals is refused.
 */
function formatOf(text: string | undefined): 'png' | 'svg' {
  if (text === undefined || text === 'png' || text === 'svg') return text ?? 'png';
  throw new UsageError(`Unknown format "${text}" (png or svg).`);
}

/**
 * Leaves an absent scale undefined instead of filling in a default, because the default depends on
 * the format: `pageFile` takes 2 for a PNG and leaves an SVG at its own size.
 */
function scaleOf(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const scale = Number(text);
  // The pattern is needed because Number() also accepts "", "1e1" and "0x2". "0" and "0.0" match
  // it and are caught by the comparison; ".5" is refused, "0.5" is fine.
  if (!/^\d+(\.\d+)?$/.test(text) || !(scale > 0) || scale > MAX_SCALE) {
    throw new UsageError(`--scale takes a number above 0 and up to ${MAX_SCALE}, not "${text}".`);
  }
  return scale;
}

/** The chosen pages with their 1-based numbers in export order. */
function chosenPages(pages: Printable[], text: string | undefined): [number, Printable][] {
  // Numbers are given before the choice, so page 3 drawn alone is still named 03.
  const numbered = pages.map((p, i) => [i + 1, p] as [number, Printable]);
  if (text === undefined) return numbered;
  const n = Number(text);
  if (!/^\d+$/.test(text) || n < 1 || n > pages.length) {
    throw new UsageError(`--page takes a page number from 1 to ${pages.length}, not "${text}".`);
  }
  return [numbered[n - 1]!];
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
    const document = await sourceDocument(parsed, storeDir, io, 'drawn');

    // Fonts, pictures and the canvas load only here (the help starts at once).
    const { loadAssets, createNodeAssetHost, decodeImageNode, pagesFor, pageFile } =
      await import('./drawing.ts');
    const assets = await loadAssets(createNodeAssetHost(), {
      images: PAGE_IMAGES,
      files: PAGE_ARTWORK,
    });
    await warnUndrawable('render', document, assets.fonts, io);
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
        // Nobody reads the paths any more (a pipe into head closed): the pages made are whole.
        if (io.outputClosed?.()) break;
        const file = join(
          out,
          `${String(n).padStart(2, '0')}-${page.name.replace(/\.pdf$/, '')}.${format}`,
        );
        const drawn = await pageFile(page, assets, format, scale);
        // Whole or not at all: a kill or a full disk leaves no empty or half picture.
        await replaceFile(
          file,
          typeof drawn === 'string' ? new TextEncoder().encode(drawn) : drawn,
        );
        io.stdout(`${shown(file)}\n`);
      }
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      if (
        code === 'EACCES' ||
        code === 'ENOENT' ||
        code === 'ENOTDIR' ||
        code === 'EROFS' ||
        code === 'EEXIST' ||
        code === 'EISDIR' ||
        code === 'ENOTREG'
      ) {
        throw new CliError(`Cannot write into ${shown(out)}: ${(e as Error).message}`);
      }
      throw e;
    }
    return 0;
  },
};
