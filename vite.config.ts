import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { buildCompleteMarker } from './build_marker.ts';
import { buildSettings } from './build_settings.ts';
import { buildDirs, devServerPort } from './scripts/places.mjs';

// Everything the entry imports statically (React and the sign-in form among it) is one chunk, so
// the first screen costs the page, one script, one stylesheet and its fonts.
const firstScreenGroup = { name: 'index', tags: ['$initial' as const] };

// The big libraries loaded later each get a chunk of their own with a stable name, so a change in
// the app does not rename them and a heavy new import shows up as a chunk that grew. Earlier
// groups win.
const vendorGroups: { name: string; test: RegExp }[] = [
  { name: 'livekit', test: /node_modules[\\/]livekit-client[\\/]/ },
  {
    name: 'socket-io',
    test: /node_modules[\\/](socket\.io-client|socket\.io-parser|engine\.io-\w+|@socket\.io)[\\/]/,
  },
  { name: 'virtuoso', test: /node_modules[\\/]react-virtuoso[\\/]/ },
  { name: 'youtube', test: /node_modules[\\/](youtubei\.js|meriyah|fflate|@bufbuild)[\\/]/ },
  { name: 'axios', test: /node_modules[\\/]axios[\\/]/ },
  { name: 'hashes', test: /node_modules[\\/]@noble[\\/]hashes[\\/]/ },
];

export default defineConfig({
  plugins: [react(), buildCompleteMarker()],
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
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [firstScreenGroup, ...vendorGroups].map((group, index, all) => ({
            ...group,
            priority: all.length - index,
          })),
        },
      },
    },
  },
  // A fixed port: under `npm run dev` the local service accepts exactly this origin.
  server: { port: devServerPort, strictPort: true },
});
