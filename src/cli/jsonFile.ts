import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { CliError, type CliIO } from './command.ts';

/** Reads a JSON file named on the command line (relative to the working directory). */
export async function readJsonFile(file: string, io: CliIO): Promise<unknown> {
  let text: string;
  try {
    text = await readFile(resolve(io.cwd, file), 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new CliError(
      code === 'ENOENT'
        ? `Cannot read ${file}: no such file.`
        : `Cannot read ${file}: ${code ?? error}.`,
    );
  }
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new CliError(`${file}: not valid JSON (${(error as Error).message})`);
  }
}
