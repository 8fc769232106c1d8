// The commands that never draw start fast because they load none of the packages that draw and
// write PDFs; one import through a front door that re-exports such a package is enough to undo
// it (the script deflater once came into `games list` that way). Checked on the static import
// graph each command's module has in the bundle.
import { build } from 'esbuild';
import { describe, expect, it } from 'vitest';

const HEAVY = ['fflate', 'pdf-lib', '@napi-rs/canvas', 'fontkit', 'linebreak', 'bidi-js', 'pngjs'];

/** The packages a module reaches by static imports, as the CLI bundle resolves them. */
async function packagesOf(entry: string): Promise<string[]> {
  const result = await build({
    absWorkingDir: new URL('../..', import.meta.url).pathname,
    entryPoints: [entry],
    bundle: true,
    write: false,
    outdir: 'unused',
    packages: 'external',
    platform: 'node',
    format: 'esm',
    metafile: true,
    logLevel: 'silent',
  });
  // Dynamic imports are followed by the bundle too; only the static edges are walked here.
  const found = new Set<string>();
  const seen = new Set<string>();
  const walk = (file: string): void => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const i of result.metafile.inputs[file]?.imports ?? []) {
      if (i.kind !== 'import-statement') continue;
      if (!i.external) walk(i.path);
      else if (!i.path.startsWith('node:')) found.add(i.path);
    }
  };
  walk(entry);
  return [...found].sort();
}

describe('commands that never draw', () => {
  it.each(['src/cli/main.ts', 'src/cli/games.ts', 'src/cli/template.ts'])(
    '%s loads no drawing or PDF package',
    async (entry) => {
      expect((await packagesOf(entry)).filter((p) => HEAVY.includes(p))).toEqual([]);
    },
  );

  it('the export command does load them (the check sees what it looks for)', async () => {
    const packages = await packagesOf('src/cli/drawing.ts');
    expect(packages).toEqual(expect.arrayContaining(['fflate', 'pdf-lib']));
  });
});
