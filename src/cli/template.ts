/*
 * Looks up the single argument as a board size and writes that size's default document to stdout
 * as indented JSON, ending in a newline so that it can be redirected straight into a file.
 */
import { boardTypeStringMap, templateFor } from '../game/index.ts';
import { UsageError, type Command } from './command.ts';

/** `kelvora template <small|medium|large>`: prints a board size's default document as JSON. */
export const templateCommand: Command = {
  name: 'template',
  summary: 'Print the default game document of a board size as JSON',
  help: [
    'Usage: kelvora template <small|medium|large>',
    '',
    'Prints the default game document of the board size as JSON (two-space indent).',
    'A new game starts from this document; edit a copy and check it with "kelvora validate".',
  ].join('\n'),
  async run(args, io) {
    if (args.length !== 1) throw new UsageError('expected one board size: small, medium or large');
    const boardType = boardTypeStringMap.get(args[0]!);
    // A word without an entry in the map gives undefined and must stop here, before templateFor is
    // called with it.
    if (boardType === undefined)
      throw new UsageError(`unknown board size "${args[0]}" (expected small, medium or large)`);
    io.stdout(JSON.stringify(templateFor(boardType), null, 2) + '\n');
    return 0;
  },
};
