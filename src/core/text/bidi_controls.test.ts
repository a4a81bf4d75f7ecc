/*
 * Checks that revealBidiControls writes each directional control as its upper-case escape,
 * repeated ones included, and passes other text through unchanged, even zero-width characters. A
 * doubled backslash in an expected value is one literal backslash in the drawn text.
 */
import { describe, expect, it } from 'vitest';
import { revealBidiControls } from './bidi_controls';

describe('bidirectional controls drawn visibly', () => {
  it.each([
    ['fatura\u202Egpj.exe', 'fatura\\u202Egpj.exe'],
    ['\u202Aa\u202Bb\u202Cc\u202Dd', '\\u202Aa\\u202Bb\\u202Cc\\u202Dd'],
    ['\u2066x\u2067y\u2068z\u2069', '\\u2066x\\u2067y\\u2068z\\u2069'],
    ['a\u200Eb\u200Fc\u061Cd', 'a\\u200Eb\\u200Fc\\u061Cd'],
    ['\u202E\u202E', '\\u202E\\u202E'],
    // Right-to-left letters and other invisible characters are text, not controls.
    ['שלום.pdf', 'שלום.pdf'],
    ['relatório final (2).pdf', 'relatório final (2).pdf'],
    ['a\u200Db\u200Bc\u2060d', 'a\u200Db\u200Bc\u2060d'],
    ['', ''],
  ])('%j is drawn as %j', (raw, shown) => {
    expect(revealBidiControls(raw)).toBe(shown);
  });
});
