// Request paths live in the endpoint modules beside this file and nowhere else, so a renamed or
// re-encoded endpoint is changed in one place. Tests and their fakes may name paths freely.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(__dirname, '..', '..');
const apiDir = join(root, 'core', 'api');
// A quoted or template text that starts with "/api/".
const pathLiteral = /['"`]\/api\//;
const commentLine = /^\s*(\/\/|\/\*|\*)/;
// The client's own check of which requests may be refreshed names the auth prefix on purpose.
const allowed = [{ file: 'core/api.ts', text: "startsWith('/api/auth/')" }];

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return path === apiDir ? [] : sources(path);
    if (!/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) return [];
    if (/(^|_)(test_fakes|test_fixtures|test_tables|test_support)\.tsx?$/.test(entry.name)) return [];
    return [path];
  });
}

function offenders(): string[] {
  const found: string[] = [];
  for (const file of sources(root)) {
    const name = relative(root, file);
    readFileSync(file, 'utf8')
      .split('\n')
      .forEach((line, index) => {
        if (!pathLiteral.test(line) || commentLine.test(line)) return;
        if (allowed.some((entry) => entry.file === name && line.includes(entry.text))) return;
        found.push(`${name}:${index + 1}: ${line.trim()}`);
      });
  }
  return found;
}

describe('request paths', () => {
  it('appear only in the endpoint modules', () => {
    expect(offenders()).toEqual([]);
  });

  it('are found where they are written', () => {
    expect(pathLiteral.test("api.get('/api/users/@me')")).toBe(true);
    expect(pathLiteral.test('apiPath`/api/channels/\u0024{id}`')).toBe(true);
    expect(pathLiteral.test('const note = "see /api/ docs"')).toBe(false);
  });
});
