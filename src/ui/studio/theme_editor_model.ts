// The theme editor's state: a private copy of the theme (the draft) that every control changes in
// place, the stored text it is compared with, and saving. Nothing reaches the preferences before
// a save. Unsaved means the draft's stored form reads differently from the saved text, so putting
// every control back clears it; the name field counts only once saved.

import { Observable } from '../../core/base/observable';
import {
  type CustomTheme,
  darkThemeColors,
  lightThemeColors,
  type ThemeBase,
  type ThemeBgKind,
} from '../../core/creation/custom_theme';
import type { ThemeColorRole } from '../../core/creation/theme_colors';
import type { Prefs } from '../../core/prefs';
import type { ThemeImagePick } from '../../state/theme_images';
import { hexOf, parseHexColor } from '../components/app_helpers';
import { TalTextController } from '../components/controls/text_controller';
import { contrastRatio, lerp } from '../tokens/color';

export type ThemeSlider = 'angle' | 'opacity' | 'radius' | 'border';

interface SliderSpec {
  min: number;
  max: number;
  divisions: number;
  /** The value kept in the draft for a slider position. */
  store: (value: number) => number;
  label: (value: number) => string;
}

export const themeSliders: Record<ThemeSlider, SliderSpec> = {
  angle: { min: 0, max: 360, divisions: 24, store: Math.round, label: (v) => `${Math.round(v)}°` },
  opacity: {
    min: 0.35,
    max: 1,
    divisions: 13,
    store: (v) => Math.round(v * 100) / 100,
    label: (v) => `${Math.round(v * 100)}%`,
  },
  radius: { min: 0, max: 28, divisions: 28, store: Math.round, label: (v) => `${Math.round(v)} px` },
  border: {
    min: 0,
    max: 3,
    divisions: 6,
    store: (v) => v,
    label: (v) => (v === 0 ? 'Sem borda' : `${v.toFixed(1)} px`),
  },
};

/** The nearest step of a slider for a value, within its range. */
export function snapToStep(slider: ThemeSlider, value: number): number {
  const s = themeSliders[slider];
  const step = (s.max - s.min) / s.divisions;
  const n = Math.round((Math.min(s.max, Math.max(s.min, value)) - s.min) / step);
  return s.store(Number((s.min + n * step).toFixed(6)));
}

export interface ThemeEditorDeps {
  prefs: Pick<Prefs, 'activeThemeId' | 'saveCustomTheme'> & { themeImagesInUse(): Set<string> };
  pickImage: () => Promise<ThemeImagePick>;
  clean: () => Promise<void>;
}

export type SaveResult = { activated: boolean };

export class ThemeEditorModel extends Observable {
  readonly draft: CustomTheme;
  readonly name: TalTextController;
  readonly isNew: boolean;
  #saved: string;
  readonly #deps: ThemeEditorDeps;

  constructor(theme: CustomTheme, isNew: boolean, deps: ThemeEditorDeps) {
    super();
    this.draft = theme.copy();
    this.isNew = isNew;
    this.#saved = isNew ? '' : JSON.stringify(theme.toJson());
    this.name = new TalTextController(this.draft.name);
    this.#deps = deps;
  }

  get dirty(): boolean {
    return JSON.stringify(this.draft.toJson()) !== this.#saved;
  }

  get active(): boolean {
    return this.#deps.prefs.activeThemeId === this.draft.id;
  }

  /** The warning a colour row shows for its role, or null. */
  warning(role: ThemeColorRole): string | null {
    const c = this.draft.colors;
    const bg = parseHexColor(c.bg);
    if (bg === null) return null;
    if (role === 'text') {
      const text = parseHexColor(c.text);
      return text && contrastRatio(text, bg) < 4.5 ? 'Pouco contraste com o fundo: difícil de ler' : null;
    }
    if (role === 'muted') {
      const muted = parseHexColor(c.muted);
      return muted && contrastRatio(muted, bg) < 3.0 ? 'Pouco contraste com o fundo' : null;
    }
    return null;
  }

  #change(apply: () => void): void {
    apply();
    this.notify();
  }

  /** A new base restarts the colours from its standard set; the accent stays. */
  setBase(base: ThemeBase): void {
    this.#change(() => {
      const accent = this.draft.colors.accent;
      this.draft.base = base;
      this.draft.colors = (base === 'light' ? lightThemeColors : darkThemeColors).copy();
      this.draft.colors.accent = accent;
    });
  }

  setColor(role: ThemeColorRole, hex: string): void {
    this.#change(() => {
      this.draft.colors[role] = hex.toLowerCase();
    });
  }

  setGradient(end: 'from' | 'to', hex: string): void {
    this.#change(() => {
      if (end === 'from') this.draft.bgFrom = hex.toLowerCase();
      else this.draft.bgTo = hex.toLowerCase();
    });
  }

  /**
   * Chooses the background kind. A picture is picked first when the draft has none; a cancelled or
   * refused pick leaves the kind as it was. Returns the pick's outcome when one was made.
   */
  async setBgKind(kind: ThemeBgKind): Promise<ThemeImagePick | null> {
    const d = this.draft;
    if (kind === 'image' && d.imagePath === null) {
      const picked = await this.#deps.pickImage();
      if (picked.kind === 'picked') {
        this.#change(() => {
          d.imagePath = picked.path;
          d.bgKind = 'image';
          // So the picture shows through the panels.
          if (d.panelOpacity > 0.9) d.panelOpacity = 0.82;
        });
      }
      return picked;
    }
    this.#change(() => {
      d.bgKind = kind;
      if (kind === 'gradient') {
        const bg = parseHexColor(d.colors.bg);
        const accent = parseHexColor(d.colors.accent);
        d.bgFrom ??= d.colors.bg;
        if (d.bgTo === null && bg && accent) d.bgTo = hexOf(lerp(bg, accent, 0.35));
      }
    });
    return null;
  }

  /** "Trocar imagem": a new picture; kind and opacity stay. */
  async replaceImage(): Promise<ThemeImagePick> {
    const picked = await this.#deps.pickImage();
    if (picked.kind === 'picked') this.#change(() => (this.draft.imagePath = picked.path));
    return picked;
  }

  setSlider(slider: ThemeSlider, value: number): void {
    const v = snapToStep(slider, value);
    this.#change(() => {
      if (slider === 'angle') this.draft.bgAngle = v;
      else if (slider === 'opacity') this.draft.panelOpacity = v;
      else if (slider === 'radius') this.draft.radius = v;
      else this.draft.borderWidth = v;
    });
  }

  sliderValue(slider: ThemeSlider): number {
    const d = this.draft;
    return slider === 'angle'
      ? d.bgAngle
      : slider === 'opacity'
        ? d.panelOpacity
        : slider === 'radius'
          ? d.radius
          : d.borderWidth;
  }

  setEffect(effect: 'shadows' | 'glow' | 'blur', on: boolean): void {
    if (effect === 'blur' && this.draft.bgKind === 'solid') return;
    this.#change(() => {
      this.draft[effect] = on;
    });
  }

  /** Stores a copy of the draft, activating it when asked (the active theme always stays active). */
  save(activate: boolean): SaveResult {
    const activated = activate || this.active;
    this.draft.name = this.name.text.trim() || 'Meu tema';
    this.#deps.prefs.saveCustomTheme(this.draft.copy(), { activate: activated });
    this.#saved = JSON.stringify(this.draft.toJson());
    void this.#deps.clean();
    this.notify();
    return { activated };
  }

  override dispose(): void {
    this.name.dispose();
    super.dispose();
  }
}
