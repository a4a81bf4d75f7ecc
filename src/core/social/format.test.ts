/*
 * Tables of inputs and expected texts for the helpers in ./format, set mostly around the limits
 * where the wording or unit changes. Ages are measured from one fixed `now`, so the results don't
 * depend on the clock. The pattern tests read group 2 and treat no match as null.
 */
import { describe, expect, it } from 'vitest';
import { colorFromHex, fmtAgo, fmtCount, hashtagPattern, mentionPattern } from './format';

describe('fmtAgo', () => {
  // Months count from zero, so this is 20 May at local noon; seven days earlier reads 13/05.
  const now = new Date(2026, 4, 20, 12, 0, 0);
  const ago = (seconds: number) => new Date(now.getTime() - seconds * 1000);
  it.each([
    { age: 59, text: 'agora' },
    { age: -3600, text: 'agora' },
    { age: 60, text: '1 min' },
    { age: 3599, text: '59 min' },
    { age: 3600, text: '1 h' },
    { age: 86_400, text: '1 d' },
    { age: 6 * 86_400 + 23 * 3600, text: '6 d' },
    { age: 7 * 86_400, text: '13/05' },
  ])('$age s ago is $text', ({ age, text }) => {
    // A negative age lies in the future: -3600 is 13:00.
    expect(fmtAgo(ago(age), now)).toBe(text);
  });

  it('adds the year for another year', () => {
    expect(fmtAgo(new Date(2025, 11, 3, 9, 0), now)).toBe('03/12/2025');
  });
});

describe('fmtCount', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1 mil'],
    [1500, '1,5 mil'],
    [9999, '10 mil'],
    [10_000, '10 mil'],
    [12_345, '12 mil'],
    [999_999, '1000 mil'],
    [1_000_000, '1,0 mi'],
    [1_200_000, '1,2 mi'],
    [-1500, '-1500'],
  ])('%d gives %s', (count, text) => {
    // 9999 rounds to 10.0 thousands and the trailing zero is dropped, giving "10 mil".
    expect(fmtCount(count)).toBe(text);
  });
});

describe('colorFromHex', () => {
  it.each([
    ['#1a2B3c', 0xff1a2b3c],
    ['#FFFFFF', 0xffffffff],
    ['#fff', null],
    ['#11223344', null],
    ['112233', null],
    [null, null],
  ])('%s gives %s', (text, want) => {
    expect(colorFromHex(text)).toBe(want);
  });
});

describe('tag and mention patterns', () => {
  it.each([
    ['#jogos agora', 'jogos'],
    ['vamos #ação_2 já', 'ação_2'],
    ['(#arte)', 'arte'],
    ['a#jogos', null],
    ['1#jogos', null],
    ['_#jogos', null],
    ['&#jogos', null],
    ['/#jogos', null],
    ['#a', null],
  ])('hashtag in %j is %s', (text, tag) => {
    // The pattern has no g flag, so exec carries no position from row to row.
    expect(hashtagPattern.exec(text)?.[2] ?? null).toBe(tag);
  });

  it.each([
    ['@ana oi', 'ana'],
    ['oi @ana.souza!', 'ana.souza'],
    ['mail@ana', null],
    ['.@ana', null],
    ['@@ana', null],
    ['@a', null],
  ])('mention in %j is %s', (text, name) => {
    expect(mentionPattern.exec(text)?.[2] ?? null).toBe(name);
  });
});
