/**
 * `kelvora games`: list, show, import, export, back up, restore and delete the saved games of a
 * store directory.
 */
import { stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { NodeBoxFs, defaultStoreDir, NodeAppFiles, replaceFile } from '../hosts/node/store.ts';
import { type GameDocument, parseGameDocument } from '../game/index.ts';
import {
  BackupError,
  MAX_BACKUP_FILE_BYTES,
  readBackupFile,
  restoreBackup,
  restoreSummaryText,
  writeBackup,
  DesignFileError,
  MAX_DESIGN_FILE_BYTES,
  importDesign,
  parseDesign,
  tooLarge,
  writeDesignFile,
  InvalidGameError,
  KeyExistsError,
  SavedGames,
  type SavedGameListing,
} from '../session/index.ts';
import {
  BoxFormatError,
  BoxLockedError,
  BoxNotAFileError,
  BoxReadOnlyError,
  BoxTooLargeError,
  BoxUnmendedError,
  BoxValueError,
} from '../store/index.ts';
import {
  CliError,
  UsageError,
  checkFolderOption,
  fileProblem,
  shown,
  type CliIO,
  type Command,
} from './command.ts';
import { readFileBytes, readJsonFile } from './jsonFile.ts';

const HELP = `Usage: kelvora games <action> [options]

Actions:
  list                        the saved games, newest first: key, name, board type, age
  show KEY                    one game's document as JSON
  import FILE [--key KEY]     saves a design file (NAME.kelvora.json, or a plain game
                              document) with the portraits it carries; prints its key
  export KEY [--out FILE]     writes a game as a design file (to stdout by default): the
                              document without lastExported, and the user's own portraits
  backup [--out FILE]         writes every saved game, with the portraits they show, into one
                              backup file (kelvora-backup-YYYY-MM-DD.kelvora.json in the
                              current folder by default; --out may name a folder); prints its path
  restore FILE                adds the games of a backup file with their portraits: a game
                              that is here already is skipped, one whose key holds another
                              game is kept as a copy under a new key; prints what it did
  delete KEY                  removes a saved game

Options:
  --store DIR   the directory of the saved games (default: the per-user data directory)
  -h, --help    this help
`;

/**
 * `positional[0]` is the action and the rest are its operands. The three value options stay
 * undefined when not given, which is how `refuseOptions` and the defaults tell them apart from
 * given ones.
 */
interface Parsed {
  positional: string[];
  store?: string;
  key?: string;
  out?: string;
  help: boolean;
}

/**
 * Splits the arguments without judging whether they fit the action; `expectPositional` and
 * `refuseOptions` do that later. An option given twice keeps its last value.
 */
function parseArgs(args: string[]): Parsed {
  const parsed: Parsed = { positional: [], help: false };
  const takesValue = new Set(['--store', '--key', '--out']);
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '-h' || arg === '--help') {
      // Parsing goes on after a help flag, so `--help --nope` is still a usage error and prints no
      // help.
      parsed.help = true;
      continue;
    }
    const eq = arg.indexOf('=');
    // The name is cut at the first `=`, so `--key=a=b` gives `--key` with the value `a=b`.
    // Arguments without the leading `--` are left whole, and a file named `a=b.json` stays an
    // operand.
    const name = arg.startsWith('--') && eq > 0 ? arg.slice(0, eq) : arg;
    if (takesValue.has(name)) {
      // The separate form takes the next argument whatever it looks like, so `--out --key` sets
      // `out` to `--key`. At the end of the list the value is undefined and is refused, as an
      // empty one is.
      const value = eq > 0 && name !== arg ? arg.slice(eq + 1) : args[++i];
      if (value === undefined || value === '') throw new UsageError(`${name} needs a value.`);
      // The cast holds because the names in `takesValue` are the fields of `Parsed` with two
      // dashes in front. A new option needs an entry in that set, in `Parsed` and in this union.
      parsed[name.slice(2) as 'store' | 'key' | 'out'] = value;
    } else if (arg.startsWith('-') && arg !== '-') throw new UsageError(`Unknown option ${arg}.`);
    else parsed.positional.push(arg);
  }
  return parsed;
}

/**
 * The count must match exactly, too many operands being refused like too few. That is what lets
 * the callers write `key!` and `file!` on the result.
 */
function expectPositional(parsed: Parsed, count: number, usage: string): string[] {
  const rest = parsed.positional.slice(1);
  if (rest.length !== count) throw new UsageError(`Usage: kelvora games ${usage}`);
  return rest;
}

/**
 * `--store` is not looked at, since it goes with every action. For `list --key x` the message is
 * `--key does not go with "list".`
 */
function refuseOptions(parsed: Parsed, allowed: ('key' | 'out')[]): void {
  for (const option of ['key', 'out'] as const) {
    if (parsed[option] !== undefined && !allowed.includes(option))
      throw new UsageError(`--${option} does not go with "${parsed.positional[0]}".`);
  }
}

// The store's own progress lines; the CLI prints its results instead.
const QUIET_LINES = new Set(['Initialized', 'Data Saved !']);

/**
 * The saved games of a store directory, the same code path the app's screens use. `reading`
 * commands (list, show, export) work on a store that cannot be written.
 */
function savedGamesIn(dir: string, io: CliIO, reading = false): SavedGames {
  // Building the object does not open the store. `importGame` and `listGames` rely on that: they
  // can still refuse a file or read the summaries before a box is opened or a lock taken.
  return new SavedGames({
    host: new NodeAppFiles(dir),
    fileSystem: (directory) => new NodeBoxFs(directory, { allowReadOnly: reading }),
    log: (m) => {
      // Other messages, such as that of a lock moved aside or a box cut short, go to stderr, so
      // that stdout can be piped as a plain result.
      if (!QUIET_LINES.has(m)) io.stderr(`${m}\n`);
    },
  });
}

/** The errors of opening the store, as the user reads them. */
function openFailure(e: unknown, dir: string): unknown {
  // The box errors are told apart first because each needs its own advice; file system errors come
  // after them. Anything else is returned as it is, so a `CliError` thrown by the work itself
  // keeps its message.
  if (e instanceof BoxLockedError) return new CliError(`${e.message} Close it and try again.`);
  if (e instanceof BoxFormatError || e instanceof BoxTooLargeError || e instanceof BoxNotAFileError)
    return new CliError(`The saved games in ${shown(dir)} cannot be read: ${e.message}`);
  if (e instanceof BoxReadOnlyError || e instanceof BoxUnmendedError)
    return new CliError(`The saved games in ${shown(dir)} cannot be changed: ${e.message}`);
  const problem = fileProblem(e);
  if (problem !== undefined)
    return new CliError(`The saved games in ${shown(dir)}: ${problem} (${(e as Error).message}).`);
  return e;
}

/**
 * Opens the store, runs `work` and closes the store again on success and on failure. Results meant
 * for the user are best returned and printed afterwards, when the close has succeeded too.
 */
async function withGames<T>(
  dir: string,
  io: CliIO,
  work: (games: SavedGames) => Promise<T>,
  reading = false,
): Promise<T> {
  const games = savedGamesIn(dir, io, reading);
  try {
    // Opening happens inside the `try`, so that its errors are reworded and `close` runs even when
    // it fails halfway.
    await games.ready();
    // The `await` is needed: a bare `return work(games)` would let `finally` close the store while
    // the work is still running, and its rejection would pass by the `catch`.
    return await work(games);
  } catch (e) {
    throw openFailure(e, dir);
  } finally {
    await games.close();
  }
}

/** The stored value of a key as it is: show and export copy out even a record gone bad. */
function storedGame(games: SavedGames, key: string): unknown {
  const value = games.stored(key);
  // Undefined alone means that the key is absent. A stored null or other odd value goes through,
  // so that a damaged record can still be copied out.
  if (value === undefined) throw new CliError(`No saved game has the key ${shown(key)}.`);
  return value;
}

const asJson = (doc: unknown): string => `${JSON.stringify(doc, null, 2)}\n`;

/**
 * A saved game as a design file, with the user's own portraits from the store's images folder.
 * A record that is no longer a valid game is copied out as it is stored, without the export
 * path, so that it can be mended by hand.
 */
async function designOf(value: unknown, dir: string, io: CliIO): Promise<string> {
  if (!parseGameDocument(value).ok) {
    // These values have no `lastExported` field to take out. Spreading an array would turn it into
    // an object with index keys, and taking null apart would throw.
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return asJson(value);
    const { lastExported: _path, ...rest } = value as Record<string, unknown>;
    return asJson(rest);
  }
  const file = await writeDesignFile(value as GameDocument, new NodeAppFiles(dir));
  // A missing portrait is a warning and not an error. It goes to stderr, because stdout may be
  // carrying the design file itself.
  for (const name of file.missing)
    io.stderr(
      `kelvora games: warning: the portrait ${shown(name)} is not in the images folder; the design goes without it.\n`,
    );
  return file.text;
}

/**
 * The default for `entries` needs an opened store; `listGames` hands in the sealed summaries when
 * it has not opened one. Fields that are empty drop out together with their separator, so a line
 * shows no gap.
 */
async function list(
  games: SavedGames,
  io: CliIO,
  entries: SavedGameListing[] = games.list(),
): Promise<void> {
  if (entries.length === 0) {
    io.stdout('No saved games.\n');
    return;
  }
  // One write: thousands of small writes to a pipe cost more than listing the games. The
  // fields are escaped as one line (their separator holds nothing to escape).
  const lines = entries.map(
    ({ key, name, boardType, label }) =>
      `${shown([key, name ?? '(no name)', boardType ?? '?', label].filter(Boolean).join('  '))}\n`,
  );
  io.stdout(lines.join(''));
}

/** The listing from the summaries alone when they are sealed, else from the store opened. */
async function listGames(dir: string, io: CliIO): Promise<void> {
  const games = savedGamesIn(dir, io, true);
  // A failure here counts as having no sealed listing. The store is then opened in the usual way,
  // and a real problem is reported from there with its proper message.
  const sealed = await games.listSealed().catch(() => undefined);
  // An empty array is truthy, so a sealed store without games is answered here too, with `No saved
  // games.` and without opening the box.
  if (sealed) return list(games, io, sealed);
  await withGames(dir, io, (opened) => list(opened, io), true);
}

async function importGame(parsed: Parsed, dir: string, io: CliIO): Promise<void> {
  const [file] = expectPositional(parsed, 1, 'import FILE [--key KEY]');
  // The size limit for design files is handed to the reader, as a design can carry pictures and be
  // much larger than a plain document.
  const json = await readJsonFile(file!, io, MAX_DESIGN_FILE_BYTES);
  const games = savedGamesIn(dir, io);
  let key: string;
  try {
    // The design is checked before the store is opened: a refused file leaves no trace there.
    const design = parseDesign(json);
    ({ key } = await importDesign(games, new NodeAppFiles(dir), design, parsed.key));
  } catch (e) {
    // Errors about the file, the key and the value are sorted out before `openFailure`, whose
    // wording blames the store.
    if (e instanceof InvalidGameError || e instanceof DesignFileError)
      throw new CliError(`${shown(file!)} is not a Kelvora game: ${shown(e.problem)}`);
    if (e instanceof KeyExistsError)
      throw new CliError(
        `A game with the key ${e.key} exists already; delete it first or pick another key.`,
      );
    if (e instanceof BoxValueError) throw new CliError(e.message);
    throw openFailure(e, dir);
  } finally {
    // Runs also when `parseDesign` refused the file and the store was never opened.
    await games.close();
  }
  // The key is printed after the close, so a script that reads a key from stdout knows that the
  // import has finished.
  io.stdout(`${key}\n`);
}

/** Writes a file whole or not at all: an older file of that name survives a full disk or a kill. */
async function writeOut(path: string, bytes: Uint8Array, given: string): Promise<void> {
  try {
    await replaceFile(path, bytes);
  } catch (e) {
    const problem = fileProblem(e);
    // The reason is the known wording if there is one, else the bare error code, else the error as
    // text. The user sees the path as it was typed, not the resolved one.
    throw new CliError(
      `Cannot write ${shown(given)}: ${problem ?? (e as NodeJS.ErrnoException).code ?? String(e)}.`,
    );
  }
}

async function backupGames(parsed: Parsed, dir: string, io: CliIO): Promise<void> {
  expectPositional(parsed, 0, 'backup [--out FILE]');
  refuseOptions(parsed, ['out']);
  // The backup is built completely in memory and the store closed before the target is touched. It
  // needs reading alone, so a store that cannot be written can still be backed up.
  const backup = await withGames(
    dir,
    io,
    (games) => writeBackup(games, new NodeAppFiles(dir)),
    true,
  );
  // Records and portraits left out are named on stderr, but the command still ends with 0: one bad
  // record does not hold back the backup of the others.
  for (const { key, problem } of backup.leftOut)
    io.stderr(
      `kelvora games: warning: the record ${shown(key)} stays out of the backup: ${shown(problem)}\n`,
    );
  for (const name of backup.missing)
    io.stderr(
      `kelvora games: warning: the portrait ${shown(name)} is not in the images folder; the backup goes without it.\n`,
    );
  const given = parsed.out ?? backup.fileName;
  let target = resolve(io.cwd, given);
  // With `--out backups`, where `backups` is a folder, the file goes into it under the default
  // name. If `stat` fails, the path is taken as that of a new file, and `writeOut` reports it if
  // it cannot be written.
  if ((await stat(target).catch(() => undefined))?.isDirectory())
    target = join(target, backup.fileName);
  await writeOut(target, backup.bytes, given);
  io.stdout(`${shown(target)}\n`);
}

/** A backup's bytes, its size checked before anything is read. */
function readBackupBytes(file: string, io: CliIO): Promise<Uint8Array> {
  return readFileBytes(
    file,
    io,
    MAX_BACKUP_FILE_BYTES,
    (size) => `${shown(file)} is not a Kelvora backup: ${tooLarge(size, 'a backup')}.`,
  );
}

async function restoreGames(parsed: Parsed, dir: string, io: CliIO): Promise<void> {
  const [file] = expectPositional(parsed, 1, 'restore FILE');
  refuseOptions(parsed, []);
  // The whole file is checked before the store is opened: a refused one leaves no trace there.
  let backup;
  try {
    backup = readBackupFile(await readBackupBytes(file!, io));
  } catch (e) {
    // `BackupError` means that the content is wrong and gets the file's name in front. Errors of
    // reading the file pass on unchanged.
    if (e instanceof BackupError)
      throw new CliError(`${shown(file!)} is not a Kelvora backup: ${shown(e.problem)}`);
    throw e;
  }
  const summary = await withGames(dir, io, async (games) => {
    try {
      return await restoreBackup(games, new NodeAppFiles(dir), backup);
    } catch (e) {
      // Turned into a `CliError` while still inside the work, so that `withGames` passes it on
      // with the plain message of the value error.
      if (e instanceof BoxValueError) throw new CliError(e.message);
      throw e;
    }
  });
  io.stdout(`${restoreSummaryText(summary)}\n`);
  // Only games whose key was taken by a different game get a line here, with the old and the new
  // key, since the user could not otherwise find the copy.
  for (const { from, key } of summary.copies)
    io.stdout(`${from} holds another game here; the backup's game is kept as ${key}\n`);
}

/** The `kelvora games` command. */
export const gamesCommand: Command = {
  name: 'games',
  summary: 'List, show, import, export, back up, restore and delete saved games',
  help: HELP,
  // Every failure below ends as one message and an exit code: 0 for success, 2 for a usage mistake
  // and 1 for anything else. Parsing is inside the `try` for that reason.
  async run(args: string[], io: CliIO): Promise<number> {
    try {
      const parsed = parseArgs(args);
      const action = parsed.positional[0];
      if (parsed.help || action === undefined || action === 'help') {
        io.stdout(HELP);
        // The same text is printed in both cases, but a call without an action counts as a mistake
        // and returns 2, while help that was asked for returns 0.
        return parsed.help || action === 'help' ? 0 : 2;
      }
      const dir = resolve(io.cwd, parsed.store ?? defaultStoreDir(io.env));
      // A folder that does not exist yet is accepted, because the first import creates it. Unknown
      // actions are found after this check.
      await checkFolderOption('--store', dir);
      switch (action) {
        case 'list':
          expectPositional(parsed, 0, 'list');
          refuseOptions(parsed, []);
          await listGames(dir, io);
          break;
        case 'show': {
          const [key] = expectPositional(parsed, 1, 'show KEY');
          refuseOptions(parsed, []);
          await withGames(
            dir,
            io,
            async (games) => io.stdout(asJson(storedGame(games, key!))),
            true,
          );
          break;
        }
        case 'import':
          // Checked ahead of the operands that `importGame` counts, so `import a.json --out x`
          // fails before the file is read.
          refuseOptions(parsed, ['key']);
          await importGame(parsed, dir, io);
          break;
        case 'export': {
          const [key] = expectPositional(parsed, 1, 'export KEY [--out FILE]');
          refuseOptions(parsed, ['out']);
          // The text is finished and the store closed before anything is written, so a failed
          // export leaves no half design on stdout.
          const json = await withGames(
            dir,
            io,
            (games) => designOf(storedGame(games, key!), dir, io),
            true,
          );
          if (parsed.out === undefined) io.stdout(json);
          else
            await writeOut(resolve(io.cwd, parsed.out), new TextEncoder().encode(json), parsed.out);
          break;
        }
        case 'backup':
          await backupGames(parsed, dir, io);
          break;
        case 'restore':
          await restoreGames(parsed, dir, io);
          break;
        case 'delete': {
          const [key] = expectPositional(parsed, 1, 'delete KEY');
          refuseOptions(parsed, []);
          await withGames(dir, io, async (games) => {
            // Called for its error alone: an unknown key stops here with a message, and the
            // deletion is not reported as done for a game that was not there.
            storedGame(games, key!);
            await games.delete(key!);
          });
          io.stdout(`Deleted ${shown(key!)}\n`);
          break;
        }
        default:
          throw new UsageError(`Unknown action "${action}". Try kelvora games --help.`);
      }
      return 0;
    } catch (e) {
      if (e instanceof UsageError) {
        io.stderr(`kelvora games: ${shown(e.message)}\n`);
        return 2;
      }
      io.stderr(`kelvora games: ${shown(e instanceof Error ? e.message : String(e))}\n`);
      return 1;
    }
  },
};
