// Bundles a test-only page (one entry module, its CSS Modules with it) the way the test build
// compiles the app, into one script and one style sheet that a test or a benchmark injects into a
// page of the local service's origin.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { buildSettings } from '../build_settings';

export interface PageBundle {
  js: string;
  css: string;
}

export interface BundleOptions {
  /** Off where a failing test's stack should stay readable. */
  minify?: boolean;
  /** Module replacements, e.g. React's profiling build for a benchmark that reads its timings. */
  alias?: Record<string, string>;
}

/** `entry` as an immediately run script that sets `window[name]`, with the styles it imports. */
export async function bundlePage(
  entry: URL,
  name: string,
  { minify = true, alias }: BundleOptions = {},
): Promise<PageBundle> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    esbuild: { jsx: 'automatic' },
    ...(alias ? { resolve: { alias } } : {}),
    define: {
      __TALVORO_BUILD__: JSON.stringify(buildSettings({ TALVORO_MEDIA_ROOM: 'local' })),
      'process.env.NODE_ENV': '"production"',
    },
    build: {
      write: false,
      minify,
      lib: { entry: fileURLToPath(entry), formats: ['iife'], name },
    },
  });
  let js = '';
  let css = '';
  for (const output of Array.isArray(result) ? result : [result]) {
    if (!('output' in output)) continue;
    for (const chunk of output.output) {
      if ('code' in chunk) js += chunk.code;
      else if (chunk.fileName.endsWith('.css')) css += String(chunk.source);
    }
  }
  if (js === '') throw new Error(`${name}: the page bundle is empty`);
  return { js, css };
}
