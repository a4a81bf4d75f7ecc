// The development gallery of the design system: a separate build, never part of the app's.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { buildCompleteMarker } from './build_marker.ts';
import { buildSettings } from './build_settings.ts';
import { buildDirs, galleryDevServerPort } from './scripts/places.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root: resolve(here, 'gallery'),
  base: '/__gallery/',
  plugins: [react(), buildCompleteMarker()],
  define: { __TALVORO_BUILD__: JSON.stringify(buildSettings()) },
  build: {
    // The tests build into their own folder (TALVORO_GALLERY_OUT_DIR).
    outDir: resolve(here, process.env.TALVORO_GALLERY_OUT_DIR || buildDirs.gallery),
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 2048,
    rollupOptions: {
      input: { main: resolve(here, 'gallery/index.html') },
    },
  },
  server: { port: galleryDevServerPort, strictPort: false },
});
