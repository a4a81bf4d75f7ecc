// Chat message text: plain Unicode with two inline tokens, a mention "<@id>" and a custom emoji
// "<:name:id>" (ids are canonical lower-case UUIDs, names 2 to 32 of a-z, 0-9 and "_"). Anything
// that breaks those rules is ordinary text. Web addresses are only recognised when drawn.
// Pure functions, no React or DOM: the composer, the message row and the previews share them.

import type { ServerEmoji } from '../../../core/models/server';

const mentionRe = /<@([0-9a-f-]{36})>/g;
const customEmojiRe = /<:([a-z0-9_]{2,32}):([0-9a-f-]{36})>/g;
const tokenRe = /<@([0-9a-f-]{36})>|<:([a-z0-9_]{2,32}):([0-9a-f-]{36})>/g;
const urlRe = /https?:\/\/[^\s<>]+/gi;
// A short code not glued to a word or to "<", so "a:gato:" and a literal "<:gato:…>" stay as typed.
const shortCodeRe = /(?<![<\w]):([a-z0-9_]{2,32}):/g;
const onlyEmojiRe = /^(?:\p{Extended_Pictographic}|\p{Emoji_Component}|\u200d|\ufe0f|\s)+$/u;
const pictoRe = /\p{Extended_Pictographic}|\p{Regional_Indicator}/gu;
// What may continue a shown name: "@Ana" followed by one of these is part of "@Anabela".
const nameCharRe = /^[\p{L}\p{M}\p{N}_]/u;
const blankRe = /^\s$/u;

const jumboLimit = 27;

/** The composer's two tables: shown mention ("@" + name) → user id, short code → custom-emoji token. */
interface MentionTables {
  readonly mentions: Map<string, string>;
  readonly emojiCodes: Map<string, string>;
}

export interface EncodeInput extends MentionTables {
  /** The custom emojis of the channel's server; none in direct and group conversations. */
  readonly serverEmojis: readonly Pick<ServerEmoji, 'name' | 'token'>[];
}

export interface DecodeInput extends MentionTables {
  /** The shown name of a user in the composer's channel ("alguém" for a user nobody knows). */
  readonly nameOf: (userId: string) => string;
}

function standsWhole(text: string, at: number, length: number): boolean {
  const before = at === 0 ? ' ' : (text[at - 1] as string);
  return blankRe.test(before) && !nameCharRe.test(text.slice(at + length, at + length + 2));
}

// Replaces the key only where it stands as a whole mention: at the start or after a blank, and
// not running on into more name, so "@Ana" leaves "@Anabela" and "x@Ana.com" alone.
function replaceWhole(text: string, key: string, replacement: string): string {
  let out = '';
  let from = 0;
  for (let at = text.indexOf(key); at >= 0; at = text.indexOf(key, at + 1)) {
    if (at < from || !standsWhole(text, at, key.length)) continue;
    out += text.slice(from, at) + replacement;
    from = at + key.length;
  }
  return out + text.slice(from);
}

/** The text to send: recorded mentions and known short codes turned into tokens. */
export function encodeMentions(text: string, { mentions, emojiCodes, serverEmojis }: EncodeInput): string {
  // Longest first, so "@Ana Paula" is taken before "@Ana" can claim its first half.
  const keys = [...mentions.keys()].filter((k) => k.length > 1).sort((a, b) => b.length - a.length);
  let out = text;
  for (const key of keys) out = replaceWhole(out, key, `<@${mentions.get(key)}>`);

  const codes = new Map<string, string>();
  for (const emoji of serverEmojis) codes.set(`:${emoji.name}:`, emoji.token);
  // A picked emoji wins over the server's own, which is how another server's emoji gets sent.
  for (const [code, token] of emojiCodes) codes.set(code, token);
  if (codes.size === 0) return out;
  return out.replace(shortCodeRe, (code) => codes.get(code) ?? code);
}

/**
 * The editable form of stored content: tokens back as "@name" and ":name:", each recorded in the
 * tables so that encoding the unchanged text gives the same tokens back.
 */
export function decodeMentions(content: string, { mentions, emojiCodes, nameOf }: DecodeInput): string {
  const shownAs = new Map<string, string>();
  const text = content.replace(mentionRe, (token, userId: string) => {
    const shown = `@${nameOf(userId)}`;
    const earlier = shownAs.get(shown);
    // Two people under one shown name can't share a key; the second keeps its token as typed
    // text, so saving the edit unchanged still mentions the right person.
    if (earlier !== undefined && earlier !== userId) return token;
    shownAs.set(shown, userId);
    mentions.set(shown, userId);
    return shown;
  });
  return text.replace(customEmojiRe, (token, name: string) => {
    emojiCodes.set(`:${name}:`, token);
    return `:${name}:`;
  });
}

/** Copying, translation and spoken labels: mentions by name, custom emoji as short codes. */
export function plainMessageText(text: string, nameOf: (userId: string) => string): string {
  // Both tokens start with "<"; most texts have none, and every row asks for its label.
  if (!text.includes('<')) return text;
  return text
    .replace(mentionRe, (_token, userId: string) => `@${nameOf(userId)}`)
    .replace(customEmojiRe, (_token, name: string) => `:${name}:`);
}

/** Notification bodies, the conversation list and search results: each mention as "@…". */
export function shortenMentions(text: string): string {
  return text.replace(mentionRe, '@\u2026');
}

/** Reply previews: mentions as "@…", custom emoji as short codes. */
export function previewMessageText(text: string): string {
  return shortenMentions(text).replace(customEmojiRe, (_token, name: string) => `:${name}:`);
}

/** Whether the text is only emoji (custom or Unicode), 1 to 27 of them, drawn large. */
export function isJumboEmoji(text: string): boolean {
  const custom = text.match(customEmojiRe)?.length ?? 0;
  const rest = text.replace(customEmojiRe, '').trim();
  if (rest === '') return custom >= 1 && custom <= jumboLimit;
  if (!onlyEmojiRe.test(rest)) return false;
  // Every pictograph counts, so a flag counts two and a joined sequence each of its parts.
  const pictos = rest.match(pictoRe)?.length ?? 0;
  return pictos >= 1 && pictos + custom <= jumboLimit;
}

export type MessageSegment =
  | { readonly kind: 'text'; readonly text: string }
  /** `href` is the parsed address, null when it does not parse (drawn, but opens nothing). */
  | { readonly kind: 'link'; readonly text: string; readonly href: string | null }
  | { readonly kind: 'mention'; readonly userId: string }
  | { readonly kind: 'emoji'; readonly name: string; readonly emojiId: string };

function hrefOf(text: string): string | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

function addText(out: MessageSegment[], stretch: string): void {
  let from = 0;
  for (const match of stretch.matchAll(urlRe)) {
    if (match.index > from) out.push({ kind: 'text', text: stretch.slice(from, match.index) });
    out.push({ kind: 'link', text: match[0], href: hrefOf(match[0]) });
    from = match.index + match[0].length;
  }
  if (from < stretch.length) out.push({ kind: 'text', text: stretch.slice(from) });
}

/**
 * The text cut into what the message row draws, left to right: one scan for tokens, then each
 * plain stretch once for links. Link text is kept as matched, trailing punctuation included.
 */
export function messageSegments(text: string): MessageSegment[] {
  const out: MessageSegment[] = [];
  let from = 0;
  for (const match of text.matchAll(tokenRe)) {
    if (match.index > from) addText(out, text.slice(from, match.index));
    const [, userId, name, emojiId] = match;
    if (userId !== undefined) out.push({ kind: 'mention', userId });
    else out.push({ kind: 'emoji', name: name as string, emojiId: emojiId as string });
    from = match.index + match[0].length;
  }
  if (from < text.length) addText(out, text.slice(from));
  return out;
}
