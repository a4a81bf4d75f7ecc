/*
 * Checks the block parser and the inline scanner, first against fixed texts with their full
 * expected output, then against properties that must hold for any input. The fixed block cases
 * compare everything except `source`, which the prefix and random tests cover instead. The prefix
 * test replays an answer one character at a time, as streaming would, and the random test feeds
 * both parsers the same generated texts. An exception from either parser fails these tests as
 * well, so they also show that odd input is accepted.
 */
import { describe, expect, it } from 'vitest';
import { type MdBlock, parseBlocks, tableCells } from './markdown_blocks';
import { inlineSpans, type MdSpan } from './markdown_inline';

// The blocks without their source lines, which only serve the redraw.
function shapes(text: string): unknown[] {
  // Taking `source` out by destructuring leaves the other fields for `toEqual`, so the cases need
  // not repeat their input.
  return parseBlocks(text).map(({ source: _source, ...rest }: MdBlock) => rest);
}

describe('blocks', () => {
  // Several cases fix the order of the parser's tests. `texto` over `---` is a paragraph and a
  // rule, while `a | b` over `---` is a table, because the bar line looks ahead before the dashes
  // are reached as a line of their own. In the same way `* * *` must come out as a rule and not as
  // a bullet.
  const cases: ReadonlyArray<{ name: string; text: string; blocks: unknown[] }> = [
    { name: 'an empty text', text: '', blocks: [] },
    { name: 'blank lines only', text: '\n  \n\t\n', blocks: [] },
    {
      name: 'an unclosed fence holds the rest',
      text: '```ts\nconst a = 1;\n\n# not a heading',
      blocks: [{ kind: 'code', text: 'const a = 1;\n\n# not a heading', language: 'ts', open: true }],
    },
    {
      name: 'a one-line fence opens with that word as language',
      text: '```js```\nx\n```\nafter',
      blocks: [
        { kind: 'code', text: 'x', language: 'js', open: false },
        { kind: 'paragraph', text: 'after' },
      ],
    },
    {
      name: 'four backticks close three; tildes and a fence with a word do not',
      text: '```\n~~~\n```py\n  kept\n````',
      blocks: [{ kind: 'code', text: '~~~\n```py\n  kept', language: '', open: false }],
    },
    {
      name: 'a fence closed on the next line is one blank line of code',
      text: '~~~~\n\n~~~',
      blocks: [{ kind: 'code', text: '', language: '', open: false }],
    },
    {
      name: 'headings drop a closing run, even glued',
      text: '## Título ##\n# C#\n####### sete\n#colado',
      blocks: [
        { kind: 'heading', level: 2, text: 'Título' },
        { kind: 'heading', level: 1, text: 'C' },
        { kind: 'paragraph', text: '####### sete\n#colado' },
      ],
    },
    {
      name: 'rules of three marks, also under a paragraph line',
      text: 'texto\n---\n* * *\n___',
      blocks: [{ kind: 'paragraph', text: 'texto' }, { kind: 'rule' }, { kind: 'rule' }, { kind: 'rule' }],
    },
    {
      name: 'a bar line over three dashes is a table without rows',
      text: 'a | b\n---',
      blocks: [{ kind: 'table', header: ['a', 'b'], aligns: ['left'], rows: [] }],
    },
    {
      name: 'tables: alignments, longer and shorter rows, the end at a line without a bar',
      text: '| a | b |\n|:--|--:|:--:|\n| 1 | 2 | 3 |\n- x | y\nfim',
      blocks: [
        {
          kind: 'table',
          header: ['a', 'b'],
          aligns: ['left', 'right', 'center'],
          rows: [
            ['1', '2', '3'],
            ['- x', 'y'],
          ],
        },
        { kind: 'paragraph', text: 'fim' },
      ],
    },
    {
      name: 'a quote of two levels holding a fence',
      text: '> a\n> > b\n> ```\n> code\n> ```\ndepois',
      blocks: [
        { kind: 'quote', text: 'a\n> b\n```\ncode\n```' },
        { kind: 'paragraph', text: 'depois' },
      ],
    },
    {
      name: 'a blank line splits a list; numbers stay as written',
      text: '1. a\n1. b\n\n- c',
      blocks: [
        {
          kind: 'list',
          ordered: true,
          items: [
            { level: 0, number: 1, text: 'a', done: null },
            { level: 0, number: 1, text: 'b', done: null },
          ],
        },
        { kind: 'list', ordered: false, items: [{ level: 0, number: 0, text: 'c', done: null }] },
      ],
    },
    {
      name: 'levels follow the indent from the first item',
      text: '  - a\n    - b\n      - c\n        - d\n     - e\n              - f\n- g',
      blocks: [
        {
          kind: 'list',
          ordered: false,
          items: [
            { level: 0, number: 0, text: 'a', done: null },
            { level: 1, number: 0, text: 'b', done: null },
            { level: 2, number: 0, text: 'c', done: null },
            { level: 3, number: 0, text: 'd', done: null },
            { level: 1, number: 0, text: 'e', done: null },
            { level: 4, number: 0, text: 'f', done: null },
            { level: 0, number: 0, text: 'g', done: null },
          ],
        },
      ],
    },
    {
      name: 'mixed markers and a "0." item keep their numbers',
      text: '0. zero\n- bala\n3) três',
      blocks: [
        {
          kind: 'list',
          ordered: true,
          items: [
            { level: 0, number: 0, text: 'zero', done: null },
            { level: 0, number: 0, text: 'bala', done: null },
            { level: 0, number: 3, text: 'três', done: null },
          ],
        },
      ],
    },
    {
      name: 'task boxes, and brackets that are no box',
      text: '- [x] feito\n- [X] também\n- [ ] falta\n- [] nada\n- [x]colado',
      blocks: [
        {
          kind: 'list',
          ordered: false,
          items: [
            { level: 0, number: 0, text: 'feito', done: true },
            { level: 0, number: 0, text: 'também', done: true },
            { level: 0, number: 0, text: 'falta', done: false },
            { level: 0, number: 0, text: '[] nada', done: null },
            { level: 0, number: 0, text: '[x]colado', done: null },
          ],
        },
      ],
    },
    {
      name: 'two leading spaces continue an item; one ends the list',
      text: '- a\n  mais\n segue',
      blocks: [
        { kind: 'list', ordered: false, items: [{ level: 0, number: 0, text: 'a\nmais', done: null }] },
        { kind: 'paragraph', text: ' segue' },
      ],
    },
    {
      name: 'carriage returns before line ends',
      text: '# T\r\n\r\ntexto\r\nlinha',
      blocks: [
        { kind: 'heading', level: 1, text: 'T' },
        { kind: 'paragraph', text: 'texto\nlinha' },
      ],
    },
  ];

  it.each(cases)('$name', ({ text, blocks }) => {
    // The whole array is compared, so an extra, missing or reordered block fails the case.
    expect(shapes(text)).toEqual(blocks);
  });

  // In the first text the outer bars go and the escaped one does not split, which leaves two
  // cells. In the second the closing bar is itself escaped, so it must survive the trimming of the
  // line's end.
  it.each([
    ['| a \\| b | c |', ['a | b', 'c']],
    ['x | y \\|', ['x', 'y |']],
  ])('cells of %j', (line, cells) => {
    expect(tableCells(line)).toEqual(cells);
  });

  it('every prefix of an answer parses, and a growing answer keeps its finished blocks', () => {
    // The quote follows the list with no blank line between them, so the list has to end at a line
    // that is neither an item nor indented.
    const answer =
      '# Plano\n\nTexto com **negrito** e `código`.\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n```ts\nconst x = 1;\n```\n\n- [x] um\n  dois\n> citação\n';
    let before: MdBlock[] = [];
    // The bound is inclusive: the run starts at the empty text and ends with the complete answer.
    for (let n = 0; n <= answer.length; n++) {
      // The last block may even change kind and back. `|---|` under the header makes a table,
      // `|---|-` turns it into a paragraph again because a separator cell needs two dashes, and
      // the next dash restores the table.
      const now = parseBlocks(answer.slice(0, n));
      // Only the last block of the previous prefix may change as text arrives.
      for (let b = 0; b < before.length - 1; b++) expect(now[b]?.source).toBe(before[b]?.source);
      // Comparing neighbouring prefixes is enough: a block that holds at each step holds over the
      // whole stream.
      before = now;
    }
  });
});

// A small generator with a fixed seed: the same odd texts on every run.
function seeded(seed: number): () => number {
  // The state lives in the closure, so each call of `seeded` starts its own independent sequence.
  let a = seed;
  return () => {
    // `| 0` wraps the sum to 32 bits; without it the state would keep growing and lose its low
    // bits to rounding.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the value unsigned and the divisor is 2 to the power 32, so the result is at
    // least 0 and always below 1. An index made from it therefore stays inside its array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

it('odd texts parse, every block comes from the text, and inline spans keep every character', () => {
  const random = seeded(52);
  // Mostly marks, whole and in parts, so that random joins open constructs without closing them.
  // The few words give the letter check something to count, and `á` makes it cover more than
  // ASCII.
  const pieces = [
    '#',
    '##',
    ' ',
    '  ',
    '\n',
    '\r\n',
    '*',
    '**',
    '_',
    '~~',
    '`',
    '```',
    '~~~',
    '|',
    '---',
    ':--',
    '>',
    '- ',
    '1. ',
    '[x] ',
    '[',
    ']',
    '(',
    ')',
    'https://a.b/c',
    'texto',
    'á',
    '\\',
    '\t',
  ];
  // Flattens nested spans back into one string, in reading order.
  const plain = (spans: readonly MdSpan[]): string =>
    spans
      .map((s) => {
        // Bold, italic and strike spans have no text of their own, only children.
        if ('children' in s) return plain(s.children);
        // A written link shows its words; its address is the rest of its source.
        return s.kind === 'link' && s.text !== s.address ? s.text + s.address : s.text;
      })
      .join('');
  for (let round = 0; round < 300; round++) {
    let text = '';
    // From 0 to 59 pieces, so an empty text can occur too.
    const length = Math.floor(random() * 60);
    for (let i = 0; i < length; i++) text += pieces[Math.floor(random() * pieces.length)];
    // The parser joins `source` with plain line feeds, so a block taken from `\r\n` input would
    // not be found in the raw text.
    const normal = text.replaceAll('\r\n', '\n');
    for (const block of parseBlocks(text)) expect(normal).toContain(block.source);
    // Markup marks may go, but no letter of the text is lost or made up.
    const letters = (t: string) => t.replace(/[^\p{L}]/gu, '');
    // Only letters are compared, because marks are dropped and code spans are trimmed. Their order
    // counts as well, since the two strings must be equal.
    expect(letters(plain(inlineSpans(normal)))).toBe(letters(normal));
  }
});

describe('inline spans', () => {
  const t = (text: string): MdSpan => ({ kind: 'text', text });
  // Some pairs show where the marks differ. A star works inside a word, so `2*3*4` has an italic
  // 3, but an underscore does not, so `snake_case_name` stays whole. Code keeps its stars, and so
  // do the words of a link. A bare address gives up its final dot, and a scheme in capitals or
  // other than http and https stays plain text.
  const cases: ReadonlyArray<{ text: string; spans: MdSpan[] }> = [
    { text: '2*3*4', spans: [t('2'), { kind: 'italic', children: [t('3')] }, t('4')] },
    { text: 'snake_case_name', spans: [t('snake_case_name')] },
    {
      text: '**a _b_ c**',
      spans: [{ kind: 'bold', children: [t('a '), { kind: 'italic', children: [t('b')] }, t(' c')] }],
    },
    { text: '`a *b* c`', spans: [{ kind: 'code', text: 'a *b* c' }] },
    {
      text: '**[site](https://a.example/x)**',
      spans: [{ kind: 'bold', children: [{ kind: 'link', text: 'site', address: 'https://a.example/x' }] }],
    },
    { text: '[*a*](http://b.example)', spans: [{ kind: 'link', text: '*a*', address: 'http://b.example' }] },
    {
      text: 'veja https://a.example/p. e (https://b.example/q), fim',
      spans: [
        t('veja '),
        { kind: 'link', text: 'https://a.example/p', address: 'https://a.example/p' },
        t('. e ('),
        { kind: 'link', text: 'https://b.example/q', address: 'https://b.example/q' },
        t('), fim'),
      ],
    },
    { text: 'HTTPS://A.EXAMPLE', spans: [t('HTTPS://A.EXAMPLE')] },
    { text: '[x](javascript:alert(1))', spans: [t('[x](javascript:alert(1))')] },
    { text: '~~não~~', spans: [{ kind: 'strike', children: [t('não')] }] },
  ];

  it.each(cases)('$text', ({ text, spans }) => {
    // Text without markup must come back as a single span, not in pieces.
    expect(inlineSpans(text)).toEqual(spans);
  });
});
