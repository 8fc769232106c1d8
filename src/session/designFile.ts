/**
 * The design file, `NAME.kelvora.json`: a game document that leaves the device and comes back,
 * in the app and on the command line alike.
 *
 * The file is the game document itself (without `lastExported`: its path means nothing on
 * another device) plus, when the notes show the user's own photos, one more top-level key,
 * `portraits`, mapping each such portrait's file name to its PNG bytes in base64. The reader
 * takes that key off and checks it here; the rest goes through `parseGameDocument` unchanged.
 * So the document check stays as strict as it is for the box: a stored record or a document
 * handed to `SavedGames.save` can never carry picture bytes, and a file without portraits is
 * simply a game document.
 */
import { type GameDocument, parseGameDocument } from '../game/index.ts';
import type { AppFiles } from '../platform/index.ts';
import { DEFAULT_PORTRAITS, freePortraitName, imagesDirectory } from './photoTools.ts';
import { KeyExistsError, type SavedGames } from './savedGames.ts';
import { sameBytes } from '../common/index.ts';

/** The ending of every design file's name. */
export const DESIGN_FILE_SUFFIX = '.kelvora.json';
/** The one key of a design file beside the document's own: the portraits, by file name. */
export const PORTRAITS_KEY = 'portraits';
/**
 * The largest portrait a file may carry. The crop page writes at most 1024 by 1024 pixels, a
 * few megabytes of PNG even for a noisy photo; this leaves room and still stops a file that
 * would fill the device.
 */
export const MAX_PORTRAIT_BYTES = 8 * 1024 * 1024;
/** The largest design file read: five portraits at the bound in base64, and the document. */
export const MAX_DESIGN_FILE_BYTES = 5 * Math.ceil((MAX_PORTRAIT_BYTES * 4) / 3) + 1024 * 1024;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const DEFAULT_NAMES: ReadonlySet<string> = new Set(DEFAULT_PORTRAITS);

/** A design file that cannot be imported; `problem` says what is wrong. Nothing was stored. */
export class DesignFileError extends Error {
  override name = 'DesignFileError';
  constructor(readonly problem: string) {
    super(`Not a Kelvora design: ${problem}`);
  }
}

/** A checked design file: the document (a fresh copy) and the portraits it carries. */
export interface Design {
  document: GameDocument;
  /** PNG bytes by the file name the document's notes use. */
  portraits: Map<string, Uint8Array>;
}

/** The written file: its name, its text and that text as UTF-8 bytes. */
export interface DesignFile {
  fileName: string;
  text: string;
  bytes: Uint8Array;
  /** Own portraits the notes name that were not found (or too large) and so do not travel. */
  missing: string[];
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUE = new Map([...BASE64].map((c, i) => [c.charCodeAt(0), i]));

/** Base64 of `bytes`, with padding, no line breaks. */
export function toBase64(bytes: Uint8Array): string {
  const out: string[] = [];
  let chunk = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    chunk +=
      BASE64[(n >> 18) & 63]! +
      BASE64[(n >> 12) & 63]! +
      (b === undefined ? '=' : BASE64[(n >> 6) & 63]!) +
      (c === undefined ? '=' : BASE64[n & 63]!);
    // Joining pieces keeps a multi-megabyte portrait from growing one string a byte at a time.
    if (chunk.length >= 8192) {
      out.push(chunk);
      chunk = '';
    }
  }
  out.push(chunk);
  return out.join('');
}

/** The bytes of strict base64 text (padding required, nothing else allowed), or undefined. */
export function fromBase64(text: string): Uint8Array | undefined {
  if (text.length % 4 !== 0) return undefined;
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    let n = 0;
    for (let k = 0; k < 4; k++) {
      const code = text.charCodeAt(i + k);
      const last = i + 4 === text.length;
      if (code === 0x3d && last && k >= 4 - pad) {
        n <<= 6;
        continue;
      }
      const v = BASE64_VALUE.get(code);
      if (v === undefined) return undefined;
      n = (n << 6) | v;
    }
    out[o++] = (n >> 16) & 255;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}

/**
 * The user's own photos the game shows, each once: the notes' portraits in note order, then
 * the board's centre picture (defaults travel with the app).
 */
export function ownPortraitNames(document: GameDocument): string[] {
  const names = Object.values(document.denominations).map((d) => d.imageName);
  const centre = document.properties.centrePicture;
  if (centre !== undefined) names.push(centre);
  return [...new Set(names.filter((n) => !DEFAULT_NAMES.has(n)))];
}

/**
 * The file name of a design: the game's name (or `fallback`) made safe for any file system
 * (no folders, no characters Windows refuses, no control characters), then ".kelvora.json".
 */
export function designFileName(name: string | undefined, fallback = 'Kelvora game'): string {
  let base = (name ?? '')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, '_')
    .trim()
    .replace(/^\.+/, '')
    .replace(/[. ]+$/, '');
  // 255 bytes is the common limit of a file name; leave room for the ending.
  const room = 255 - new TextEncoder().encode(DESIGN_FILE_SUFFIX).length;
  while (new TextEncoder().encode(base).length > room) base = [...base].slice(0, -1).join('');
  return `${base || fallback}${DESIGN_FILE_SUFFIX}`;
}

/** What `readPortraits` found: base64 PNGs by file name, and the names that do not travel. */
export interface ReadPortraits {
  portraits: Record<string, string>;
  missing: string[];
}

/**
 * Reads the user's own portraits of those names from the images directory as base64, for a
 * file that leaves the device. A portrait that is not there, not a PNG or past the size bound
 * is listed in `missing` instead.
 */
export async function readPortraits(
  files: AppFiles,
  names: readonly string[],
): Promise<ReadPortraits> {
  const found: [string, string][] = [];
  const missing: string[] = [];
  if (names.length > 0) {
    const dir = imagesDirectory(await files.supportDirectory());
    for (const fileName of names) {
      const path = `${dir}/${fileName}`;
      const bytes = (await files.exists(path)) ? await files.readFile(path) : undefined;
      if (bytes && bytes.length <= MAX_PORTRAIT_BYTES && isPng(bytes))
        found.push([fileName, toBase64(bytes)]);
      else missing.push(fileName);
    }
  }
  // Built from entries: a portrait named "__proto__" is an own key like any other.
  return { portraits: Object.fromEntries(found), missing };
}

/**
 * Writes a game as a design file: the document without `lastExported`, its name set to `name`
 * when one is given (the game-ready screen's field may hold a name not saved yet), and the
 * PNG bytes of the user's own portraits read from the images directory.
 */
export async function writeDesignFile(
  document: GameDocument,
  files: AppFiles,
  name?: string,
): Promise<DesignFile> {
  const copy = structuredClone(document) as GameDocument & Record<string, unknown>;
  delete copy.lastExported;
  if (name !== undefined) copy.properties.name = name;
  const { portraits, missing } = await readPortraits(files, ownPortraitNames(copy));
  const out: Record<string, unknown> = { ...copy };
  if (Object.keys(portraits).length > 0) out[PORTRAITS_KEY] = portraits;
  const text = `${JSON.stringify(out, null, 2)}\n`;
  return {
    fileName: designFileName(copy.properties.name),
    text,
    bytes: new TextEncoder().encode(text),
    missing,
  };
}

/** True for bytes that begin as a PNG file does: the signature, then the header chunk. */
export function isPng(bytes: Uint8Array): boolean {
  // The signature, then the length and type of the header chunk that must come first.
  if (bytes.length < 33) return false;
  if (!PNG_SIGNATURE.every((b, i) => bytes[i] === b)) return false;
  const ihdr = String.fromCharCode(bytes[12]!, bytes[13]!, bytes[14]!, bytes[15]!);
  return ihdr === 'IHDR' && bytes[8] === 0 && bytes[9] === 0 && bytes[10] === 0 && bytes[11] === 13;
}

/** True for a JSON record (not a list, not null). */
export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A name from a file as a message shows it: quoted, long ones cut. */
export function describeName(name: string): string {
  return JSON.stringify(name.length > 40 ? `${name.slice(0, 40)}…` : name);
}

/** Turns what is wrong with a file into the error its reader throws. */
export type FileFault = (problem: string) => Error;

/**
 * Checks the `portraits` record of a file: each a PNG within the size bound, named by one of
 * the file's notes (`named`), never a default portrait. `unnamed` says what a name that no
 * note uses is. Gives the bytes by file name; throws `fault(problem)` otherwise.
 */
export function checkPortraits(
  value: unknown,
  named: ReadonlySet<string>,
  fault: FileFault,
  unnamed = 'neither a banknote nor the board of the game shows this portrait',
): Map<string, Uint8Array> {
  const portraits = new Map<string, Uint8Array>();
  if (value === undefined) return portraits;
  if (!isRecord(value)) throw fault(`${PORTRAITS_KEY}: expected a record`);
  for (const [fileName, data] of Object.entries(value)) {
    const path = `${PORTRAITS_KEY}.${describeName(fileName)}`;
    // The note's imageName has passed the document check (a bare file name); a portrait
    // may only fill such a name, never a default portrait or a name no note uses.
    if (DEFAULT_NAMES.has(fileName))
      throw fault(`${path}: a default portrait comes with the app, not in a file`);
    if (!named.has(fileName)) throw fault(`${path}: ${unnamed}`);
    // eslint-disable-next-line no-control-regex
    if (fileName.startsWith('.') || /[\u0000-\u001f\u007f]/.test(fileName))
      throw fault(`${path}: not a plain file name`);
    if (typeof data !== 'string') throw fault(`${path}: expected base64 text`);
    // Measured before decoding: an oversized portrait is refused without making its bytes.
    if (data.length > Math.ceil(MAX_PORTRAIT_BYTES / 3) * 4)
      throw fault(`${path}: the portrait is larger than ${MAX_PORTRAIT_BYTES / 1024 / 1024} MB`);
    const bytes = fromBase64(data);
    if (!bytes) throw fault(`${path}: not base64 text`);
    if (bytes.length > MAX_PORTRAIT_BYTES)
      throw fault(`${path}: the portrait is larger than ${MAX_PORTRAIT_BYTES / 1024 / 1024} MB`);
    if (!isPng(bytes)) throw fault(`${path}: not a PNG picture`);
    portraits.set(fileName, bytes);
  }
  return portraits;
}

/**
 * Checks a design file's parsed JSON: the document as strictly as any stored game, and every
 * portrait it carries (named by a note, PNG bytes, within the size bound). A `lastExported`
 * that came along is dropped. Throws DesignFileError naming what is wrong.
 */
export function parseDesign(input: unknown): Design {
  if (!isRecord(input)) {
    // The document check words it as it does for any document that is no record.
    const checked = parseGameDocument(input);
    throw new DesignFileError(checked.ok ? 'expected a record' : checked.error);
  }
  const rest: Record<string, unknown> = { ...input };
  const portraitsValue = rest[PORTRAITS_KEY];
  delete rest[PORTRAITS_KEY];
  const checked = parseGameDocument(rest);
  if (!checked.ok) throw new DesignFileError(checked.error);
  const document = checked.document;
  delete document.lastExported;
  const named = new Set(ownPortraitNames(document));
  return { document, portraits: checkPortraits(portraitsValue, named, designFault) };
}

const designFault: FileFault = (problem) => new DesignFileError(problem);

/**
 * The JSON of a file's bytes: within `maxBytes`, UTF-8 (a byte-order mark allowed), then
 * parsed. `kind` names the file in the size message ("a design"); problems go to `fault`.
 */
export function parseJsonBytes(
  bytes: Uint8Array,
  maxBytes: number,
  kind: string,
  fault: FileFault,
): unknown {
  if (bytes.length > maxBytes) throw fault(tooLarge(bytes.length, kind));
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw fault('the file is not UTF-8 text');
  }
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw fault(`the file is not JSON (${(error as Error).message})`);
  }
}

/** The problem of a file of `size` bytes past the bound of `kind` ("a design"). */
export function tooLarge(size: number, kind: string): string {
  return `the file is ${(size / 1024 / 1024).toFixed(1)} MB, too large for ${kind}`;
}

/** Reads a design file's bytes: UTF-8 (a byte-order mark allowed), JSON, then `parseDesign`. */
export function readDesignFile(bytes: Uint8Array): Design {
  return parseDesign(parseJsonBytes(bytes, MAX_DESIGN_FILE_BYTES, 'a design', designFault));
}

/** What an import stored. */
export interface ImportedDesign {
  key: string;
  /** The stored document (a copy the box owns). */
  document: GameDocument;
  /** Portraits stored under another name because theirs held a different picture: old -> new. */
  renamed: Map<string, string>;
}

/** Portraits written into the images directory, and the new names of those that had to move. */
export interface StoredPortraits {
  /** Old name -> new name, for a name that held another picture already. */
  renamed: Map<string, string>;
  /** The paths written, to take back should what follows fail. */
  written: string[];
}

/**
 * Writes checked portraits into the images directory. One already there with the same bytes
 * is reused; a name holding another picture is never overwritten: the portrait gets a fresh
 * name (see `renamed`). A failed write takes back what this call wrote, then throws.
 */
export async function storePortraits(
  files: AppFiles,
  portraits: ReadonlyMap<string, Uint8Array>,
): Promise<StoredPortraits> {
  const renamed = new Map<string, string>();
  const written: string[] = [];
  if (portraits.size === 0) return { renamed, written };
  const dir = imagesDirectory(await files.supportDirectory());
  await files.mkdirp(dir);
  const path = (n: string) => `${dir}/${n}`;
  try {
    for (const [fileName, bytes] of portraits) {
      let name = fileName;
      if (await files.exists(path(name))) {
        if (sameBytes(await files.readFile(path(name)), bytes)) continue;
        name = await freePortraitName(files, dir);
        renamed.set(fileName, name);
      }
      // Noted before the write: a write that fails half-way leaves a file to take back.
      written.push(path(name));
      await files.writeFile(path(name), bytes);
    }
  } catch (error) {
    await takeBackPortraits(files, written);
    throw error;
  }
  return { renamed, written };
}

/** Removes the portraits a `storePortraits` wrote; a removal that fails is let go. */
export async function takeBackPortraits(
  files: AppFiles,
  written: readonly string[],
): Promise<void> {
  for (const path of written) await files.remove(path).catch(() => {});
}

/** Points the notes and the centre picture of `document` at the new names of photos that moved. */
export function followRenamedPortraits(
  document: GameDocument,
  renamed: ReadonlyMap<string, string>,
): void {
  for (const note of Object.values(document.denominations)) {
    const moved = renamed.get(note.imageName);
    if (moved) note.imageName = moved;
  }
  const centre = document.properties.centrePicture;
  const moved = centre === undefined ? undefined : renamed.get(centre);
  if (moved) document.properties.centrePicture = moved;
}

/**
 * Imports a checked design: its portraits into the images directory (a portrait already there
 * with the same bytes is reused; a name holding another picture gives a fresh one, and the
 * notes follow it), then the game under `key` or a new key. A taken key is refused before
 * anything is written, and a failed save takes back the portraits it wrote.
 */
export async function importDesign(
  games: SavedGames,
  files: AppFiles,
  design: Design,
  key?: string,
): Promise<ImportedDesign> {
  const document = structuredClone(design.document);
  if (design.portraits.size === 0) {
    const stored = await games.import(document, key);
    return { key: stored, document: games.get(stored)!, renamed: new Map() };
  }
  await games.ready();
  if (key !== undefined && games.has(key)) throw new KeyExistsError(key);
  const { renamed, written } = await storePortraits(files, design.portraits);
  try {
    followRenamedPortraits(document, renamed);
    const stored = await games.import(document, key);
    return { key: stored, document: games.get(stored)!, renamed };
  } catch (error) {
    await takeBackPortraits(files, written);
    throw error;
  }
}
