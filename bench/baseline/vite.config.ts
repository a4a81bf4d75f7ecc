// The bare sign-in form the launch benchmark measures the app against: Vite and React, nothing else.
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [react()],
  logLevel: 'silent',
  build: { outDir: process.env.TALVORO_BASELINE_OUT_DIR, emptyOutDir: true },
});
