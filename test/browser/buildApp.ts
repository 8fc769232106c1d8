import { build, type PluginOption } from 'vite';

/**
 * The app and the test pages of harness/, which drive the core in a real browser for the
 * browser tests and the benchmarks. The app's own build leaves them out.
 */
export const WITH_TEST_PAGES: Record<string, string> = {
  main: 'index.html',
  store: 'harness/store.html',
  export: 'harness/export.html',
  exportProfile: 'harness/exportProfile.html',
  frame: 'harness/frame.html',
  rulesCurrency: 'harness/rulesCurrency.html',
  fonts: 'harness/fonts.html',
  preview: 'harness/preview.html',
};

/**
 * Builds the app into `outDir` as users get it: a production build, whatever NODE_ENV the test
 * runner set ("test"), which is put back afterwards. `input` builds only those pages.
 */
export async function buildApp(
  outDir: string,
  plugins: PluginOption[] = [],
  input?: Record<string, string>,
): Promise<void> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      mode: 'production',
      logLevel: 'warn',
      plugins,
      build: { outDir, emptyOutDir: true, ...(input && { rollupOptions: { input } }) },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}
