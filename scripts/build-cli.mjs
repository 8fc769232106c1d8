// Builds the command line into one JavaScript bundle (dist-cli/main.js), so that `kelvora`
// starts without compiling TypeScript. Run by `npm ci` / `npm install` (the prepare script).
// The drawing code, which the commands that draw import when they run, is split into chunks
// beside it, and the packages stay in node_modules: a command loads only what it uses. Next to the bundle, the list of source files it was made from: the
// launcher runs the sources instead when one of them is newer (a checkout being edited).
import { build } from 'esbuild';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'dist-cli');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
const started = Date.now();
const result = await build({
  absWorkingDir: root,
  entryPoints: ['src/cli/main.ts'],
  outdir: 'dist-cli',
  bundle: true,
  splitting: true,
  chunkNames: 'chunks/[name]-[hash]',
  packages: 'external',
  platform: 'node',
  format: 'esm',
  target: 'node20',
  // Minified, the bundle compiles in about half the time at every start; the linked source
  // map still names the sources (node --enable-source-maps).
  minify: true,
  sourcemap: 'linked',
  metafile: true,
  logLevel: 'warning',
});
const inputs = Object.keys(result.metafile.inputs).filter((f) => !f.startsWith('node_modules/'));
writeFileSync(join(out, 'inputs.json'), JSON.stringify({ built: started, inputs }));
