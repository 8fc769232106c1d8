/** The kelvora command line; returns the exit code. */
export async function main(args: string[]): Promise<number> {
  if (args.length === 0 || args[0] === '--help' || args[0] === '-h') {
    process.stdout.write('Usage: kelvora <command> [options]\n');
    return 0;
  }
  process.stderr.write(`kelvora: unknown command "${args[0]}"\n`);
  return 2;
}
