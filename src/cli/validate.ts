import type { GameDocument } from '../game/index.ts';
import { DesignFileError, MAX_DESIGN_FILE_BYTES, parseDesign } from '../session/index.ts';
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
    'Reads a game document or design file (JSON, UTF-8) and checks it against the shape of',
    'its board size and the limits of every field, and the portraits a design file carries.',
    'Prints "ok" when the document is sound (with any',
    'warnings on stderr); otherwise names the first faulty key and exits with status 1.',
  ].join('\n'),
  async run(args, io) {
    if (args.length !== 1) throw new UsageError('expected one FILE');
    const file = args[0]!;
    // A design file is a game document with its portraits beside it: both are checked.
    const json = await readJsonFile(file, io, MAX_DESIGN_FILE_BYTES);
    let document: GameDocument;
    try {
      document = parseDesign(json).document;
    } catch (e) {
      if (e instanceof DesignFileError) throw new CliError(`${shown(file)}: ${shown(e.problem)}`);
      throw e;
    }
    for (const warn of documentWarnings)
      for (const line of await warn(document))
        io.stderr(`kelvora validate: ${shown(file)}: warning: ${shown(line)}\n`);
    io.stdout('ok\n');
    return 0;
  },
};
