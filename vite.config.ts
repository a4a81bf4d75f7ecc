import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { buildCompleteMarker } from './build_marker.ts';
import { buildSettings } from './build_settings.ts';
import { buildDirs, devServerPort } from './scripts/places.mjs';

export default defineConfig({
  plugins: [react(), buildCompleteMarker()],
  define: { __TALVORO_BUILD__: JSON.stringify(buildSettings()) },
  // The tests build into their own folder (TALVORO_OUT_DIR) so they never replace the served one.
  build: {
    outDir: process.env.TALVORO_OUT_DIR || buildDirs.app,
    sourcemap: true,
    chunkSizeWarningLimit: 2048,
  },
  // A fixed port: under `npm run dev` the local service accepts exactly this origin.
  server: { port: devServerPort, strictPort: true },
});
