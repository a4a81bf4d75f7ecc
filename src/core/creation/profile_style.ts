// How a profile card looks: layout, colours, section order and widgets, plus the ready-made looks.
// A style always holds each of the seven sections exactly once; reading never fails.

import { isObject, objectOrEmpty, textForm } from '../models/json';
import type { StyleChoice } from './server_style';
import { viaJson } from './values';
import { TalWidget, widgetsFrom } from './widget';

/**
 * Serves as both whitelist and default order: completeSections drops ids not listed here and
 * appends missing ones in this sequence. An id added to this list therefore shows up, visible, at
 * the end of styles stored without it.
 */
export const profileSectionIds: readonly string[] = Object.freeze([
  'activity',
  'about',
  'widgets',
  'level',
  'connections',
  'servers',
  'since',
]);

/**
 * The key is what a style stores and what fromJson matches exactly, so 'Classic' with a capital
 * falls back to 'classic'. Renaming a key would make styles saved under the old one read as the
 * default layout.
 */
export const profileLayouts: readonly StyleChoice[] = Object.freeze([
  { key: 'classic', label: 'Clássico', description: 'Banner largo e foto à esquerda.' },
  { key: 'centered', label: 'Centralizado', description: 'Foto e nome no meio, seções centralizadas.' },
  { key: 'split', label: 'Lado a lado', description: 'Foto ao lado do nome e seções em cartões.' },
  { key: 'minimal', label: 'Minimalista', description: 'Sem banner: só o essencial, compacto.' },
]);

export class ProfileSection {
  id: string;
  visible: boolean;

  constructor(id: string, visible = true) {
    this.id = id;
    this.visible = visible;
  }

  toJson(): { id: string; visible: boolean } {
    return { id: this.id, visible: this.visible };
  }
}

/** Known ids once each, first one winning, then every missing id visible in canonical order. */
function completeSections(sections: readonly ProfileSection[]): ProfileSection[] {
  const seen = new Set<string>();
  const out: ProfileSection[] = [];
  for (const s of sections) {
    // The first entry for an id decides both its place and its visibility. With about hidden,
    // about visible and mural as input, only the hidden about survives, and the six missing ids
    // follow it.
    if (!profileSectionIds.includes(s.id) || seen.has(s.id)) continue;
    seen.add(s.id);
    // The caller's own section object goes into the new list, so a later change to it shows in the
    // style too.
    out.push(s);
  }
  for (const id of profileSectionIds) if (!seen.has(id)) out.push(new ProfileSection(id));
  return out;
}

/**
 * Hiding works only for ids that are also in the list. An id named in hidden but left out of ids
 * gets no section here, and completeSections would then append it as visible.
 */
function orderedSections(
  ids: readonly string[],
  { hidden = new Set<string>() }: { hidden?: Set<string> } = {},
) {
  return ids.map((id) => new ProfileSection(id, !hidden.has(id)));
}

export interface ProfileStyleInit {
  layout?: string;
  primary?: string | null;
  accent?: string | null;
  sections?: readonly ProfileSection[];
  widgets?: TalWidget[];
}

export class ProfileStyle {
  layout: string;
  primary: string | null;
  accent: string | null;
  sections: ProfileSection[];
  widgets: TalWidget[];

  /**
   * Layout and colours are taken as given; the check against profileLayouts happens in fromJson.
   * Sections are completed here, so the rule of seven holds however the style is built.
   */
  constructor(init: ProfileStyleInit = {}) {
    this.layout = init.layout ?? 'classic';
    this.primary = init.primary ?? null;
    this.accent = init.accent ?? null;
    this.sections = completeSections(init.sections ?? []);
    // The given array itself is kept, not a copy, so two styles built from one array would share
    // their widgets.
    this.widgets = init.widgets ?? [];
  }

  static fromJson(value: unknown): ProfileStyle {
    const m = objectOrEmpty(value);
    const layout =
      typeof m.layout === 'string' && profileLayouts.some((l) => l.key === m.layout) ? m.layout : null;
    // Only a literal false hides a section; 0, 'false' or a missing value leave it visible. An
    // entry whose id has no text form gets an empty id, which completeSections then discards as
    // unknown.
    const sections = Array.isArray(m.sections)
      ? m.sections.filter(isObject).map((s) => new ProfileSection(textForm(s.id) ?? '', s.visible !== false))
      : [];
    // Any string passes as a colour, with no check of its format; other types become null.
    return new ProfileStyle({
      layout: layout ?? 'classic',
      primary: typeof m.primary === 'string' ? m.primary : null,
      accent: typeof m.accent === 'string' ? m.accent : null,
      sections,
      widgets: widgetsFrom(m.widgets),
    });
  }

  /** Whether a section shows; true when the style does not list it. */
  isVisible(id: string): boolean {
    // A built style lists all seven ids, so the fallback matters for an unknown id or after the
    // sections array has been changed from outside.
    return this.sections.find((s) => s.id === id)?.visible ?? true;
  }

  toJson(): Record<string, unknown> {
    return {
      layout: this.layout,
      primary: this.primary,
      accent: this.accent,
      sections: this.sections.map((s) => s.toJson()),
      widgets: this.widgets.map((w) => w.toJson()),
    };
  }

  copy(): ProfileStyle {
    // Going through JSON gives the copy its own sections and widgets, so edits to it leave this
    // style alone. It also applies the reading rules again: a layout changed to an unknown key
    // comes back as 'classic'.
    return ProfileStyle.fromJson(viaJson(this.toJson()));
  }
}

export interface ProfileTemplate {
  readonly name: string;
  readonly description: string;
  /** A new style with new widget ids on every call. */
  readonly build: () => ProfileStyle;
}

function widget(type: string, set?: (w: TalWidget) => void): TalWidget {
  const w = TalWidget.create(type);
  // Runs on the newly created widget, so a template can override single defaults without affecting
  // other widgets.
  set?.(w);
  return w;
}

/** The six ready-made profile looks. */
export const profileTemplates: readonly ProfileTemplate[] = Object.freeze([
  {
    name: 'Padrão',
    description: 'O cartão de sempre, sem cores próprias.',
    // With no arguments the style is 'classic', has null colours, no widgets and the seven
    // sections in canonical order.
    build: () => new ProfileStyle(),
  },
  {
    name: 'Gamer',
    description: 'Lado a lado, verde neon, ranking e números à vista.',
    // Being a function, it creates sections and widgets anew on each call, so editing one built
    // style cannot alter the template or another style.
    build: () =>
      new ProfileStyle({
        layout: 'split',
        primary: '#0f2a1d',
        accent: '#39ff88',
        sections: orderedSections([
          'activity',
          'widgets',
          'level',
          'about',
          'connections',
          'servers',
          'since',
        ]),
        widgets: [widget('ranking'), widget('stats')],
      }),
  },
  {
    name: 'Artista',
    description: 'Centralizado, rosa e roxo, links e últimas publicações.',
    build: () =>
      new ProfileStyle({
        layout: 'centered',
        primary: '#3b1846',
        accent: '#ff80b5',
        sections: orderedSections([
          'about',
          'widgets',
          'activity',
          'connections',
          'servers',
          'level',
          'since',
        ]),
        widgets: [
          widget('links'),
          widget('activity', (w) => {
            w.limit = 3;
          }),
        ],
      }),
  },
  {
    name: 'Profissional',
    description: 'Minimalista, azul-marinho, relógio e links.',
    // The level section has to stay in the list as well as in the hidden set; dropped from the
    // list, it would return as a visible section.
    build: () =>
      new ProfileStyle({
        layout: 'minimal',
        primary: '#14213d',
        accent: '#79a8ff',
        sections: orderedSections(
          ['about', 'widgets', 'connections', 'since', 'servers', 'activity', 'level'],
          {
            hidden: new Set(['level']),
          },
        ),
        widgets: [widget('clock'), widget('links')],
      }),
  },
  {
    name: 'Natureza',
    description: 'Clássico em verdes, com calendário e relógio.',
    // This order equals the canonical one but is written out, so reordering profileSectionIds
    // would not change this look.
    build: () =>
      new ProfileStyle({
        layout: 'classic',
        primary: '#1f3a2a',
        accent: '#b9e575',
        sections: orderedSections([
          'activity',
          'about',
          'widgets',
          'level',
          'connections',
          'servers',
          'since',
        ]),
        widgets: [widget('clock'), widget('calendar')],
      }),
  },
  {
    name: 'Pôr do sol',
    description: 'Centralizado em laranja e coral, com contagem para um evento.',
    build: () =>
      new ProfileStyle({
        layout: 'centered',
        primary: '#4a1d1f',
        accent: '#ff8a65',
        sections: orderedSections([
          'about',
          'widgets',
          'activity',
          'connections',
          'servers',
          'level',
          'since',
        ]),
        widgets: [
          widget('event', (w) => {
            // Only the name is filled in; the event's date stays null until someone sets it.
            w.eventName = 'Meu aniversário';
          }),
          widget('stats'),
        ],
      }),
  },
]);
