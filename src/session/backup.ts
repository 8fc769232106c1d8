/**
 * The backup file, `kelvora-backup-YYYY-MM-DD.kelvora.json`: every saved game of the device in
 * one file, with the user's own portraits those games show, to keep or to bring to another
 * device. Version 1 is
 *
 *     { "kelvoraBackup": 1,
 *       "games": [{ "key": "1766000000000", "document": { ...the game... } }],
 *       "portraits": { "1766000000001.png": "<PNG bytes in base64>" } }
 *
 * Each document is written as a design file writes one (without `lastExported`, whose path means
 * nothing elsewhere), and the portraits travel as they do there. A record of the box that is not
 * a valid game, or whose key is not a game key, is left out of the backup and named: a restore
 * checks every document as strictly as the box does, so such a record could never come back
 * through a backup, and carrying it would make the whole file unreadable.
 *
 * A restore checks the whole file before it writes anything, and never replaces a game or a
 * portrait that is on the device: a game whose key is free is added under it, one identical to
 * the game of its key is skipped, and one that differs is kept as a copy under a fresh key.
 */
import { type GameDocument, parseGameDocument } from '../game/index.ts';
import type { AppFiles } from '../platform/index.ts';
import {
  DESIGN_FILE_SUFFIX,
  PORTRAITS_KEY,
  checkPortraits,
  describeName,
  followRenamedPortraits,
  isRecord,
  ownPortraitNames,
  parseJsonBytes,
  readPortraits,
  storePortraits,
  takeBackPortraits,
  type FileFault,
} from './designFile.ts';
import type { SavedGames } from './savedGames.ts';

/** The top-level key that makes a file a backup; its value is the version of the shape. */
export const BACKUP_VERSION_KEY = 'kelvoraBackup';
/** The version this code writes and reads. */
export const BACKUP_VERSION = 1;
/** The list of games of a backup. */
export const GAMES_KEY = 'games';
/**
 * The largest backup read (and written: a backup that could not be read back is refused). A
 * device holds a few dozen games with a few portraits each, far below this; a phone still
 * parses a file of this size as one JSON text.
 */
export const MAX_BACKUP_FILE_BYTES = 256 * 1024 * 1024;

// Keys are creation times in milliseconds: 13 digits until the year 2286.
const GAME_KEY = /^\d{1,20}$/;

/** A backup file that cannot be restored; `problem` says what is wrong. Nothing was written. */
export class BackupError extends Error {
  override name = 'BackupError';
  constructor(readonly problem: string) {
    super(`Not a Kelvora backup: ${problem}`);
  }
}

/** A backup that would be past the size a restore reads; nothing was written. */
export class BackupTooLargeError extends Error {
  override name = 'BackupTooLargeError';
  constructor(readonly size: number) {
    super(
      `The backup would be ${(size / 1024 / 1024).toFixed(1)} MB, more than the ${
        MAX_BACKUP_FILE_BYTES / 1024 / 1024
      } MB a restore reads.`,
    );
  }
}

const fault: FileFault = (problem) => new BackupError(problem);

/** The name of a backup made on `date`, by the local calendar. */
export function backupFileName(date: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  return `kelvora-backup-${day}${DESIGN_FILE_SUFFIX}`;
}

/** A saved record that the backup does not carry, and why. */
export interface LeftOut {
  key: string;
  problem: string;
}

/** A written backup: its name, its text and bytes, and what it holds. */
export interface BackupFile {
  fileName: string;
  text: string;
  bytes: Uint8Array;
  /** The keys of the games it holds, oldest first. */
  keys: string[];
  /** Records of the box that are not in it: not a valid game, or a key that is no game key. */
  leftOut: LeftOut[];
  /** Own portraits the games name that were not found (or too large) and so do not travel. */
  missing: string[];
}

/**
 * Writes every saved game into one backup file, oldest first, with the PNG bytes of the user's
 * own portraits those games show. Refuses (BackupTooLargeError) a backup too large to restore.
 */
export async function writeBackup(
  games: SavedGames,
  files: AppFiles,
  date: Date = new Date(),
): Promise<BackupFile> {
  await games.ready();
  const written: { key: string; document: GameDocument }[] = [];
  const leftOut: LeftOut[] = [];
  for (const entry of games.list().reverse()) {
    if (!GAME_KEY.test(entry.key))
      leftOut.push({ key: entry.key, problem: 'the key is not a game key (decimal digits)' });
    else if (!entry.document)
      leftOut.push({ key: entry.key, problem: entry.problem ?? 'not a valid game' });
    else {
      const document = structuredClone(entry.document);
      delete document.lastExported;
      written.push({ key: entry.key, document });
    }
  }
  const names = [...new Set(written.flatMap((g) => ownPortraitNames(g.document)))];
  const { portraits, missing } = await readPortraits(files, names);
  const json = {
    [BACKUP_VERSION_KEY]: BACKUP_VERSION,
    [GAMES_KEY]: written,
    [PORTRAITS_KEY]: portraits,
  };
  const text = `${JSON.stringify(json, null, 2)}\n`;
  const bytes = new TextEncoder().encode(text);
  if (bytes.length > MAX_BACKUP_FILE_BYTES) throw new BackupTooLargeError(bytes.length);
  return {
    fileName: backupFileName(date),
    text,
    bytes,
    keys: written.map((g) => g.key),
    leftOut,
    missing,
  };
}

/** One game of a checked backup. */
export interface BackupGame {
  key: string;
  /** A fresh copy, checked as strictly as any stored game, without `lastExported`. */
  document: GameDocument;
}

/** A checked backup: its games in file order and the portraits they show. */
export interface Backup {
  games: BackupGame[];
  /** PNG bytes by the file name the games' notes use. */
  portraits: Map<string, Uint8Array>;
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  return typeof value === 'string' ? 'a text' : `a ${typeof value}`;
}

function checkVersion(input: Record<string, unknown>): void {
  if (!Object.hasOwn(input, BACKUP_VERSION_KEY)) {
    // The easy mix-up: one game's design file handed to the restore.
    if (Object.hasOwn(input, 'properties'))
      throw fault('the file is the design of one game; import it as a design instead');
    throw fault(`no "${BACKUP_VERSION_KEY}" version`);
  }
  const version = input[BACKUP_VERSION_KEY];
  if (version === BACKUP_VERSION) return;
  if (Number.isInteger(version) && (version as number) > BACKUP_VERSION)
    throw fault(
      `the file is version ${String(version)}, made by a newer Kelvora; this one reads version ${BACKUP_VERSION}`,
    );
  throw fault(
    `${BACKUP_VERSION_KEY}: expected the version ${BACKUP_VERSION}, got ${JSON.stringify(version) ?? kindOf(version)}`,
  );
}

function checkGame(value: unknown, index: number, seen: Set<string>): BackupGame {
  const at = `${GAMES_KEY}[${index}]`;
  if (!isRecord(value)) throw fault(`${at}: expected a record, got ${kindOf(value)}`);
  for (const name of Object.keys(value))
    if (name !== 'key' && name !== 'document')
      throw fault(`${at}.${describeName(name)}: unknown key`);
  const key = value.key;
  if (typeof key !== 'string' || !GAME_KEY.test(key))
    throw fault(
      `${at}.key: expected a game key (decimal digits), got ${
        typeof key === 'string' ? describeName(key) : kindOf(key)
      }`,
    );
  if (seen.has(key)) throw fault(`${at}.key: the key ${key} is there twice`);
  seen.add(key);
  if (!Object.hasOwn(value, 'document')) throw fault(`${at}.document: missing`);
  const checked = parseGameDocument(value.document);
  if (!checked.ok) throw fault(`${at} (key ${key}): ${checked.error}`);
  const document = checked.document;
  delete document.lastExported;
  return { key, document };
}

/**
 * Checks a backup's parsed JSON: its version, every game (a game key, each once, a document as
 * strict as any stored game) and every portrait (named by a note of one of its games, PNG bytes
 * within the size bound). Throws BackupError naming the first thing wrong.
 */
export function parseBackup(input: unknown): Backup {
  if (!isRecord(input)) throw fault(`expected a record, got ${kindOf(input)}`);
  checkVersion(input);
  for (const name of Object.keys(input))
    if (name !== BACKUP_VERSION_KEY && name !== GAMES_KEY && name !== PORTRAITS_KEY)
      throw fault(`${describeName(name)}: unknown key`);
  const list = input[GAMES_KEY];
  if (!Array.isArray(list)) throw fault(`${GAMES_KEY}: expected a list, got ${kindOf(list)}`);
  const seen = new Set<string>();
  const games = list.map((value, i) => checkGame(value, i, seen));
  const named = new Set(games.flatMap((g) => ownPortraitNames(g.document)));
  const portraits = checkPortraits(
    input[PORTRAITS_KEY],
    named,
    fault,
    'neither a banknote nor the board of a game in the backup shows this portrait',
  );
  return { games, portraits };
}

/** Reads a backup file's bytes: within the size bound, UTF-8, JSON, then `parseBackup`. */
export function readBackupFile(bytes: Uint8Array): Backup {
  return parseBackup(parseJsonBytes(bytes, MAX_BACKUP_FILE_BYTES, 'a backup', fault));
}

/** What a restore did, game by game. */
export interface RestoreSummary {
  /** Keys of the games added under their own key. */
  added: string[];
  /** Keys of the games already here with the same document. */
  skipped: string[];
  /** Games whose key holds another game here, and the fresh key each copy got. */
  copies: { from: string; key: string }[];
  /** Portraits stored under another name because theirs held a different picture: old -> new. */
  renamed: Map<string, string>;
}

/** The same JSON value: records compared by their keys in any order, lists in order. */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, i) => sameJson(x, b[i]));
  }
  if (!isRecord(a) || !isRecord(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => Object.hasOwn(b, k) && sameJson(a[k], b[k]));
}

/** The stored value as a backup compares it: its export path is no part of the design. */
function withoutExportPath(value: unknown): unknown {
  if (!isRecord(value)) return value;
  const { lastExported: _path, ...rest } = value;
  return rest;
}

/**
 * Restores a checked backup. A game whose key is free is added under it; one whose key holds
 * the same document (its export path aside) is skipped; one whose key holds another game is
 * kept as a copy under a fresh key. The portraits those games show go into the images
 * directory without replacing any there (see `storePortraits`). Should a write fail, the games
 * and portraits this restore wrote are taken back and the error is thrown.
 */
export async function restoreBackup(
  games: SavedGames,
  files: AppFiles,
  backup: Backup,
): Promise<RestoreSummary> {
  await games.ready();
  // A game whose delete waits for its Undo is still in the box: settle it first, or the restore
  // would skip that game and the delete then take it away.
  await games.commitPendingDelete();
  const summary: RestoreSummary = { added: [], skipped: [], copies: [], renamed: new Map() };
  const toWrite: { game: BackupGame; asCopy: boolean }[] = [];
  for (const game of backup.games) {
    const here = games.stored(game.key);
    if (here === undefined) toWrite.push({ game, asCopy: false });
    else if (sameJson(withoutExportPath(here), game.document)) summary.skipped.push(game.key);
    else toWrite.push({ game, asCopy: true });
  }
  // Only the portraits of games that are written: a skipped game keeps the pictures it has here.
  const needed = new Set(toWrite.flatMap(({ game }) => ownPortraitNames(game.document)));
  const portraits = new Map([...backup.portraits].filter(([name]) => needed.has(name)));
  const { renamed, written } = await storePortraits(files, portraits);
  summary.renamed = renamed;
  const stored: string[] = [];
  try {
    for (const { game, asCopy } of toWrite) {
      const document = structuredClone(game.document);
      followRenamedPortraits(document, renamed);
      if (asCopy) {
        const key = await games.import(document);
        stored.push(key);
        summary.copies.push({ from: game.key, key });
      } else {
        stored.push(await games.import(document, game.key));
        summary.added.push(game.key);
      }
    }
  } catch (error) {
    // The games that were here are untouched; what this restore added goes again.
    for (const key of stored.reverse()) await games.delete(key).catch(() => {});
    await takeBackPortraits(files, written);
    throw error;
  }
  return summary;
}

const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** The restore's outcome in one line: "3 games added, 1 skipped, 1 kept as a copy". */
export function restoreSummaryText(summary: RestoreSummary): string {
  const { added, skipped, copies } = summary;
  if (added.length + skipped.length + copies.length === 0) return 'The backup holds no games';
  const parts = [count(added.length, 'game added', 'games added')];
  if (skipped.length > 0) parts.push(`${skipped.length} skipped`);
  if (copies.length > 0) parts.push(count(copies.length, 'kept as a copy', 'kept as copies'));
  return parts.join(', ');
}
