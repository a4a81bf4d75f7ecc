/*
 * Checks the profile studio's model against a stub of its requests, with no network or interface.
 * Each test builds a fresh model, drives it through its public methods and reads the draft, the
 * dirty flag or the preview getters. Between them they cover dirtiness, templates and undo,
 * section order, the preview load and a refused save.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../core/api';
import { ProfileStyle, profileTemplates } from '../../../core/creation/profile_style';
import type { ProfileStyleRequests } from '../../../state/account/profile_style_requests';
import { ProfileStudioModel } from './profile_studio_model';

/**
 * Stub replies that succeed by default. The overrides are spread last, so a test replaces just the
 * request it cares about.
 */
function requests(over: Partial<ProfileStyleRequests> = {}): ProfileStyleRequests {
  return {
    widgetPreview: async () => ({ stats: { friends: 3 } }),
    // Five mutual servers, one more than the model shows, so the cut to four is visible.
    ownProfile: async () => ({
      memberSince: '2026-01-05T12:00:00.000Z',
      mutualServers: ['a', 'b', 'c', 'd', 'e'].map((name) => ({ name, iconUrl: null })),
      connections: [],
    }),
    // Goes through JSON and back, so the reply is a new object and not the draft itself.
    save: async (style) => ProfileStyle.fromJson(style.toJson()),
    ...over,
  };
}

/**
 * Throws on an unknown name, so a renamed template fails with that name and not with an undefined
 * error later.
 */
const template = (name: string) => {
  const t = profileTemplates.find((x) => x.name === name);
  if (!t) throw new Error(name);
  return t;
};

describe('ProfileStudioModel', () => {
  it('is dirty by the JSON text: a colour changed and changed back leaves it clean', () => {
    const m = new ProfileStudioModel(requests(), new ProfileStyle());
    expect(m.dirty).toBe(false);
    m.change((d) => {
      d.primary = '#14213d';
    });
    expect(m.dirty).toBe(true);
    m.change((d) => {
      d.primary = null;
    });
    expect(m.dirty).toBe(false);
  });

  it('a seed that differs from the saved style starts dirty', () => {
    const seed = template('Artista').build();
    expect(new ProfileStudioModel(requests(), new ProfileStyle(), seed).dirty).toBe(true);
  });

  it.each(profileTemplates.map((t) => t.name))(
    'shows %s as selected once applied, widgets and all',
    (name) => {
      const m = new ProfileStudioModel(requests(), new ProfileStyle());
      m.applyTemplate(template(name));
      // Compares the whole list, so it also fails if two templates look alike. The template is
      // built again for the comparison, which works because widget ids are left out of it.
      expect(profileTemplates.filter((t) => m.isTemplateSelected(t)).map((t) => t.name)).toEqual([name]);
    },
  );

  it('undoing a template puts back the exact draft, unsaved edits included', () => {
    const m = new ProfileStudioModel(requests(), new ProfileStyle());
    m.change((d) => {
      d.accent = '#ff6b6b';
    });
    // The returned draft is the earlier object itself, with its unsaved accent.
    const kept = m.applyTemplate(template('Gamer'));
    m.replace(kept);
    expect(m.draft.accent).toBe('#ff6b6b');
    expect(m.draft.layout).toBe('classic');
  });

  it('moves a section to the place reported after its removal', () => {
    const m = new ProfileStudioModel(requests(), new ProfileStyle());
    // Removing index 0 first leaves about and widgets in front, so inserting at 2 puts activity
    // third.
    m.moveSection(0, 2);
    expect(m.draft.sections.map((s) => s.id).slice(0, 3)).toEqual(['about', 'widgets', 'activity']);
    m.moveSection(1, 0);
    expect(m.draft.sections[0]?.id).toBe('widgets');
  });

  it('reads the preview replies, at most four mutual servers; a failing one changes nothing', async () => {
    const m = new ProfileStudioModel(requests(), new ProfileStyle());
    await m.load();
    expect(m.widgetData).toEqual({ stats: { friends: 3 } });
    expect(m.mutualServers.map((s) => s.name)).toEqual(['a', 'b', 'c', 'd']);
    expect(m.memberSince?.toISOString()).toBe('2026-01-05T12:00:00.000Z');
    // Only one of the two requests fails, yet widgetData stays empty too, because the model
    // applies both replies or neither.
    const failing = new ProfileStudioModel(
      requests({ ownProfile: () => Promise.reject(new ApiError(500, 'HTTP_500', 'Falhou.')) }),
      new ProfileStyle(),
    );
    await failing.load();
    expect(failing.widgetData).toEqual({});
    expect(failing.memberSince).toBeNull();
  });

  it('a refused save keeps the draft dirty; the next one sends it again and cleans it', async () => {
    let refuse = true;
    const sent: string[] = [];
    const m = new ProfileStudioModel(
      requests({
        // Records the layout before refusing, so the list shows both attempts.
        save: async (style) => {
          sent.push(style.layout);
          if (refuse) throw new ApiError(400, 'INVALID_STYLE', 'Esse layout não existe.');
          return style.copy();
        },
      }),
      new ProfileStyle(),
    );
    m.change((d) => {
      d.layout = 'split';
    });
    expect((await m.save())?.message).toBe('Esse layout não existe.');
    expect(m.dirty).toBe(true);
    // The flag must clear after a failure, or the second save would return at once without
    // sending.
    expect(m.saving).toBe(false);
    refuse = false;
    expect(await m.save()).toBeNull();
    expect(sent).toEqual(['split', 'split']);
    expect(m.dirty).toBe(false);
  });
});
