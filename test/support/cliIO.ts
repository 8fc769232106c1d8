import type { CliIO } from '../../src/cli/command.ts';

/** A CliIO that keeps what a command writes, not a terminal, with an empty environment by default. */
export function recordingIO(opts: { cwd?: string; env?: NodeJS.ProcessEnv } = {}): {
  io: CliIO;
  out: { stdout: string; stderr: string };
} {
  const out = { stdout: '', stderr: '' };
  const io: CliIO = {
    stdout: (t) => void (out.stdout += t),
    stderr: (t) => void (out.stderr += t),
    isTTY: false,
    env: opts.env ?? {},
    cwd: opts.cwd ?? process.cwd(),
  };
  return { io, out };
}
