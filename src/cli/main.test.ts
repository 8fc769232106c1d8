/*
 * Checks how the entry point picks a command, prints help and turns errors into exit codes. Most
 * cases call main in-process with a recording IO, while the last two start the real script in a
 * child process. The list of commands is shared module state, so tests that add to it rely on the
 * afterEach hook to put the built-in ones back.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { addCommand, commands, main } from './main.ts';
import { CliError, UsageError, type Command } from './command.ts';
import { recordingIO } from '../../test/support/cliIO.ts';
import { BoardType, templateFor } from '../game/staticData.ts';

const fakeIO = (cwd = process.cwd()) => recordingIO({ cwd });

async function run(...args: string[]) {
  const { io, out } = fakeIO();
  const code = await main(args, io);
  // The output is spread only after main has finished, because the spread copies the texts as they
  // are at that moment.
  return { code, ...out };
}

/**
 * This has to be a copy taken before any test runs; a plain reference would change together with
 * the list.
 */
const builtIn = [...commands];
afterEach(() => {
  // An imported binding cannot be assigned, so the array is emptied and refilled in place, and
  // main goes on seeing the same one.
  commands.splice(0, commands.length, ...builtIn);
});

describe('kelvora dispatch', () => {
  it('--help lists every command with its summary', async () => {
    for (const args of [['--help'], ['-h'], ['help']]) {
      const r = await run(...args);
      expect(r.code).toBe(0);
      expect(r.stdout).toMatch(/^Usage: kelvora <command>/);
      expect(r.stdout).toContain('template  Print the default game document of a board size');
      expect(r.stdout).toContain('validate  Check a game document file');
    }
  });

  // Vitest spreads the outer array of a row into parameters, so the argument list needs a second
  // pair of brackets to arrive as one value. The second row shows that -h wins over a valid board
  // size.
  it.each([[['template', '--help']], [['template', 'small', '-h']], [['help', 'template']]])(
    '%j prints the command help',
    async (args) => {
      const r = await run(...args);
      expect(r).toMatchObject({ code: 0, stderr: '' });
      expect(r.stdout).toMatch(/^Usage: kelvora template <small\|medium\|large>\n/);
    },
  );

  it.each([
    [[], 2, /Usage: kelvora <command>/],
    [['frobnicate'], 2, /unknown command "frobnicate"\nRun "kelvora --help"/],
    [['help', 'frobnicate'], 2, /unknown command "frobnicate"/],
  ])('%j exits %i with a message', async (args, code, message) => {
    const r = await run(...args);
    expect(r.code).toBe(code);
    expect(r.stderr).toMatch(message);
    // Even the bare call puts its usage on stderr, so a failed call leaves nothing on stdout for a
    // pipe to pick up.
    expect(r.stdout).toBe('');
  });

  it('reports user errors without a stack trace, other faults with one', async () => {
    // Builds a command whose only act is to reject with the given error, so that main's handling
    // can be seen by itself.
    const failing = (name: string, error: Error): Command => ({
      name,
      summary: name,
      help: `Usage: kelvora ${name}`,
      run: async () => {
        throw error;
      },
    });
    // Three kinds of error, three treatments: a UsageError exits 2 and adds a hint to the help, a
    // CliError exits 1 with just its message, and anything else counts as an internal error and
    // keeps its stack.
    addCommand(failing('use', new UsageError('expected a FILE')));
    addCommand(failing('fail', new CliError('game "x" not found')));
    addCommand(failing('bug', new TypeError('x is undefined')));

    expect(await run('use')).toEqual({
      code: 2,
      stdout: '',
      stderr: 'kelvora use: expected a FILE\nRun "kelvora use --help" for usage.\n',
    });
    expect(await run('fail')).toEqual({
      code: 1,
      stdout: '',
      stderr: 'kelvora fail: game "x" not found\n',
    });
    const bug = await run('bug');
    expect(bug.code).toBe(1);
    // Only the start is matched, since the paths in a stack differ between machines.
    expect(bug.stderr).toMatch(/^kelvora bug: internal error\nTypeError: x is undefined\n\s+at /);
  });

  it('added commands are dispatched, listed, and replace one of the same name', async () => {
    const seen: string[][] = [];
    addCommand({
      name: 'games',
      summary: 'List saved games',
      help: 'Usage: kelvora games',
      run: async (args, io) => {
        // Recording the arguments shows that main takes off the command name and passes on the
        // rest untouched.
        seen.push(args);
        io.stdout('none\n');
        return 0;
      },
    });
    // The added command takes the place of the built-in one of that name, so the path given here
    // is never opened.
    expect(await run('games', 'list', '--store', '/tmp/x')).toEqual({
      code: 0,
      stdout: 'none\n',
      stderr: '',
    });
    expect(seen).toEqual([['list', '--store', '/tmp/x']]);
    // Names are padded to a common width: "games" with five spaces and "template" with two both
    // put the summary after ten characters.
    expect((await run('--help')).stdout).toContain('games     List saved games');
    addCommand({ name: 'games', summary: 'Other', help: 'Other', run: async () => 0 });
    // Replacing must not leave the older entry in the list, or the help would show the name twice.
    expect(commands.filter((c) => c.name === 'games')).toHaveLength(1);
  });
});

describe('the real process', () => {
  it('node bin/kelvora.js template large prints the large template', async () => {
    const bin = fileURLToPath(new URL('../../bin/kelvora.js', import.meta.url));
    // Runs the script with the same Node binary as the tests. The promise rejects on a non-zero
    // exit, so getting past this call already proves exit code 0.
    const { stdout, stderr } = await promisify(execFile)(process.execPath, [
      bin,
      'template',
      'large',
    ]);
    expect(stderr).toBe('');
    expect(stdout).toBe(JSON.stringify(templateFor(BoardType.large), null, 2) + '\n');
  });

  it('exits 2 on an unknown command', async () => {
    const bin = fileURLToPath(new URL('../../bin/kelvora.js', import.meta.url));
    // The rejection carries the exit code and the output, and the catch turns it into a plain
    // value. Had the process succeeded, that value would have no code and the next check would
    // fail.
    const error = await promisify(execFile)(process.execPath, [bin, 'nope']).catch((e) => e);
    expect(error.code).toBe(2);
    expect(error.stderr).toBe(
      'kelvora: unknown command "nope"\nRun "kelvora --help" for the list of commands.\n',
    );
  });
});
