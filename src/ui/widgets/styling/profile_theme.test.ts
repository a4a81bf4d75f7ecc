/*
 * Checks how a profile's primary and accent colours change the viewer's theme. Without a usable
 * colour the result is null, an accent alone keeps the viewer's base and background, and a primary
 * sets the background, the base and the text colour.
 */
import { describe, expect, it } from 'vitest';
import { ProfileStyle } from '../../../core/creation/profile_style';
import { TalPalette } from '../../tokens/palette';
import { TalShape } from '../../tokens/tokens';
import { profileTheme } from './profile_theme';

const viewer = { palette: TalPalette.standard('dark'), shape: TalShape.standard };
const style = (primary: string | null, accent: string | null) => new ProfileStyle({ primary, accent });

describe('profileTheme', () => {
  it.each([
    ['no colours', null, null],
    ['malformed colours', '#12345', 'azul'],
  ])('%s leave the viewer theme', (_name, primary, accent) => {
    expect(profileTheme(viewer, style(primary, accent))).toBeNull();
  });

  it('an accent alone keeps the viewer surfaces, also beside a malformed primary', () => {
    const theme = profileTheme(viewer, style('#12345', '#FF80B5'));
    expect(theme?.colors.accent).toBe('#ff80b5');
    // The mask drops the alpha byte, and the padding keeps leading zeros: 0x0a0b0c must give
    // "0a0b0c", not "a0b0c".
    expect(theme?.colors.bg).toBe(`#${(viewer.palette.bg.argb & 0xffffff).toString(16).padStart(6, '0')}`);
    expect(theme?.base).toBe('dark');
  });

  // With no accent given, one is still expected, and it differs between the light and dark
  // primary; a given accent comes back in lower case.
  it.each([
    ['a light primary', '#F5EFE6', null, 'light', '#111511', '#2e6e06'],
    ['a dark primary', '#14213D', null, 'dark', '#ffffff', '#8dcf74'],
    ['a dark primary with its accent', '#14213D', '#79A8FF', 'dark', '#ffffff', '#79a8ff'],
  ])('%s sets the base, legible text and the accent', (_name, primary, accent, base, text, shownAccent) => {
    const theme = profileTheme(viewer, style(primary, accent));
    expect(theme?.base).toBe(base);
    expect(theme?.colors.bg).toBe(primary.toLowerCase());
    expect(theme?.colors.text).toBe(text);
    expect(theme?.colors.accent).toBe(shownAccent);
  });
});
