import { open } from 'node:fs/promises';
import { resolve } from 'node:path';
import { CliError, fileProblem, shown, type CliIO } from './command.ts';

/** A game document is a few kilobytes; a file far past that is not one, and is not read whole. */
export const MAX_JSON_FILE_BYTES = 16 * 1024 * 1024;

/** The offset of the first byte that is not part of well-formed UTF-8, or -1. */
export function firstBadUtf8(bytes: Uint8Array): number {
  let i = 0;
  const n = bytes.length;
  while (i < n) {
    const b = bytes[i]!;
    if (b < 0x80) {
      i++;
      continue;
    }
    let need: number;
    let min: number;
    if (b >= 0xc2 && b <= 0xdf) [need, min] = [1, 0x80];
    else if (b >= 0xe0 && b <= 0xef) [need, min] = [2, 0x800];
    else if (b >= 0xf0 && b <= 0xf4) [need, min] = [3, 0x10000];
    else return i;
    let cp = b & (0x3f >> need);
    for (let k = 1; k <= need; k++) {
      const c = bytes[i + k];
      if (c === undefined || (c & 0xc0) !== 0x80) return i;
      cp = (cp << 6) | (c & 0x3f);
    }
    // Overlong forms, surrogates and code points past U+10FFFF are not UTF-8 either.
    if (cp < min || (cp >= 0xd800 && cp <= 0xdfff) || cp > 0x10ffff) return i;
    i += need + 1;
  }
  return -1;
}

/**
 * Reads a file named on the command line (relative to the working directory), whole; its size
 * is checked before anything is read. Every problem is a CliError naming the file: a missing or
 * unreadable file, or one past `maxBytes` (said by `tooLarge`).
 */
export async function readFileBytes(
  file: string,
  io: CliIO,
  maxBytes: number,
  tooLarge: (size: number) => string,
): Promise<Uint8Array> {
  const name = shown(file);
  try {
    const handle = await open(resolve(io.cwd, file), 'r');
    try {
      const size = (await handle.stat()).size;
      if (size > maxBytes) throw new CliError(tooLarge(size));
      return new Uint8Array(await handle.readFile());
    } finally {
      await handle.close();
    }
  } catch (error) {
    if (error instanceof CliError) throw error;
    const code = (error as NodeJS.ErrnoException).code;
    throw new CliError(
      code === 'ENOENT'
        ? `Cannot read ${name}: no such file.`
        : `Cannot read ${name}: ${fileProblem(error) ?? code ?? String(error)}.`,
    );
  }
}

/**
 * Reads a JSON file named on the command line (relative to the working directory): UTF-8, a
 * byte-order mark allowed. Every problem is a CliError naming the file: a missing or unreadable
 * file, one too large to be a game, bytes that are not UTF-8 (with the offset), bad JSON.
 */
export async function readJsonFile(
  file: string,
  io: CliIO,
  maxBytes = MAX_JSON_FILE_BYTES,
): Promise<unknown> {
  const name = shown(file);
  const bytes = await readFileBytes(
    file,
    io,
    maxBytes,
    (size) =>
      `${name}: the file is ${size.toLocaleString('en-US')} bytes, too large for a game document (at most ${maxBytes.toLocaleString('en-US')}).`,
  );
  const bad = firstBadUtf8(bytes);
  if (bad >= 0)
    throw new CliError(
      `${name}: not UTF-8 text (byte 0x${bytes[bad]!.toString(16).padStart(2, '0')} at offset ${bad}).`,
    );
  // The decoder drops a leading byte-order mark, which editors on Windows like to write.
  const text = new TextDecoder('utf-8').decode(bytes);
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new CliError(`${name}: not valid JSON (${shown((error as Error).message)})`);
  }
}
