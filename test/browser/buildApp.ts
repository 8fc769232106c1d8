import { build, type PluginOption } from 'vite';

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
