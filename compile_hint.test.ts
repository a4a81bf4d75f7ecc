/*
 * Checks both effects of the compile-hint plugin on a hand-made bundle of three chunks: the
 * preload tag for the page and the hint line put into the finished scripts. The hooks are called
 * directly, without a Vite build. Only the second test needs files on disk, in a temporary folder
 * removed afterwards.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { HtmlTagDescriptor } from 'vite';
import { afterEach, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT, eagerEntryCompile } from './compile_hint';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

type Hook = (...args: unknown[]) => unknown;
const call = (hook: unknown, ...args: unknown[]) =>
  (typeof hook === 'function' ? (hook as Hook) : (hook as { handler: Hook }).handler)(...args);

/**
 * Carries just the fields the plugin reads: isEntry picks out the entry, and a react-dom-client
 * path in moduleIds picks out the renderer.
 */
const chunk = (fileName: string, isEntry: boolean, moduleIds: string[]) => ({
  type: 'chunk',
  fileName,
  isEntry,
  moduleIds,
});

// What the build emits: the entry, the renderer it imports dynamically, and a later screen.
const bundle = {
  'index.js': chunk('assets/index.js', true, ['/app/src/main.tsx']),
  'client.js': chunk('assets/client.js', false, [
    '/app/node_modules/react-dom/cjs/react-dom-client.production.js',
  ]),
  'shell.js': chunk('assets/shell.js', false, ['/app/src/ui/shell/desktop_shell.tsx']),
};

it('preloads the renderer chunk, and no other, beside the entry', () => {
  const plugin = eagerEntryCompile();
  call(plugin.configResolved, { base: '/' });
  const tags = call(plugin.transformIndexHtml, '', { bundle }) as HtmlTagDescriptor[];
  expect(tags).toEqual([
    expect.objectContaining({
      tag: 'link',
      attrs: expect.objectContaining({ rel: 'modulepreload', href: '/assets/client.js' }),
    }),
  ]);
});

it('marks the entry and the renderer for eager compilation, once, and leaves later screens alone', () => {
  const dir = mkdtempSync(join(tmpdir(), 'hint-'));
  dirs.push(dir);
  mkdirSync(join(dir, 'assets'));
  for (const name of ['index', 'client', 'shell']) {
    writeFileSync(join(dir, 'assets', `${name}.js`), `console.log("${name}")`);
    writeFileSync(join(dir, 'assets', `${name}.js.map`), JSON.stringify({ mappings: 'AAAA' }));
  }
  const plugin = eagerEntryCompile();
  call(plugin.writeBundle, { dir }, bundle);
  // The second pass finds the hint already at the start of each script and skips its map too,
  // which would otherwise gain another semicolon.
  call(plugin.writeBundle, { dir }, bundle);
  const read = (file: string) => readFileSync(join(dir, 'assets', file), 'utf8');
  for (const name of ['index', 'client']) {
    expect(read(`${name}.js`)).toBe(`${EAGER_COMPILE_HINT}\nconsole.log("${name}")`);
    expect(JSON.parse(read(`${name}.js.map`)).mappings).toBe(';AAAA');
  }
  expect(read('shell.js')).toBe('console.log("shell")');
  expect(JSON.parse(read('shell.js.map')).mappings).toBe('AAAA');
});
