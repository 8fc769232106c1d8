import { rmSync } from 'node:fs';
import { preview, type PreviewServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { findChromium } from '../support/chromium.ts';
import { buildApp } from './buildApp.ts';

let server: PreviewServer | undefined;
let outDir = 'dist-test';

// Builds the app once and serves it on a free port for every browser test file.
export async function setup(project: TestProject): Promise<void> {
  findChromium(); // fail early, with the install hint, when there is no browser
  // One folder per run, so that runs side by side never serve each other's half-built files.
  outDir = `dist-test/run-${process.pid}`;
  await buildApp(outDir);
  server = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, strictPort: false, host: '127.0.0.1' },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  project.provide('baseUrl', `http://127.0.0.1:${address.port}`);
}

export async function teardown(): Promise<void> {
  await server?.close();
  rmSync(outDir, { recursive: true, force: true });
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
