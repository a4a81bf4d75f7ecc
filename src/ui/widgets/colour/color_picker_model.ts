// The colour picker's value: hue, saturation and brightness (so the hue survives a grey), read
// from and written to the hexadecimal text the field shows.

import { Observable } from '../../../core/base/observable';
import { hexOf } from '../../components/app_helpers';
import { TalTextController } from '../../components/controls/text_controller';
import type { Color } from '../../tokens/color';
import { TalInk } from '../../tokens/color';

export interface Hsv {
  /** 0..360 */
  h: number;
  /** 0..1 */
  s: number;
  /** 0..1 */
  v: number;
}

export function hsvOf(color: Color): Hsv {
  const argb = color.argb;
  const r = ((argb >>> 16) & 0xff) / 255;
  const g = ((argb >>> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  let h = 0;
  if (d > 0) {
    if (max === r) h = 60 * (((g - b) / d + 6) % 6);
    else if (max === g) h = 60 * ((b - r) / d + 2);
    else h = 60 * ((r - g) / d + 4);
  }
  return { h, s: max === 0 ? 0 : d / max, v: max };
}

export function colorOfHsv({ h, s, v }: Hsv): Color {
  const f = (n: number) => {
    const k = (n + h / 60) % 6;
    return Math.round(255 * (v - v * s * Math.max(0, Math.min(k, 4 - k, 1))));
  };
  return TalInk.opaque((f(5) << 16) | (f(3) << 8) | f(1));
}

/** A typed colour: "#" optional, three or six hexadecimal digits of either case; null otherwise. */
export function parseTypedHex(text: string): Color | null {
  const t = text.trim().replace(/^#/, '');
  if (/^[0-9a-fA-F]{6}$/.test(t)) return TalInk.opaque(Number.parseInt(t, 16));
  if (/^[0-9a-fA-F]{3}$/.test(t)) return TalInk.opaque(Number.parseInt(t.replace(/./g, '$&$&'), 16));
  return null;
}

export const badHexMessage = 'Use # e seis dígitos de 0 a 9 ou A a F, como #3E63DD.';

/** The picker's state while its dialog is open. */
export class ColorPickerModel extends Observable {
  /** The hexadecimal field; typing into it moves the colour once the text parses. */
  readonly field: TalTextController;
  #hsv: Hsv;
  #error: string | null = null;
  #writing = false;
  #release: () => void;

  constructor(start: Color) {
    super();
    this.#hsv = hsvOf(start);
    this.field = new TalTextController(hexOf(start).toUpperCase());
    this.#release = this.field.subscribe(() => {
      if (!this.#writing) this.type(this.field.text);
    });
  }

  override dispose(): void {
    this.#release();
    super.dispose();
  }

  #show(color: Color): void {
    this.#writing = true;
    this.field.text = hexOf(color).toUpperCase();
    this.#writing = false;
  }

  get hsv(): Hsv {
    return this.#hsv;
  }

  get color(): Color {
    return colorOfHsv(this.#hsv);
  }

  get error(): string | null {
    return this.#error;
  }

  set(part: Partial<Hsv>): void {
    this.#hsv = { ...this.#hsv, ...part };
    this.#show(this.color);
    this.#error = null;
    this.notify();
  }

  choose(color: Color): void {
    this.#hsv = hsvOf(color);
    this.#show(color);
    this.#error = null;
    this.notify();
  }

  /** Takes a typed text; a colour only once it parses, an error only when asked to check. */
  type(text: string, check = false): void {
    const parsed = parseTypedHex(text);
    if (parsed) {
      this.#hsv = hsvOf(parsed);
      this.#error = null;
    } else if (check) this.#error = badHexMessage;
    this.notify();
  }

  /** The colour to close with, or null (showing why) while the field holds a bad value. */
  result(): Color | null {
    if (parseTypedHex(this.field.text) === null) {
      this.#error = badHexMessage;
      this.notify();
      return null;
    }
    return this.color;
  }
}
