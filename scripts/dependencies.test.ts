/*
 * Checks when `installReason` asks for an install. Each case builds a throwaway project folder
 * with a fixed lockfile, a chosen set of installed packages and set modification times, then looks
 * only at whether a reason came back, not at its text.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { installReason } from './dependencies.mjs';

type Packages = Record<string, { version?: string; optional?: boolean }>;

/**
 * The '' entry is the project itself. It and the optional package are skipped in the comparison,
 * so `installedSame` matches without them.
 */
const locked: Packages = {
  '': {},
  'node_modules/vite': { version: '8.4.4' },
  'node_modules/@biomejs/cli-darwin-arm64': { version: '2.6.11', optional: true },
};
const installedSame: Packages = { 'node_modules/vite': { version: '8.4.4' } };

const roots: string[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/** A project folder whose lockfile is `lockAge` seconds newer (positive) or older than the install. */
function project(installed: Packages | null, lockAge: number): string {
  const root = mkdtempSync(join(tmpdir(), 'deps-'));
  roots.push(root);
  const lock = join(root, 'package-lock.json');
  writeFileSync(lock, JSON.stringify({ packages: locked }));
  const now = Date.now() / 1000;
  // utimesSync takes seconds. With -10 the install is newer and the packages are never compared,
  // so version 1.0.0 passes; with 10 they are compared.
  utimesSync(lock, now, now + lockAge);
  // Null leaves node_modules out altogether, which needs an install whatever the lockfile's age.
  if (installed) {
    mkdirSync(join(root, 'node_modules'));
    const copy = join(root, 'node_modules', '.package-lock.json');
    writeFileSync(copy, JSON.stringify({ packages: installed }));
    utimesSync(copy, now, now);
  }
  return root;
}

describe('installReason', () => {
  it.each<[string, Packages | null, number, boolean]>([
    ['nothing installed', null, 0, true],
    ['install newer than the lockfile', { 'node_modules/vite': { version: '1.0.0' } }, -10, false],
    ['lockfile touched, same packages (other platforms skipped)', installedSame, 10, false],
    ['lockfile newer with another version', { 'node_modules/vite': { version: '8.0.0' } }, 10, true],
    ['lockfile newer with a package not installed', {}, 10, true],
    [
      'lockfile newer with a package it dropped',
      { ...installedSame, 'node_modules/left-pad': { version: '1.3.0' } },
      10,
      true,
    ],
  ])('%s', (_name, installed, lockAge, needed) => {
    expect(installReason(project(installed, lockAge)) !== null).toBe(needed);
  });
});
