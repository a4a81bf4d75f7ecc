/*
 * Checks which single line `aboutLine` picks when several facts about updates hold at once. Two
 * rows set competing facts on purpose, to pin the order: a running check beats a found version,
 * and a found version beats an error.
 */
import { describe, expect, it } from 'vitest';
import { AppVersion } from '../../../core/updates/version';
import { aboutLine } from './about_section';

const manifest = { version: AppVersion.tryParse('2.0.0') as AppVersion };

describe('the about page’s update line', () => {
  it.each([
    ['right after start', {}, { kind: 'never' }],
    ['a check running, even with an update found', { checking: true, available: true }, { kind: 'checking' }],
    [
      'an update found, over a later failure',
      { available: true, checkError: 'Sem rede.' },
      { kind: 'available', version: '2.0.0' },
    ],
    ['a failed check', { checkError: 'Sem rede.' }, { kind: 'error', text: 'Sem rede.' }],
    ['a check that found nothing', { lastCheck: new Date() }, { kind: 'latest' }],
  ])('%s', (_label, state, line) => {
    // Starts from the state before any check; each row overrides only what it names.
    const facts = {
      checking: false,
      available: false,
      manifest,
      checkError: null,
      lastCheck: null,
      ...state,
    };
    expect(aboutLine(facts as Parameters<typeof aboutLine>[0])).toEqual(line);
  });
});
