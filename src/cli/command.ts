import { stat } from 'node:fs/promises';

/** What a command sees of the process: its output streams and environment. */
export interface CliIO {
  stdout(text: string): void;
  stderr(text: string): void;
  /** True when stdout is a terminal (progress bars are shown only then). */
  isTTY: boolean;
  env: NodeJS.ProcessEnv;
  cwd: string;
  /**
   * True once stdout's reader has gone (`kelvora games list | head -1`): what is printed from
   * then on is dropped, and a command may stop making more of it.
   */
  outputClosed?: () => boolean;
}

/** One `kelvora <name>` command. `run` returns the exit code. */
export interface Command {
  name: string;
  summary: string;
  /** Full help text, printed for `kelvora <name> --help`. */
  help: string;
  run(args: string[], io: CliIO): Promise<number>;
}

/** A mistake in how the command was called: printed without a stack trace, exit code 2. */
export class UsageError extends Error {}

/** A user-facing failure (bad file, unknown key...): printed without a stack trace, exit code 1. */
export class CliError extends Error {}

/**
 * A text as it may go to a terminal: control characters (ESC, newlines, C1 codes) and the
 * invisible direction marks that could rewrite what the user sees are shown escaped.
 */
export function shown(text: string): string {
  return text.replace(
    // eslint-disable-next-line no-control-regex -- matching control characters is the point
    /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g,
    (c) => {
      if (c === '\n') return '\\n';
      if (c === '\r') return '\\r';
      if (c === '\t') return '\\t';
      const code = c.charCodeAt(0);
      return code < 0x100
        ? `\\x${code.toString(16).padStart(2, '0')}`
        : `\\u${code.toString(16).padStart(4, '0')}`;
    },
  );
}

/**
 * A command's options: `--name value` or `--name=value` for each of `values`, and the bare
 * `flags`. Any other word is a usage mistake, and so is a value option without its value (an
 * empty one is taken only for the options of `mayBeEmpty`).
 */
export function parseOptions<V extends string, F extends string = never>(
  args: readonly string[],
  values: readonly V[],
  flags: readonly F[] = [],
  mayBeEmpty: readonly V[] = [],
): Partial<Record<V, string>> & Record<F, boolean> {
  const named = (list: readonly string[], arg: string) =>
    arg.startsWith('--') && list.includes(arg.slice(2));
  const parsed: Record<string, string | boolean> = {};
  for (const flag of flags) parsed[flag] = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (named(flags, arg)) {
      parsed[arg.slice(2)] = true;
      continue;
    }
    const eq = arg.indexOf('=');
    const name = arg.startsWith('--') && eq > 0 ? arg.slice(0, eq) : arg;
    if (!named(values, name)) {
      throw new UsageError(
        arg.startsWith('-') ? `Unknown option ${arg}.` : `Unexpected argument "${arg}".`,
      );
    }
    const value = eq > 0 && name !== arg ? arg.slice(eq + 1) : args[++i];
    if (value === undefined || (value === '' && !named(mayBeEmpty, name))) {
      throw new UsageError(`${name} needs a value.`);
    }
    parsed[name.slice(2)] = value;
  }
  return parsed as Partial<Record<V, string>> & Record<F, boolean>;
}

/** What ordinary file-system failures mean to the user, by their error code. */
const FILE_PROBLEMS: Record<string, string> = {
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
  EROFS: 'the disk is read-only',
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  ENAMETOOLONG: 'a name is too long for the file system',
  ENOTDIR: 'a part of the path is a file, not a folder',
  EISDIR: 'it is a folder, not a file',
  ENOTREG: 'it is not a plain file',
  EEXIST: 'a file of that name is in the way',
  ELOOP: 'it is a symbolic link, which Kelvora does not follow',
  ENOENT: 'no such file or folder',
  EMFILE: 'too many files are open',
  EIO: 'the disk reported an input/output error',
  ERR_INVALID_ARG_VALUE: 'a path holds a NUL character',
  ERR_INVALID_ARG_TYPE: 'a path holds a NUL character',
};

/** The plain sentence for a file-system error, or undefined when it is not one. */
export function fileProblem(error: unknown): string | undefined {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === undefined ? undefined : FILE_PROBLEMS[code];
}

/**
 * An ordinary failure of the host (a full disk, a read-only folder...) as a CliError naming
 * what was being done; anything else comes back unchanged.
 */
export function asCliError(error: unknown, doing: string): unknown {
  if (error instanceof CliError || error instanceof UsageError) return error;
  const problem = fileProblem(error);
  return problem === undefined ? error : new CliError(`${doing}: ${problem}.`);
}

/**
 * Refuses an option naming a folder (--out, --store) that names a file instead; a folder that
 * does not exist yet is fine (it is made when needed).
 */
export async function checkFolderOption(option: string, path: string): Promise<void> {
  let isFolder: boolean;
  try {
    isFolder = (await stat(path)).isDirectory();
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return;
    if (code === 'ENOTDIR') isFolder = false;
    else {
      throw new CliError(`${option} ${shown(path)}: ${fileProblem(error) ?? String(error)}.`);
    }
  }
  if (!isFolder) throw new CliError(`${option} ${shown(path)} names a file, not a folder.`);
}
