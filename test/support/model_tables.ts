// Table-driven checks shared by the record tests: every required key missing, every mistyped key,
// and every default for an absent or null key. Paths use dots ("server.id", "channels.0.id").

import { describe, expect, it } from 'vitest';
import { ModelParseError } from '../../src/core/models/json';
import type { Json } from './model_fixtures';

function parentOf(root: Json, path: string): [Record<string, unknown>, string] {
  const keys = path.split('.');
  let node: Record<string, unknown> = root;
  for (const k of keys.slice(0, -1)) node = node[k] as Record<string, unknown>;
  return [node, keys[keys.length - 1] as string];
}

export function withPath(root: Json, path: string, value: unknown): Json {
  const [node, key] = parentOf(root, path);
  if (value === undefined) delete node[key];
  else node[key] = value;
  return root;
}

export function refusal(parse: (v: unknown) => unknown, json: unknown): ModelParseError {
  try {
    parse(json);
  } catch (e) {
    if (e instanceof ModelParseError) return e;
    throw new Error(`esperava ModelParseError, veio ${String(e)}`);
  }
  throw new Error('esperava que a leitura falhasse');
}

export interface RecordTable<T> {
  name: string;
  parse: (v: unknown) => T;
  fixture: () => Json;
  /** Keys whose absence refuses the record. */
  required: string[];
  /** A key and a value of a type its rule refuses. */
  mistyped: [string, unknown][];
  /** A key, what the record gives when it is absent or null, and how to read that from the record. */
  defaults: [string, (r: T) => unknown, unknown][];
}

export function recordTable<T>(t: RecordTable<T>): void {
  describe(`${t.name} reading rules`, () => {
    it('reads the fixture', () => {
      expect(t.parse(t.fixture())).toBeDefined();
    });

    it.each(t.required)('refuses a payload without %s', (path) => {
      const e = refusal(t.parse, withPath(t.fixture(), path, undefined));
      expect(e.field.replace(/\[(\d+)\]/g, '.$1')).toBe(path);
      expect(e.message).toContain(t.name);
    });

    it.each(t.mistyped)('refuses %s given as %j', (path, value) => {
      const e = refusal(t.parse, withPath(t.fixture(), path, value));
      expect(e.field.replace(/\[(\d+)\]/g, '.$1')).toBe(path);
    });

    it.each(t.defaults)('gives the default for %s absent or null', (path, read, expected) => {
      expect(read(t.parse(withPath(t.fixture(), path, undefined)))).toEqual(expected);
      expect(read(t.parse(withPath(t.fixture(), path, null)))).toEqual(expected);
    });
  });
}
