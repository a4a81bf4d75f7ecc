/*
 * Exercises the editor's model without any interface: real preferences over an in-memory store, a
 * picker with a fixed answer and a spy for the image cleanup. The cases change the draft through
 * the model's methods, then read the draft, the dirty flag or the preferences. They cover when a
 * draft counts as unsaved, how one change affects other fields, slider rounding and what a save
 * stores.
 */
import { describe, expect, it, vi } from 'vitest';
import { CustomTheme, lightThemeColors } from '../../core/creation/custom_theme';
import { Prefs } from '../../core/prefs';
import { memoryKvStore } from '../../platform/storage/kv_store';
import type { ThemeImagePick } from '../../state/theme_images';
import { snapToStep, ThemeEditorModel, type ThemeSlider, themeSliders } from './theme_editor_model';

/**
 * The theme is not put into the preferences, even with isNew false; that flag only makes the model
 * take the theme's own JSON as its saved text. Passing undefined for the theme selects the blank
 * dark one.
 */
async function setup(
  theme = CustomTheme.blank(true),
  isNew = false,
  pick: ThemeImagePick = { kind: 'cancelled' },
) {
  const prefs = new Prefs();
  await prefs.init(memoryKvStore());
  const clean = vi.fn(async () => {});
  const model = new ThemeEditorModel(theme, isNew, { prefs, pickImage: async () => pick, clean });
  return { prefs, model, clean };
}

describe('ThemeEditorModel unsaved rule', () => {
  it('is unsaved from the start for a new theme, not for a stored one', async () => {
    // A new theme is compared with an empty saved text, which no theme's JSON equals.
    expect((await setup(undefined, true)).model.dirty).toBe(true);
    expect((await setup()).model.dirty).toBe(false);
  });

  it('clears when every control is put back, and ignores the name until saved', async () => {
    const { model } = await setup();
    const accent = model.draft.colors.accent;
    model.setColor('accent', '#FF0000');
    model.setSlider('radius', 20);
    model.name.text = 'Outro nome';
    expect(model.dirty).toBe(true);
    model.setColor('accent', accent);
    // 14 is the blank theme's radius. The name still reads "Outro nome" when dirty is checked
    // next, which proves that the field is left out.
    model.setSlider('radius', 14);
    expect(model.dirty).toBe(false);
  });

  it('stays unsaved after gradient and back to colour: the gradient ends stay set', async () => {
    const { model } = await setup();
    await model.setBgKind('gradient');
    // The first end is the background colour itself, the second lies 35% of the way from it to the
    // accent. Both were null before, so going back to solid still leaves a difference from the
    // saved text.
    expect([model.draft.bgFrom, model.draft.bgTo]).toEqual(['#171b19', '#506239']);
    await model.setBgKind('solid');
    expect(model.dirty).toBe(true);
  });
});

describe('ThemeEditorModel changes', () => {
  it('restarts the colours from the new base and keeps the accent', async () => {
    const { model } = await setup();
    model.setColor('accent', '#123456');
    model.setBase('light');
    expect(model.draft.colors.toJson()).toEqual({ ...lightThemeColors.toJson(), accent: '#123456' });
  });

  // The limit is 0.9: panels above it would hide the new picture and drop to 0.82, while 0.6
  // already lets it through.
  it.each([
    ['opacity 1 drops to 0.82', 1, 0.82],
    ['opacity 0.6 stays', 0.6, 0.6],
  ])('picking a picture: %s', async (_, opacity, after) => {
    const theme = CustomTheme.blank(true);
    theme.panelOpacity = opacity;
    const { model } = await setup(theme, false, { kind: 'picked', path: 'theme_bg/1.png' });
    await model.setBgKind('image');
    expect([model.draft.bgKind, model.draft.imagePath, model.draft.panelOpacity]).toEqual([
      'image',
      'theme_bg/1.png',
      after,
    ]);
  });

  it.each<ThemeImagePick>([{ kind: 'cancelled' }, { kind: 'tooLarge' }])(
    'keeps the previous kind when the pick gives nothing (%j)',
    async (pick) => {
      const { model } = await setup(undefined, false, pick);
      // Gradient is set first so that the kept kind differs from the blank theme's solid.
      await model.setBgKind('gradient');
      await model.setBgKind('image');
      expect(model.draft.bgKind).toBe('gradient');
    },
  );

  it('keeps blur off and unchangeable on a solid background', async () => {
    const { model } = await setup();
    model.setEffect('blur', true);
    expect(model.draft.blur).toBe(false);
  });

  it('warns of low contrast only where it applies', async () => {
    const { model } = await setup();
    expect([model.warning('text'), model.warning('muted')]).toEqual([null, null]);
    // Both greys are nearly as dark as the background, so their contrast falls under the limits of
    // 4.5 for text and 3.0 for muted text. "line" has no check at all.
    model.setColor('text', '#202020');
    model.setColor('muted', '#303030');
    expect(model.warning('text')).toBe('Pouco contraste com o fundo: difícil de ler');
    expect(model.warning('muted')).toBe('Pouco contraste com o fundo');
    expect(model.warning('line')).toBeNull();
  });
});

describe('slider steps', () => {
  // Values are clamped first, then rounded to a step: 400 becomes 360, and 0.83 is (0.83 - 0.35) /
  // 0.05 = 9.6 steps, rounded to 10, which gives 0.85.
  it.each<[ThemeSlider, number, number, string]>([
    ['angle', 100, 105, '105°'],
    ['angle', 400, 360, '360°'],
    ['opacity', 0.83, 0.85, '85%'],
    ['opacity', 0.1, 0.35, '35%'],
    ['radius', 13.6, 14, '14 px'],
    ['border', 0.2, 0, 'Sem borda'],
    ['border', 1.4, 1.5, '1.5 px'],
  ])('%s at %d stores %d and reads %s', (slider, value, stored, label) => {
    expect(snapToStep(slider, value)).toBe(stored);
    expect(themeSliders[slider].label(stored)).toBe(label);
  });
});

describe('ThemeEditorModel.save', () => {
  it('stores a trimmed name or "Meu tema", activates only when asked, and is no longer unsaved', async () => {
    const { model, prefs, clean } = await setup(undefined, true);
    model.name.text = '   ';
    expect(model.save(false)).toEqual({ activated: false });
    expect([prefs.customThemes[0]?.name, prefs.activeThemeId, model.dirty]).toEqual([
      'Meu tema',
      null,
      false,
    ]);
    model.name.text = ' Noite ';
    model.save(true);
    // The second save has the same id, so it replaces the stored theme and the count stays at 1.
    expect([prefs.customThemes.length, prefs.activeTheme?.name]).toEqual([1, 'Noite']);
    expect(clean).toHaveBeenCalledTimes(2);
    // The stored theme is a copy: later edits of the draft do not reach it.
    model.setSlider('radius', 2);
    expect(prefs.customThemes[0]?.radius).toBe(14);
  });
});
