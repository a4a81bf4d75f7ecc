import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type SliceOptions, Slicer } from '../base/task_slices';
import { parseJsonInSlices } from './json_slices';
import { parseJson, stringifyJson } from './json_text';

// A clock that moves one step per look, so a budget of 50 yields every 50 looks.
function countingSlices(): SliceOptions & { yields: number } {
  let tick = 0;
  const slices = {
    yields: 0,
    now: () => tick++,
    budgetMs: 50,
    yieldTask: async () => {
      slices.yields++;
    },
  };
  return slices;
}

async function outcome(read: () => unknown): Promise<unknown> {
  try {
    return { value: await read() };
  } catch (e) {
    return e instanceof SyntaxError ? 'syntax error' : e;
  }
}

// Tiny pieces, so every object and list of a small document is cut at its members.
const PIECE = { wholeChars: 0, pieceChars: 6 };
const seeded = { seed: 0x51ced, numRuns: 300 };

describe('parseJsonInSlices', () => {
  it('reads what the whole-text parser reads, however the text is laid out', async () => {
    await fc.assert(
      fc.asyncProperty(fc.jsonValue({ maxDepth: 4 }), fc.constantFrom(0, 1, '\t'), async (value, indent) => {
        const text = ` ${JSON.stringify(value, null, indent)}\n`;
        expect(await parseJsonInSlices(text, new Slicer(countingSlices()), PIECE)).toEqual(parseJson(text));
      }),
      seeded,
    );
  });

  it('fails where the whole-text parser fails, and only there', async () => {
    const damage = fc.record({ at: fc.nat(), kind: fc.constantFrom('drop', ',', '"', '}', ']', '\\', ':') });
    await fc.assert(
      fc.asyncProperty(fc.jsonValue({ maxDepth: 4 }), damage, async (value, { at, kind }) => {
        const good = JSON.stringify({ v: value, w: [value, 'x\\"y'] });
        const i = at % good.length;
        const text =
          kind === 'drop' ? good.slice(0, i) + good.slice(i + 1) : good.slice(0, i) + kind + good.slice(i);
        expect(await outcome(() => parseJsonInSlices(text, new Slicer(countingSlices()), PIECE))).toEqual(
          await outcome(() => parseJson(text)),
        );
      }),
      seeded,
    );
  });

  it.each([
    ['long integers exactly', { permissions: 18446744073709551615n, list: [2n ** 60n + 1n, 'a'] }],
    ['"__proto__" as an own key', JSON.parse('{"__proto__":{"polluted":1},"a":[{"__proto__":2}]}')],
    ['empty containers and escapes', { a: [], b: {}, c: ['\\', '"', '\\"', '\u0001'], d: [[[]]] }],
  ])('keeps %s', async (_name, value) => {
    const text = stringifyJson(value);
    const read = (await parseJsonInSlices(text, new Slicer(countingSlices()), PIECE)) as Record<
      string,
      unknown
    >;
    expect(read).toEqual(parseJson(text));
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('yields between slices of a long text', async () => {
    const list = Array.from({ length: 3000 }, (_, i) => ({ id: `c${i}`, name: `Conversa "${i}"`, n: i }));
    const text = JSON.stringify({ conversations: list, servers: list.slice(0, 100) });
    const slices = countingSlices();
    slices.budgetMs = 3;
    expect(await parseJsonInSlices(text, new Slicer(slices), { wholeChars: 0, pieceChars: 16_384 })).toEqual(
      JSON.parse(text),
    );
    expect(slices.yields).toBeGreaterThan(5);
  });
});
