/**
 * The game a drawing command works on (`export`, `render`): a board's template, a game
 * document file or a saved game of the store, named by --board, --game or --key.
 */
import {
  boardTypeStringMap,
  newGameDocument,
  type GameDocument,
  parseGameDocument,
} from '../game/index.ts';
import { NodeBoxFs, NodeAppFiles } from '../hosts/node/index.ts';
import {
  DataPlace,
  BoxFormatError,
  BoxLockedError,
  BoxNotAFileError,
  BoxReadOnlyError,
  BoxTooLargeError,
} from '../store/index.ts';
import { CliError, UsageError, asCliError, shown, type CliIO } from './command.ts';
import { readJsonFile } from './jsonFile.ts';

export interface GameSource {
  board?: string;
  game?: string;
  key?: string;
}

/** Refuses more than one of --board, --game and --key. */
export function checkOneSource(source: GameSource): void {
  const given = [source.board, source.game, source.key].filter((s) => s !== undefined);
  if (given.length > 1) throw new UsageError('Give only one of --board, --game and --key.');
}

async function documentFromFile(file: string, io: CliIO): Promise<GameDocument> {
  const json = await readJsonFile(file, io);
  const result = parseGameDocument(json);
  if (!result.ok)
    throw new CliError(`${shown(file)} is not a Kelvora game: ${shown(result.error)}`);
  return result.document;
}

async function savedDocument(
  storeDir: string,
  key: string,
  io: CliIO,
  use: string,
): Promise<GameDocument> {
  // Reading a saved game needs no writing: a read-only store will do.
  await DataPlace.init(
    new NodeAppFiles(storeDir),
    (dir) => new NodeBoxFs(dir, { allowReadOnly: true }),
    {
      log: (m) => {
        if (m !== 'Initialized') io.stderr(`${m}\n`);
      },
    },
  );
  try {
    const box = await new DataPlace().openMainBox();
    const value = box.get(key);
    if (value === undefined) throw new CliError(`No saved game has the key ${shown(key)}.`);
    // The store holds what the app saved; check it like any outside document before drawing.
    const result = parseGameDocument(value);
    if (!result.ok) throw new CliError(`The saved game ${key} cannot be ${use}: ${result.error}`);
    return result.document;
  } catch (e) {
    if (e instanceof BoxLockedError) throw new CliError(`${e.message} Close it and try again.`);
    if (
      e instanceof BoxFormatError ||
      e instanceof BoxTooLargeError ||
      e instanceof BoxNotAFileError ||
      e instanceof BoxReadOnlyError
    ) {
      throw new CliError(`The saved games in ${shown(storeDir)} cannot be read: ${e.message}`);
    }
    throw asCliError(e, `Cannot read the saved games in ${shown(storeDir)}`);
  } finally {
    await DataPlace.shutdown();
  }
}

/**
 * The document the options name; the medium template when none does. `use` says what the
 * command does with it ("exported", "drawn"), for the message about a saved game that is no
 * game.
 */
export async function sourceDocument(
  source: GameSource,
  storeDir: string,
  io: CliIO,
  use: string,
): Promise<GameDocument> {
  if (source.game !== undefined) return documentFromFile(source.game, io);
  if (source.key !== undefined) return savedDocument(storeDir, source.key, io, use);
  const type = boardTypeStringMap.get(source.board ?? 'medium');
  if (type === undefined) {
    throw new UsageError(`Unknown board size "${source.board}" (small, medium or large).`);
  }
  return newGameDocument(type);
}
