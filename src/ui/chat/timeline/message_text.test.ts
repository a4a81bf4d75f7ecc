/*
 * Checks the conversions between typed text and stored content with inline tokens, and the forms
 * derived from that content for display. Encoding turns recorded names and short codes into
 * tokens; decoding reverses this and fills the same two tables, so the round-trip cases can feed
 * its output straight back into encoding. The remaining groups cover label and preview text, the
 * limit for large emoji, and the cut into segments, which a seeded run joins back together and
 * compares with the input.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeMentions,
  encodeMentions,
  isJumboEmoji,
  type MessageSegment,
  messageSegments,
  plainMessageText,
  previewMessageText,
  shortenMentions,
} from './message_text';

const ANA = '0a0a0a0a-0000-4000-8000-00000000000a';
const PAULA = '0b0b0b0b-0000-4000-8000-00000000000b';
const GHOST = '0c0c0c0c-0000-4000-8000-00000000000c';
const GATO = 'e0e0e0e0-0000-4000-8000-0000000000e0';
const OTHER_GATO = 'e1e1e1e1-0000-4000-8000-0000000000e1';

const names: Record<string, string> = { [ANA]: 'Ana', [PAULA]: 'Ana Paula' };
/**
 * GHOST has no entry in `names`, so it takes the fallback.
 */
const nameOf = (id: string): string => names[id] ?? 'alguém';
const serverGato = [{ name: 'gato', token: `<:gato:${GATO}>` }];

function encode(
  text: string,
  opts: {
    mentions?: Record<string, string>;
    picked?: Record<string, string>;
    server?: typeof serverGato;
  } = {},
): string {
  return encodeMentions(text, {
    mentions: new Map(Object.entries(opts.mentions ?? {})),
    emojiCodes: new Map(Object.entries(opts.picked ?? {})),
    serverEmojis: opts.server ?? [],
  });
}

/**
 * `decodeMentions` returns only the text and writes what it found into the maps it is given, so
 * fresh maps per call keep one case's records out of the next.
 */
function decode(content: string) {
  const mentions = new Map<string, string>();
  const emojiCodes = new Map<string, string>();
  const text = decodeMentions(content, { mentions, emojiCodes, nameOf });
  return { text, mentions, emojiCodes };
}

const both = { '@Ana': ANA, '@Ana Paula': PAULA };

describe('encodeMentions', () => {
  it.each<[string, string, Record<string, string>, string]>([
    ['longer name first', 'oi @Ana Paula e @Ana', both, `oi <@${PAULA}> e <@${ANA}>`],
    ['every occurrence', '@Ana, @Ana.', { '@Ana': ANA }, `<@${ANA}>, <@${ANA}>.`],
    ['typed by hand, never picked', 'oi @Ana', {}, 'oi @Ana'],
    ['a longer name that starts the same', 'oi @Anabela', { '@Ana': ANA }, 'oi @Anabela'],
    ['inside an address', 'x@Ana.com', { '@Ana': ANA }, 'x@Ana.com'],
    ['glued to a word before', 'oi,@Ana', { '@Ana': ANA }, 'oi,@Ana'],
    ['an accented continuation', '@Anaé', { '@Ana': ANA }, '@Anaé'],
    ['after a line break', 'oi\n@Ana', { '@Ana': ANA }, `oi\n<@${ANA}>`],
  ])('mentions: %s', (_case, text, mentions, expected) => {
    expect(encode(text, { mentions })).toBe(expected);
  });

  const gato = `<:gato:${GATO}>`;
  // The token 'x' in the rejected cases would show in the output if the code were looked up, but
  // names need 2 to 32 characters and no capitals to match at all. `:cao:` has a valid shape but
  // no entry, and is put back as typed.
  it.each<[string, string, Parameters<typeof encode>[1], string]>([
    ['a server emoji', 'oi :gato:', { server: serverGato }, `oi ${gato}`],
    ['one picked in a conversation', ':gato:', { picked: { ':gato:': gato } }, gato],
    ['a conversation without picks', ':gato:', {}, ':gato:'],
    [
      'a pick from another server wins',
      ':gato:',
      { server: serverGato, picked: { ':gato:': `<:gato:${OTHER_GATO}>` } },
      `<:gato:${OTHER_GATO}>`,
    ],
    ['after a letter', 'a:gato:', { server: serverGato }, 'a:gato:'],
    ['after "<"', '<:gato:', { server: serverGato }, '<:gato:'],
    ['with a capital', ':Gato:', { server: [{ name: 'Gato', token: 'x' }] }, ':Gato:'],
    ['one letter', ':g:', { server: [{ name: 'g', token: 'x' }] }, ':g:'],
    [
      '33 letters',
      `:${'a'.repeat(33)}:`,
      { server: [{ name: 'a'.repeat(33), token: 'x' }] },
      `:${'a'.repeat(33)}:`,
    ],
    ['an unknown code beside a known one', ':cao: :gato:', { server: serverGato }, `:cao: ${gato}`],
  ])('short codes: %s', (_case, text, opts, expected) => {
    expect(encode(text, opts)).toBe(expected);
  });
});

describe('decodeMentions', () => {
  it('turns tokens back into typed forms and records each one', () => {
    const { text, mentions, emojiCodes } = decode(`<@${ANA}> e <@${PAULA}> <:gato:${GATO}>!`);
    expect(text).toBe('@Ana e @Ana Paula :gato:!');
    expect([...mentions]).toEqual([
      ['@Ana', ANA],
      ['@Ana Paula', PAULA],
    ]);
    expect([...emojiCodes]).toEqual([[':gato:', `<:gato:${GATO}>`]]);
  });

  it('shows a user nobody knows as "@alguém"', () => {
    expect(decode(`oi <@${GHOST}>`).text).toBe('oi @alguém');
  });

  it('leaves text that only resembles a token alone', () => {
    // Three near misses: capital hex digits, an id of 35 characters instead of 36, and a capital
    // in the emoji name.
    const literal = `<@${ANA.toUpperCase()}> <@${ANA.slice(1)}> <:Gato:${GATO}>`;
    expect(decode(literal).text).toBe(literal);
  });

  it('keeps a second person shown under the same name as a token, so neither mention moves', () => {
    const content = `<@${ANA}> e <@${GHOST}> e <@${PAULA}> e <@${ANA}>`;
    const twins = (id: string) => (id === PAULA ? 'Ana Paula' : 'Ana');
    const mentions = new Map<string, string>();
    const emojiCodes = new Map<string, string>();
    const text = decodeMentions(content, { mentions, emojiCodes, nameOf: twins });
    expect(text).toBe(`@Ana e <@${GHOST}> e @Ana Paula e @Ana`);
    expect(encodeMentions(text, { mentions, emojiCodes, serverEmojis: [] })).toBe(content);
  });
});

describe('the round trip of an edit', () => {
  // Typed text with what the composer recorded while it was typed, and the stored form.
  it.each<[string, Parameters<typeof encode>[1], string]>([
    ['oi @Ana Paula e @Ana', { mentions: both }, `oi <@${PAULA}> e <@${ANA}>`],
    ['@Ana @Ana Paula @Ana', { mentions: both }, `<@${ANA}> <@${PAULA}> <@${ANA}>`],
    ['oi @alguém', { mentions: { '@alguém': GHOST } }, `oi <@${GHOST}>`],
    [
      ':gato: no privado',
      { picked: { ':gato:': `<:gato:${OTHER_GATO}>` } },
      `<:gato:${OTHER_GATO}> no privado`,
    ],
    ['sem nada especial', {}, 'sem nada especial'],
  ])('%j', (typed, opts, stored) => {
    expect(encode(typed, opts)).toBe(stored);
    const decoded = decode(stored);
    expect(decoded.text).toBe(typed);
    // No server emojis are passed, so the tables filled by `decode` must be enough on their own to
    // restore the tokens.
    const again = encodeMentions(decoded.text, {
      mentions: decoded.mentions,
      emojiCodes: decoded.emojiCodes,
      serverEmojis: [],
    });
    expect(again).toBe(stored);
  });
});

describe('derived forms', () => {
  // After the input come the expected plain, preview and shortened forms. `shortenMentions` leaves
  // emoji tokens untouched, which is why the last two differ in the GHOST row.
  it.each<[string, string, string, string]>([
    [`oi <@${ANA}>`, 'oi @Ana', 'oi @…', 'oi @…'],
    [`<@${GHOST}> <:gato:${GATO}>`, '@alguém :gato:', '@… :gato:', `@… <:gato:${GATO}>`],
    [
      `<@${ANA.toUpperCase()}>`,
      `<@${ANA.toUpperCase()}>`,
      `<@${ANA.toUpperCase()}>`,
      `<@${ANA.toUpperCase()}>`,
    ],
    ['', '', '', ''],
  ])('%j', (text, plain, preview, shortened) => {
    expect(plainMessageText(text, nameOf)).toBe(plain);
    expect(previewMessageText(text)).toBe(preview);
    expect(shortenMentions(text)).toBe(shortened);
  });
});

describe('isJumboEmoji', () => {
  const custom = `<:gato:${GATO}>`;
  // Pictographs, regional indicators and custom tokens count towards the 27. Thirteen flags of two
  // indicators plus one emoji make 27, fourteen flags 28; nine families of three people make 27.
  // Digits pass the emoji-only pattern as emoji components but hold no pictograph, so "123" is
  // rejected.
  it.each<[string, string, boolean]>([
    ['one emoji', '😀', true],
    ['three in a row, blanks around', ' 😀😂 🎉 ', true],
    ['with a variation selector', '❤️', true],
    ['an emoji and a word', '😀 oi', false],
    ['digits only', '123', false],
    ['empty', '', false],
    ['blanks only', '   ', false],
    ['27 pictographs', '😀'.repeat(27), true],
    ['28 pictographs', '😀'.repeat(28), false],
    ['a flag counts two: 13 flags and one emoji', `${'🇧🇷'.repeat(13)}😀`, true],
    ['14 flags', '🇧🇷'.repeat(14), false],
    ['a joined family counts each person', `${'👨‍👩‍👧'.repeat(9)}`, true],
    ['and tips over with one more', `${'👨‍👩‍👧'.repeat(9)}😀`, false],
    ['three custom emoji alone', custom.repeat(3), true],
    ['27 custom emoji', custom.repeat(27), true],
    ['28 custom emoji', custom.repeat(28), false],
    ['custom and Unicode up to 27', `${custom} ${'😀'.repeat(26)}`, true],
    ['custom and Unicode past 27', `${custom} ${'😀'.repeat(27)}`, false],
    ['a custom emoji and a word', `${custom} oi`, false],
    ['a name with a capital is text', `<:Gato:${GATO}>`, false],
  ])('%s', (_case, text, jumbo) => {
    expect(isJumboEmoji(text)).toBe(jumbo);
  });
});

describe('messageSegments', () => {
  // Link text stays as typed while `href` is the parsed address, hence the lower-case host and
  // added slash in the capitals case. An address that fails to parse is still a link, with a null
  // `href`.
  it.each<[string, string, MessageSegment[]]>([
    [
      'tokens and links in order',
      `oi <@${ANA}> veja https://x.com/a. <:gato:${GATO}>`,
      [
        { kind: 'text', text: 'oi ' },
        { kind: 'mention', userId: ANA },
        { kind: 'text', text: ' veja ' },
        { kind: 'link', text: 'https://x.com/a.', href: 'https://x.com/a.' },
        { kind: 'text', text: ' ' },
        { kind: 'emoji', name: 'gato', emojiId: GATO },
      ],
    ],
    ['a scheme in capitals', 'HTTP://X.com', [{ kind: 'link', text: 'HTTP://X.com', href: 'http://x.com/' }]],
    [
      'a link ends at ">"',
      'http://a.com>mais',
      [
        { kind: 'link', text: 'http://a.com', href: 'http://a.com/' },
        { kind: 'text', text: '>mais' },
      ],
    ],
    ['an address that does not parse', 'http://[', [{ kind: 'link', text: 'http://[', href: null }]],
    [
      'other schemes are text',
      'ftp://x.com javascript:alert(1)',
      [{ kind: 'text', text: 'ftp://x.com javascript:alert(1)' }],
    ],
    ['markup is text', '<b>oi</b>', [{ kind: 'text', text: '<b>oi</b>' }]],
    ['empty', '', []],
  ])('%s', (_case, text, segments) => {
    expect(messageSegments(text)).toEqual(segments);
  });

  it('gives back every character of any text, in order (seeded)', () => {
    // Fragments can run together into new tokens: the cut-off mention holds 34 id characters, so
    // two "a" pieces and a ">" after it complete one.
    const pieces = [
      'a',
      ' ',
      '<',
      '>',
      ':',
      '@',
      'http://',
      'HTTPS://x.y',
      '😀',
      '🇧🇷',
      `<@${ANA}>`,
      `<:gato:${GATO}>`,
      `<@${ANA.slice(2)}`,
      '\n',
    ];
    // The fixed seed builds the same texts on each run, so a failure can be repeated. The first
    // value is 1282168116, a multiple of 12, so the first text has no pieces.
    let seed = 7;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed;
    };
    // Links are rebuilt from `text`, not `href`, because parsing may change case or add a slash
    // and the comparison is exact.
    const back = (s: MessageSegment) =>
      s.kind === 'mention' ? `<@${s.userId}>` : s.kind === 'emoji' ? `<:${s.name}:${s.emojiId}>` : s.text;
    for (let round = 0; round < 500; round++) {
      const text = Array.from({ length: next() % 12 }, () => pieces[next() % pieces.length]).join('');
      const segments = messageSegments(text);
      expect(segments.map(back).join('')).toBe(text);
      // Plain text is gathered into one stretch up to the next token or link, so two text segments
      // must not touch.
      expect(segments.some((s, i) => s.kind === 'text' && segments[i + 1]?.kind === 'text')).toBe(false);
    }
  });
});
