// Vite plugin: writes the marker file into the output folder once everything else is written. The
// local service serves a folder only when the marker is there, so it never serves half a build.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { buildMarker } from './scripts/places.mjs';

export function buildCompleteMarker(): Plugin {
  let outDir = '';
  let written = false;
  return {
    name: 'talvoro-build-complete',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      outDir = resolve(config.root, config.build.outDir);
    },
    buildStart() {
      written = false;
      // A marker left by an earlier build must not vouch for this one while it runs.
      rmSync(join(outDir, buildMarker), { force: true });
    },
    writeBundle() {
      written = true;
    },
    closeBundle: {
      order: 'post',
      handler() {
        if (!written) return;
        mkdirSync(outDir, { recursive: true });
        writeFileSync(
          join(outDir, buildMarker),
          `${JSON.stringify({ completedAt: new Date().toISOString() })}\n`,
        );
      },
    },
  };
}
