import { CliError, UsageError, fileProblem, shown, type CliIO, type Command } from './command.ts';

/** A command by name, loaded when it runs: `games list` never loads the drawing code. */
export interface CommandEntry {
  name: string;
  load: () => Promise<Command>;
}

/**
 * The commands `kelvora` knows, in the order its help lists them. Hosts that add commands
 * push them here before calling `main`.
 */
export const commands: CommandEntry[] = [
  { name: 'template', load: async () => (await import('./template.ts')).templateCommand },
  { name: 'validate', load: async () => (await import('./validate.ts')).validateCommand },
  { name: 'games', load: async () => (await import('./games.ts')).gamesCommand },
  { name: 'export', load: async () => (await import('./export.ts')).exportCommand },
  { name: 'render', load: async () => (await import('./render.ts')).renderCommand },
];

/** Adds a command (replacing one of the same name) to the registry. */
export function addCommand(command: Command): void {
  const entry = { name: command.name, load: async () => command };
  const at = commands.findIndex((c) => c.name === command.name);
  if (at >= 0) commands[at] = entry;
  else commands.push(entry);
}

async function load(name: string | undefined): Promise<Command | undefined> {
  return commands.find((c) => c.name === name)?.load();
}

/**
 * Watches `stream` for its reader going away (EPIPE, as a pipe into `head` closes): from then on
 * `closed()` is true and writes are dropped, so the command ends as it would have, quietly, and
 * no file it was making is left half written by a crash. Other errors stay errors.
 */
function pipeWatch(stream: NodeJS.WriteStream): { write(text: string): void; closed(): boolean } {
  let closed = false;
  stream.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code !== 'EPIPE') throw error;
    closed = true;
  });
  return {
    write: (text) => {
      if (!closed) stream.write(text);
    },
    closed: () => closed,
  };
}

/** The CliIO of this process. */
export function processIO(): CliIO {
  const out = pipeWatch(process.stdout);
  const err = pipeWatch(process.stderr);
  return {
    stdout: out.write,
    stderr: err.write,
    isTTY: Boolean(process.stdout.isTTY),
    env: process.env,
    cwd: process.cwd(),
    outputClosed: out.closed,
  };
}

async function overview(): Promise<string> {
  const all = await Promise.all(commands.map((c) => c.load()));
  const width = Math.max(...all.map((c) => c.name.length));
  return [
    'Usage: kelvora <command> [options]',
    '',
    'Commands:',
    ...all.map((c) => `  ${c.name.padEnd(width)}  ${c.summary}`),
    '',
    'Run "kelvora <command> --help" for the options of a command.',
    '',
  ].join('\n');
}

const isHelp = (arg: string | undefined) => arg === '--help' || arg === '-h';

/** The kelvora command line: runs one command and returns the exit code. */
export async function main(args: string[], io: CliIO = processIO()): Promise<number> {
  const [name, ...rest] = args;
  if (name === undefined) {
    io.stderr(await overview());
    return 2;
  }
  if (isHelp(name) || name === 'help') {
    const topic = name === 'help' ? rest[0] : undefined;
    const command = topic === undefined ? undefined : await load(topic);
    if (topic !== undefined && !command) return unknown(topic, io);
    io.stdout(command ? command.help.trimEnd() + '\n' : await overview());
    return 0;
  }
  const command = await load(name);
  if (!command) return unknown(name, io);
  // Options end at "--"; a --help before it asks for the command's help.
  const end = rest.indexOf('--');
  if ((end < 0 ? rest : rest.slice(0, end)).some(isHelp)) {
    io.stdout(command.help.trimEnd() + '\n');
    return 0;
  }
  try {
    return await command.run(rest, io);
  } catch (error) {
    if (error instanceof UsageError) {
      io.stderr(`kelvora ${name}: ${error.message}\n`);
      io.stderr(`Run "kelvora ${name} --help" for usage.\n`);
      return 2;
    }
    if (error instanceof CliError) {
      io.stderr(`kelvora ${name}: ${shown(error.message)}\n`);
      return 1;
    }
    // A full disk, a read-only folder...: the host's trouble, said plainly.
    const problem = fileProblem(error);
    if (problem !== undefined) {
      io.stderr(`kelvora ${name}: ${problem} (${shown((error as Error).message)}).\n`);
      return 1;
    }
    // A fault in kelvora itself, not in how it was used: keep the trace for the bug report.
    io.stderr(`kelvora ${name}: internal error\n${(error as Error)?.stack ?? String(error)}\n`);
    return 1;
  }
}

function unknown(name: string, io: CliIO): number {
  io.stderr(`kelvora: unknown command "${name}"\n`);
  io.stderr('Run "kelvora --help" for the list of commands.\n');
  return 2;
}
