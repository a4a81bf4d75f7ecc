import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { buildSettings } from './build_settings.ts';

const define = {
  __TALVORO_BUILD__: JSON.stringify(
    buildSettings({ TALVORO_API_BASE: 'http://127.0.0.1:9', TALVORO_MEDIA_ROOM: 'local' }),
  ),
};
const reporters = process.env.TALVORO_REPORT_DIR
  ? ['default', ['json', { outputFile: `${process.env.TALVORO_REPORT_DIR}/unit.json` }]]
  : ['default'];

export default defineConfig({
  plugins: [react()],
  define,
  test: {
    reporters: reporters as never,
    // A screen's first test pays for loading its chunks; on a machine busy with other runs that
    // alone can pass the 5 s default, which says nothing about the code under test.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'src/core/**/*.test.ts',
            'src/state/**/*.test.ts',
            'devservice/**/*.test.ts',
            'test/**/*.test.ts',
            'scripts/**/*.test.ts',
            '*.test.ts',
          ],
          env: { TZ: 'America/Sao_Paulo' },
          setupFiles: ['test/wait_setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/ui/**/*.test.{ts,tsx}', 'src/platform/**/*.test.{ts,tsx}', 'src/*.test.{ts,tsx}'],
          setupFiles: ['test/wait_setup.ts', 'test/dom_setup.ts'],
        },
      },
    ],
  },
});
