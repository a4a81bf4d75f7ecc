/*
 * Checks the picker's colour maths and its state. The text parser and the HSV round trip are tried
 * alone first; the last test then drives one model through its field, `result` and `set`.
 */
import { describe, expect, it } from 'vitest';
import { TalInk } from '../../tokens/color';
import { badHexMessage, ColorPickerModel, colorOfHsv, hsvOf, parseTypedHex } from './color_picker_model';

describe('the colour picker', () => {
  it.each([
    ['#3e63dd', 0x3e63dd],
    ['3E63DD', 0x3e63dd],
    ['  #abc ', 0xaabbcc],
    ['#3e63d', null],
    ['#ggg000', null],
    ['', null],
  ])('reads %j', (text, rgb) => {
    // `|` yields a signed 32-bit number, negative once the alpha byte is 0xff; `>>> 0` makes it
    // unsigned, so 0x3e63dd is compared as 0xff3e63dd.
    expect(parseTypedHex(text)?.argb ?? null).toBe(rgb === null ? null : (0xff000000 | rgb) >>> 0);
  });

  it.each([0xe5484d, 0x12a594, 0x2b2f36, 0xffffff, 0x000000])(
    'keeps %s through hue, saturation and brightness',
    (rgb) => {
      const c = TalInk.opaque(rgb);
      expect(colorOfHsv(hsvOf(c)).argb).toBe(c.argb);
    },
  );

  it('follows the field once it parses and refuses a bad value when closing', () => {
    const m = new ColorPickerModel(TalInk.opaque(0xe5484d));
    expect(m.field.text).toBe('#E5484D');
    m.field.text = '#12a594';
    expect(m.color.argb).toBe(TalInk.opaque(0x12a594).argb);
    // Five digits do not parse, so typing them raises no error yet; `result` does that.
    m.field.text = '#12a59';
    expect(m.result()).toBeNull();
    expect(m.error).toBe(badHexMessage);
    m.set({ h: 0, s: 1, v: 1 });
    expect(m.field.text).toBe('#FF0000');
    expect(m.error).toBeNull();
  });
});
