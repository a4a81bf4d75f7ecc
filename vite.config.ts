import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { buildCompleteMarker } from './build_marker.ts';
import { buildSettings } from './build_settings.ts';
import { eagerEntryCompile } from './compile_hint.ts';
import { precompressed } from './precompress.ts';
import { buildDirs, devServerPort } from './scripts/places.mjs';

export default defineConfig({
  plugins: [react(), eagerEntryCompile(), precompressed(), buildCompleteMarker()],
  define: { __TALVORO_BUILD__: JSON.stringify(buildSettings()) },
  // The tests build into their own folder (TALVORO_OUT_DIR) so they never replace the served one.
  build: {
    outDir: process.env.TALVORO_OUT_DIR || buildDirs.app,
    sourcemap: true,
    // Every browser the app supports preloads modules itself; the polyfill would only weigh on
    // the first screen.
    modulePreload: { polyfill: false },
    // Just above the largest chunk (the YouTube client, 666 kB), so a heavy new import is reported.
    chunkSizeWarningLimit: 700,
    // No manual chunk groups: with any, rolldown puts its helpers in a chunk of their own, one more
    // request before the first screen. The default already keeps everything the entry imports
    // statically in the entry's chunk, and each big library in the lazy chunk that uses it.
  },
  // A fixed port: under `npm run dev` the local service accepts exactly this origin.
  server: { port: devServerPort, strictPort: true },
});
