#!/usr/bin/env node
// Runs the command line from its bundle (dist-cli/, built by `npm ci` / `npm install`), which
// starts at once. Without the bundle, or when a source file it was built from has changed
// since (a checkout being edited), it runs the TypeScript sources through tsx instead.
import { readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function bundleIsCurrent() {
  try {
    const { built, inputs } = JSON.parse(readFileSync(join(root, 'dist-cli/inputs.json'), 'utf8'));
    statSync(join(root, 'dist-cli/main.js'));
    return inputs.every((file) => statSync(join(root, file)).mtimeMs < built);
  } catch {
    return false;
  }
}

let main;
if (bundleIsCurrent()) {
  ({ main } = await import('../dist-cli/main.js'));
} else {
  const { register } = await import('tsx/esm/api');
  register();
  ({ main } = await import('../src/cli/main.ts'));
}
process.exitCode = await main(process.argv.slice(2));
