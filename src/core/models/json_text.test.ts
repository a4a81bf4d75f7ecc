import { describe, expect, it } from 'vitest';
import { hasLongDigitRun, parseJson, parseJsonExact, stringifyJson } from './json_text';

// Both ways of reading long numbers: the runtime's source-text access (where it exists) and ours.
const ways = [
  ['own parser', (text: string) => parseJsonExact(text, 'parser')],
  ['marked texts', (text: string) => parseJsonExact(text, 'marks')],
  ['default', parseJson],
] as const;

describe.each(ways)('reading JSON exactly (%s)', (_way, parse) => {
  it.each([
    ['18446744073709551615', 18446744073709551615n],
    ['-9223372036854775808', -9223372036854775808n],
    ['9007199254740993', 9007199254740993n],
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
    ['1152921504606846977', 1152921504606846977n],
    ['12345678901234567890.5', Number('12345678901234567890.5')],
    ['1e400', Number.POSITIVE_INFINITY],
    ['1.5', 1.5],
    ['"12345678901234567890"', '12345678901234567890'],
  ])('%s reads as %s', (text, want) => {
    expect(parse(`{"v":${text}}`)).toEqual({ v: want });
  });

  it('keeps everything else as JSON.parse reads it', () => {
    const text =
      '{"id":"9999999999999999999","n":[1,-0.25,2e3,true,false,null],"s":"a\\"b\\\\c\\u00e9\\n","o":{},"e":[], "big":[12345678901234567890]}';
    const plain = JSON.parse(text);
    plain.big = [12345678901234567890n];
    expect(parse(text)).toEqual(plain);
  });
});

describe('hasLongDigitRun', () => {
  // Every offset of the run against the probe stride, at both ends of the text and inside it.
  it('finds a run of 16 digits wherever it starts, and never one of 15', () => {
    for (let pad = 0; pad < 40; pad++) {
      for (const [run, found] of [
        ['1234567890123456', true],
        ['123456789012345', false],
      ] as const) {
        const x = 'x'.repeat(pad);
        for (const text of [`${x}${run}`, `${run}${x}`, `${x}${run}${x}`, `${x}${run}.${run}${x}`]) {
          expect(hasLongDigitRun(text)).toBe(found);
        }
      }
    }
    expect(hasLongDigitRun(`${'123456789012345,'.repeat(50)}`)).toBe(false);
  });
});

describe.each(['parser', 'marks'] as const)('the exact reading by %s', (way) => {
  it.each([
    '',
    '{',
    '[1,]',
    '{"a":01}',
    '"x',
    '1 2',
    '{"a" 1}',
    'tru',
    '{"a":1,}',
    '[1]x',
    '"\\x"',
    '-',
    '{12345678901234567890:1}',
    '[12345678901234567890"x"]',
    '[12345678901234567890',
  ])('refuses %j like JSON.parse', (text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseJsonExact(text, way)).toThrow(SyntaxError);
  });

  it('makes "__proto__" an own key, never the prototype', () => {
    const value = parseJsonExact('{"__proto__":{"polluted":12345678901234567890}}', way) as Record<
      string,
      unknown
    >;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // Random documents with a fixed seed, long integers and texts full of digits, quotes and escapes
  // among them: what stringifyJson writes reads back as the value it was.
  it('reads back generated documents exactly', () => {
    let seed = 0x2f6e2b1;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    const alphabet = ['a', 'é', '"', '\\', '\n', '\u0001', '😀', '12345678', ' ', '-'];
    const text = () =>
      Array.from({ length: Math.floor(next() * 8) }, () => alphabet[Math.floor(next() * 10)]).join('');
    const value = (depth: number): unknown => {
      const pick = Math.floor(next() * (depth > 3 ? 5 : 7));
      if (pick === 0) return Math.floor((next() - 0.5) * 2 ** 40) / (next() < 0.5 ? 1 : 1000);
      if (pick === 1) return text();
      if (pick === 2) return [true, false, null][Math.floor(next() * 3)];
      if (pick === 3) return next() * 1e300;
      // Beyond 2^53 and within 64 bits, of either sign.
      if (pick === 4)
        return (BigInt(1 + Math.floor(next() * 500)) * 2n ** 54n + 7n) * (next() < 0.5 ? -1n : 1n);
      if (pick === 5) return Array.from({ length: Math.floor(next() * 4) }, () => value(depth + 1));
      return Object.fromEntries(
        Array.from({ length: Math.floor(next() * 4) }, (_, i) => [`${text()}${i}`, value(depth + 1)]),
      );
    };
    for (let i = 0; i < 400; i++) {
      const v = value(0);
      expect(parseJsonExact(stringifyJson(v), way)).toEqual(v);
    }
  });
});

describe('stringifyJson', () => {
  it('writes bigints as bare integers that read back exactly', () => {
    const value = { all: 18446744073709551615n, low: -9223372036854775808n, n: 5, s: 'x"\u0001:9' };
    const text = stringifyJson(value);
    expect(text).toBe('{"all":18446744073709551615,"low":-9223372036854775808,"n":5,"s":"x\\"\\u0001:9"}');
    expect(parseJson(text)).toEqual(value);
  });

  it('writes what JSON.stringify writes when there is no bigint', () => {
    const value = { a: [1, 'b', null, { c: true }], d: undefined };
    expect(stringifyJson(value)).toBe(JSON.stringify(value));
  });
});
