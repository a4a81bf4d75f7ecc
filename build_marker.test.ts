/*
 * Calls the marker plugin's hooks by hand, in build order and without Vite, then checks whether
 * the marker exists. Each case works in its own temporary folder, removed after the test.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ResolvedConfig } from 'vite';
import { afterEach, expect, it } from 'vitest';
import { buildCompleteMarker } from './build_marker';
import { buildMarker } from './scripts/places.mjs';

const roots: string[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

type Hook = (...args: unknown[]) => void;
/**
 * A Vite hook may be a plain function or an object with a handler, as closeBundle is here, so both
 * forms are unwrapped.
 */
const call = (hook: unknown, ...args: unknown[]) =>
  (typeof hook === 'function' ? (hook as Hook) : (hook as { handler: Hook }).handler)(...args);

/** Runs the plugin's hooks over a folder that holds a marker from an earlier build. */
function build(writes: boolean): string {
  const root = mkdtempSync(join(tmpdir(), 'marker-'));
  roots.push(root);
  writeFileSync(join(root, buildMarker), '{}');
  const plugin = buildCompleteMarker();
  call(plugin.configResolved, { root, build: { outDir: '.' } } as ResolvedConfig);
  call(plugin.buildStart);
  // With the old marker gone by now, one found at the end can only have been written by
  // closeBundle.
  expect(existsSync(join(root, buildMarker))).toBe(false);
  if (writes) call(plugin.writeBundle);
  call(plugin.closeBundle);
  return join(root, buildMarker);
}

it.each([
  ['a build that wrote its files leaves the marker', true, true],
  ['a build that failed before writing leaves none, not even the old one', false, false],
])('%s', (_name, writes, marked) => {
  expect(existsSync(build(writes))).toBe(marked);
});
