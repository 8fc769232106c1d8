import { rmdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { preview, type PreviewServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { findChromium } from '../support/chromium.ts';
import { REPO } from '../support/paths.ts';
import { buildApp, WITH_TEST_PAGES } from './buildApp.ts';

let server: PreviewServer | undefined;
const parent = join(REPO, 'dist-test');
let outDir: string | undefined;

// Builds the app once and serves it on a free port for every browser test file.
export async function setup(project: TestProject): Promise<void> {
  findChromium(); // fail early, with the install hint, when there is no browser
  // One folder per run, so that runs side by side never serve each other's half-built files.
  outDir = join(parent, `run-${process.pid}`);
  await buildApp(outDir, [], WITH_TEST_PAGES);
  server = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, strictPort: false, host: '127.0.0.1' },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  project.provide('baseUrl', `http://127.0.0.1:${address.port}`);
  project.provide('distDir', outDir);
}

export async function teardown(): Promise<void> {
  await server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
  try {
    rmdirSync(parent);
  } catch {
    // Another run is still serving from it.
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The folder of the built app the server serves. */
    distDir: string;
  }
}
