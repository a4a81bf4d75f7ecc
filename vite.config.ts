import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { buildSettings } from './build_settings.ts';

export default defineConfig({
  plugins: [react()],
  define: { __TALVORO_BUILD__: JSON.stringify(buildSettings()) },
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 2048 },
  server: { port: 5173, strictPort: false },
});
