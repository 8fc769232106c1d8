/** What a command sees of the process: its output streams and environment. */
export interface CliIO {
  stdout(text: string): void;
  stderr(text: string): void;
  /** True when stdout is a terminal (progress bars are shown only then). */
  isTTY: boolean;
  env: NodeJS.ProcessEnv;
  cwd: string;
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
