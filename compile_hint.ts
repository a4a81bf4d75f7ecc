// Vite plugin for the first screen's scripts: the entry and React's renderer, which the entry
// imports dynamically so that it is a chunk of its own. The page preloads the renderer beside the
// entry, so Chromium fetches and compiles both at once on background threads, and marks both for
// eager compilation: everything in them runs to draw the first screen, so compiling it while it
// downloads beats compiling each function on the main thread at its first call. The mark must be
// the file's first line, so it is written into the finished file (minification would drop it),
// and the source map moves down a line.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

// The module that makes the renderer's chunk what it is.
const RENDERER = /[\\/]react-dom[\\/]cjs[\\/]react-dom-client\./;

interface ChunkLike {
  type: string;
  isEntry?: boolean;
  fileName: string;
  moduleIds?: readonly string[];
}

function isRenderer(chunk: ChunkLike): boolean {
  return chunk.type === 'chunk' && (chunk.moduleIds ?? []).some((id) => RENDERER.test(id));
}

export function eagerEntryCompile(): Plugin {
  let base = '/';
  return {
    name: 'talvoro-eager-entry-compile',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const renderer = Object.values(ctx.bundle ?? {}).find((c) => isRenderer(c as ChunkLike));
        if (!renderer) return [];
        return [
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${renderer.fileName}` },
            injectTo: 'head',
          },
        ];
      },
    },
    writeBundle(options, bundle) {
      const dir = options.dir ?? '';
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !(chunk.isEntry || isRenderer(chunk))) continue;
        const file = join(dir, chunk.fileName);
        const code = readFileSync(file, 'utf8');
        if (code.startsWith(EAGER_COMPILE_HINT)) continue;
        writeFileSync(file, `${EAGER_COMPILE_HINT}\n${code}`);
        const mapFile = `${file}.map`;
        if (!existsSync(mapFile)) continue;
        const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings: string };
        map.mappings = `;${map.mappings}`;
        writeFileSync(mapFile, JSON.stringify(map));
      }
    },
  };
}
