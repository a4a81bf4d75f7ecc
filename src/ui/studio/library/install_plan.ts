// What installing a library creation makes of its data, apart from the screens it opens: the
// device theme, the studio seeds and the widget merge. Data is read only through the record
// parsers, so a style from the library carries no field the studios do not know; its links stay
// plain text until a widget draws them through `openableUrl`.

import type { Creation } from '../../../core/creation/creation';
import { CustomTheme } from '../../../core/creation/custom_theme';
import { ProfileStyle } from '../../../core/creation/profile_style';
import { ServerStyle } from '../../../core/creation/server_style';
import { newWidgetId, type TalWidget, widgetsFrom } from '../../../core/creation/widget';

export const PROFILE_WIDGETS_MAX = 6;
export const SERVER_WIDGETS_MAX = 8;

/**
 * A new device theme from the creation: "t" and the time in milliseconds, moved on by a
 * millisecond while that id is taken, so two installs in one millisecond still make two themes.
 * The share form is read, so the theme names no picture of this device.
 */
export function installedTheme(
  creation: Pick<Creation, 'name' | 'data'>,
  existing: readonly Pick<CustomTheme, 'id'>[],
  now: number,
): CustomTheme {
  const taken = new Set(existing.map((t) => t.id));
  let at = now;
  while (taken.has(`t${at}`)) at++;
  return CustomTheme.fromShareJson(creation.data, { id: `t${at}`, name: creation.name });
}

/**
 * The theme "Voltar ao anterior" goes back to: the one active before the install while it is
 * still on the device, else none (the standard theme).
 */
export function themeBefore(
  previousId: string | null,
  themes: readonly Pick<CustomTheme, 'id'>[],
): string | null {
  return previousId !== null && themes.some((t) => t.id === previousId) ? previousId : null;
}

export function profileSeed(data: unknown): ProfileStyle {
  return ProfileStyle.fromJson(data);
}

export function serverSeed(data: unknown): ServerStyle {
  return ServerStyle.fromJson(data);
}

/** Where a widget set goes: a server only when it says so. */
export function widgetTarget(data: Readonly<Record<string, unknown>>): 'server' | 'profile' {
  return data.target === 'server' ? 'server' : 'profile';
}

/**
 * The set's widgets, each under an id that none of `taken` nor an earlier one of the set has;
 * a random id may repeat, so it is drawn again until it is free.
 */
export function installedWidgets(
  data: Readonly<Record<string, unknown>>,
  taken: Iterable<string>,
  newId: () => string = newWidgetId,
): TalWidget[] {
  const used = new Set(taken);
  return widgetsFrom(data.widgets).map((widget) => {
    let id = newId();
    while (used.has(id)) id = newId();
    used.add(id);
    widget.id = id;
    return widget;
  });
}

/** The current widgets keep their places; the added ones fill what is left up to the cap. */
export function mergedWidgets(
  current: readonly TalWidget[],
  added: readonly TalWidget[],
  cap: number,
): TalWidget[] {
  return [...current.slice(0, cap).map((w) => w.copy()), ...added].slice(0, cap);
}

/** A copy of the person's style (the default without one) carrying the merged widgets. */
export function profileWithWidgets(
  style: ProfileStyle | null,
  data: Readonly<Record<string, unknown>>,
  newId?: () => string,
): ProfileStyle {
  const out = (style ?? new ProfileStyle()).copy();
  const added = installedWidgets(
    data,
    out.widgets.map((w) => w.id),
    newId,
  );
  out.widgets = mergedWidgets(out.widgets, added, PROFILE_WIDGETS_MAX);
  return out;
}

/** A copy of the server's style carrying the merged widgets. */
export function serverWithWidgets(
  style: ServerStyle,
  data: Readonly<Record<string, unknown>>,
  newId?: () => string,
): ServerStyle {
  const out = style.copy();
  const added = installedWidgets(
    data,
    out.widgets.map((w) => w.id),
    newId,
  );
  out.widgets = mergedWidgets(out.widgets, added, SERVER_WIDGETS_MAX);
  return out;
}
