// The development gallery of the design system: a separate build, never part of the app's.
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { buildSettings } from './build_settings.ts';

export default defineConfig({
  root: fileURLToPath(new URL('./gallery', import.meta.url)),
  base: '/__gallery/',
  plugins: [react()],
  define: { __TALVORO_BUILD__: JSON.stringify(buildSettings()) },
  build: {
    outDir: fileURLToPath(new URL('./dist-gallery', import.meta.url)),
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 2048,
  },
  server: { port: 5174, strictPort: false },
});
