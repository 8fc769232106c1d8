import type { GameDocument } from '../game/types.ts';
import { parseGameDocument } from '../game/validate.ts';
import { CliError, UsageError, shown, type Command } from './command.ts';
import { readJsonFile } from './jsonFile.ts';
import { undrawableWarning } from './undrawable.ts';

/**
 * A check of a sound document that may find things worth a warning (they do not fail the
 * validation): gives one line per finding, without the file name.
 */
export type DocumentWarning = (document: GameDocument) => string[] | Promise<string[]>;

/** The warnings `kelvora validate` looks for, in order; other modules add theirs here. */
export const documentWarnings: DocumentWarning[] = [undrawableWarning];

/** `kelvora validate FILE`: checks a game document file and prints "ok" or the first fault. */
export const validateCommand: Command = {
  name: 'validate',
  summary: 'Check a game document file',
  help: [
    'Usage: kelvora validate FILE',
    '',
    'Reads a game document (JSON, UTF-8) and checks it against the shape of its board size',
    'and the limits of every field. Prints "ok" when the document is sound (with any',
    'warnings on stderr); otherwise names the first faulty key and exits with status 1.',
  ].join('\n'),
  async run(args, io) {
    if (args.length !== 1) throw new UsageError('expected one FILE');
    const file = args[0]!;
    const json = await readJsonFile(file, io);
    const result = parseGameDocument(json);
    if (!result.ok) throw new CliError(`${shown(file)}: ${shown(result.error)}`);
    for (const warn of documentWarnings)
      for (const line of await warn(result.document))
        io.stderr(`kelvora validate: ${shown(file)}: warning: ${shown(line)}\n`);
    io.stdout('ok\n');
    return 0;
  },
};
