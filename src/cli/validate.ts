import { parseGameDocument } from '../game/validate.ts';
import { CliError, UsageError, type Command } from './command.ts';
import { readJsonFile } from './jsonFile.ts';

/** `kelvora validate FILE`: checks a game document file and prints "ok" or the first fault. */
export const validateCommand: Command = {
  name: 'validate',
  summary: 'Check a game document file',
  help: [
    'Usage: kelvora validate FILE',
    '',
    'Reads a game document (JSON) and checks it against the shape of its board size.',
    'Prints "ok" when the document is sound; otherwise names the first faulty key and',
    'exits with status 1.',
  ].join('\n'),
  async run(args, io) {
    if (args.length !== 1) throw new UsageError('expected one FILE');
    const file = args[0]!;
    const json = await readJsonFile(file, io);
    const result = parseGameDocument(json);
    if (!result.ok) throw new CliError(`${file}: ${result.error}`);
    io.stdout('ok\n');
    return 0;
  },
};
