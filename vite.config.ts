import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  // The app's fonts, pictures and artwork are served from assets/ as they are in the repository.
  publicDir: 'assets',
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: true,
    rollupOptions: {
      // harness/ holds small pages that drive the core in a real browser for the browser tests.
      input: {
        main: 'index.html',
        store: 'harness/store.html',
        export: 'harness/export.html',
        frame: 'harness/frame.html',
        rulesCurrency: 'harness/rulesCurrency.html',
      },
    },
  },
  preview: { port: 4173, strictPort: true, host: '127.0.0.1' },
  server: { host: '127.0.0.1' },
});
