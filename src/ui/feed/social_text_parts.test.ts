/*
 * Checks, without drawing anything, how a text is split into plain runs, tags, mentions and links,
 * and where a long one is cut. Layouts are flattened into one string in which each span appears as
 * its kind, its visible text and the value it opens, so a single comparison covers order,
 * boundaries and values. The collapse cases share a limit of 10, which makes 90 the longest text
 * shown whole.
 */
import { describe, expect, it } from 'vitest';
import { graphemeCut, socialTextLayout, type TextPart } from './social_text_parts';

/**
 * Plain runs are written bare and spans as `[kind:text=value]`, so a span cut by the fold shows a
 * text shorter than its value.
 */
const show = (parts: TextPart[]) =>
  parts.map((p) => (p.kind === 'plain' ? p.text : `[${p.kind}:${p.text}=${p.value}]`)).join('');

describe('spans', () => {
  it.each([
    ['a tag from "#" to its end opens it without "#"', 'olá #jogo_bom!', 'olá [tag:#jogo_bom=jogo_bom]!'],
    ['a mention opens the user name without "@"', '@ana.b oi', '[mention:@ana.b=ana.b] oi'],
    ['no tag after a letter, "&" or "/"; none of one letter', 'a#bc &#bc /#bc #a', 'a#bc &#bc /#bc #a'],
    ['no mention after a letter or a dot', 'x@ana .@ana', 'x@ana .@ana'],
    [
      'a mention inside a link belongs to the link',
      'veja https://x.com/@ana/p agora',
      'veja [link:https://x.com/@ana/p=https://x.com/@ana/p] agora',
    ],
    [
      'a tag after "?" inside a link is part of the link',
      'https://x.com/?#topo e #fim',
      '[link:https://x.com/?#topo=https://x.com/?#topo] e [tag:#fim=fim]',
    ],
    [
      'a link stops at a blank or a parenthesis',
      '(http://a.b/c) ok',
      '([link:http://a.b/c=http://a.b/c]) ok',
    ],
    ['a link in capitals is found', 'HTTPS://A.B', '[link:HTTPS://A.B=HTTPS://A.B]'],
    ['tags of other scripts', '#日本語 #ação', '[tag:#日本語=日本語] [tag:#ação=ação]'],
  ])('%s', (_name, text, want) => {
    // A null limit never folds, so these cases test span finding alone.
    expect(show(socialTextLayout(text, null, false).parts)).toBe(want);
  });
});

describe('collapse', () => {
  const limit = 10;

  // In the last case 7 letters, 3 blanks and 81 letters make 91 units. The cut at 10 falls right
  // after the blanks, and trimming them moves it back to 7.
  it.each([
    ['exactly limit + 80 is shown whole', 'a'.repeat(90), false, 'a'.repeat(90)],
    ['one more folds to the limit and "…"', 'a'.repeat(91), true, `${'a'.repeat(10)}…`],
    ['blanks before the cut go', `${'a'.repeat(7)}   ${'b'.repeat(81)}`, true, `${'a'.repeat(7)}…`],
  ])('%s', (_name, text, collapsible, want) => {
    const layout = socialTextLayout(text, limit, false);
    expect(layout.collapsible).toBe(collapsible);
    expect(show(layout.parts)).toBe(want);
  });

  // The family takes eight units, from 5 to 13, so a cut at 10 falls inside it and moves back to
  // 5. The second flag runs from 8 to 12 and is left out the same way.
  it.each([
    // "👍" is two UTF-16 units: a cut between them keeps the whole emoji out.
    ['a surrogate pair', `${'a'.repeat(9)}👍${'z'.repeat(90)}`, `${'a'.repeat(9)}…`],
    ['a joined family', `${'a'.repeat(5)}👨‍👩‍👧${'z'.repeat(90)}`, `${'a'.repeat(5)}…`],
    // Four units, ending right at the limit: kept whole.
    ['a flag', `${'a'.repeat(6)}🇧🇷${'z'.repeat(90)}`, `${'a'.repeat(6)}🇧🇷…`],
    ['a flag across the limit', `${'a'.repeat(8)}🇧🇷${'z'.repeat(90)}`, `${'a'.repeat(8)}…`],
  ])('the cut never splits %s', (_name, text, want) => {
    const shown = show(socialTextLayout(text, limit, false).parts);
    expect(shown).toBe(want);
    // Finds half of a surrogate pair standing alone: a high one with no low after it, or a low one
    // with no high before it.
    expect(shown).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/);
  });

  // The link starts at 5, so five of its characters fit before 10; the tag starts at 8, so only
  // "#a" does.
  it.each([
    [
      'a link',
      `veja https://bank.example.com/pay ${'z'.repeat(90)}`,
      'veja [link:https=https://bank.example.com/pay]…',
    ],
    ['a tag', `${'a'.repeat(7)} #abcdef ${'z'.repeat(90)}`, `${'a'.repeat(7)} [tag:#a=abcdef]…`],
  ])('%s cut by the fold opens its whole value', (_name, text, want) => {
    expect(show(socialTextLayout(text, limit, false).parts)).toBe(want);
  });

  // The text is long enough to fold, yet expanded it has no ellipsis and its spans are whole.
  it('expanded, everything past the cut is tappable', () => {
    const text = `${'a'.repeat(95)} #fim @ana https://x.y`;
    expect(show(socialTextLayout(text, limit, true).parts)).toBe(
      `${'a'.repeat(95)} [tag:#fim=fim] [mention:@ana=ana] [link:https://x.y=https://x.y]`,
    );
  });

  it('graphemeCut keeps a boundary as it is', () => {
    // The emoji fills units 2 and 3: 2 and 4 are boundaries and stay, while 3 lies inside it and
    // goes back to 2.
    expect(graphemeCut('ab👍c', 2)).toBe(2);
    expect(graphemeCut('ab👍c', 3)).toBe(2);
    expect(graphemeCut('ab👍c', 4)).toBe(4);
  });
});
