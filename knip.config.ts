// Unused files, exports and dependencies, as `npm test` checks them.
import type { KnipConfig } from 'knip';

// Stylesheets reach packages through url() and @import (the fonts and icon font); read those as
// imports so the packages count as used. Relative and data: addresses are left to the bundler.
const packageReferences = (css: string): string =>
  [...css.matchAll(/url\(\s*["']?([^"')]+)["']?\s*\)|@import\s+["']([^"']+)["']/g)]
    .map((match) => match[1] ?? match[2] ?? '')
    .filter((address) => /^(@[\w.-]+\/)?[\w.-]+\//.test(address) && !address.startsWith('data:'))
    .map((address) => `import '${address}';`)
    .join('\n');

// A CSS Module that composes a class from another sheet uses that sheet.
const composedSheets = (css: string): string =>
  [...css.matchAll(/composes:[^;]*\sfrom\s+["']([^"']+)["']/g)]
    .map((match) => `import '${match[1]}';`)
    .join('\n');

const stylesheetImports = (css: string): string => `${packageReferences(css)}\n${composedSheets(css)}`;

const config: KnipConfig = {
  entry: [
    'src/main.tsx',
    'gallery/main.tsx',
    'devservice/main.ts',
    'scripts/*.mjs',
    'bench/*_bench.ts',
    'bench/baseline/vite.config.ts',
    'bench/baseline/main.tsx',
    '**/*.test.{ts,tsx}',
    'e2e/**/*.e2e.ts',
    'vite.gallery.config.ts',
  ],
  project: [
    'src/**/*.{ts,tsx}',
    'gallery/**/*.{ts,tsx}',
    'devservice/**/*.ts',
    'scripts/**/*.{mjs,ts}',
    'bench/**/*.ts',
    'e2e/**/*.ts',
    'test/**/*.ts',
    '*.ts',
    '{src,gallery}/**/*.css',
  ],
  // System programs the test script calls to install Chromium and the emoji font.
  ignoreBinaries: ['apt-get', 'dpkg-query'],
  compilers: { css: stylesheetImports },
  // An export its own file also uses is a named part of that module's interface, not dead code.
  ignoreExportsUsedInFile: true,
};

export default config;
