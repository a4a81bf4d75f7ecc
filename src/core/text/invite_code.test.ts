/*
 * Runs inviteCodeFrom over bare codes, links with and without a scheme, and texts that name
 * nothing, expecting the code or null.
 */
import { describe, expect, it } from 'vitest';
import { inviteCodeFrom } from './invite_code';

describe('inviteCodeFrom', () => {
  it.each<[string, string | null]>([
    ['estudos', 'estudos'],
    ['  estudos  ', 'estudos'],
    ['https://talvoro.app/convite/estudos', 'estudos'],
    ['talvoro.app/i/ab-12', 'ab-12'],
    ['https://talvoro.app/convite/abc?ref=1', 'abc'],
    ['https://talvoro.app/convite/abc#topo', 'abc'],
    ['https://talvoro.app/convite/abc/?ref=1#x', 'abc'],
    ['abc?ref=1', 'abc'],
    ['https://talvoro.app/convite/estudos/', 'estudos'],
    ['https://talvoro.app/convite/estudos//  ', 'estudos'],
    ['https://talvoro.app/convite/ab%2Dc', 'ab-c'],
    ['https://talvoro.app/convite/100%', '100%'],
    ['', null],
    ['   ', null],
    ['/', null],
    ['https://talvoro.app/?ref=1', null],
    ['https://talvoro.app', null],
    ['talvoro.app/', null],
    ['https://talvoro.app/convite/', 'convite'],
    ['convite/abc', 'abc'],
    ['?ref=1', null],
    ['.', null],
    ['..', null],
    ['https://talvoro.app/convite/..', null],
    ['https://talvoro.app/convite/%2E%2E', null],
    ['https://talvoro.app/convite/ . ', null],
  ])('%j names %j', (text, code) => {
    expect(inviteCodeFrom(text)).toBe(code);
  });
});
