// The profile studio's state: a draft of the own card style that every control changes, the text
// form of the style last known saved (dirty means the draft reads differently, so putting a
// control back clears it), the preview's widget data and own card reply, and saving.

import { ApiError } from '../../../core/api';
import { Observable } from '../../../core/base/observable';
import { Connection } from '../../../core/connections';
import type { ProfileStyle, ProfileTemplate } from '../../../core/creation/profile_style';
import type { TalWidget } from '../../../core/creation/widget';
import { isObject, type JsonMap } from '../../../core/models/json';
import { parseDate } from '../../../core/util';
import type { ProfileStyleRequests } from '../../../state/account/profile_style_requests';

/** Two styles are the same for the studio when their JSON text is. */
export function styleKey(style: ProfileStyle): string {
  return JSON.stringify(style.toJson());
}

/**
 * The key with every widget id blanked. A template builds new widget ids each time it is drawn,
 * so comparing with ids would never show a template with widgets as the one applied.
 */
export function lookKey(style: ProfileStyle): string {
  const json = style.toJson();
  const widgets = (json.widgets as JsonMap[]).map((w) => ({ ...w, id: '' }));
  return JSON.stringify({ ...json, widgets });
}

export interface StudioMutualServer {
  name: string;
  iconUrl: string | null;
}

export class ProfileStudioModel extends Observable {
  readonly #requests: ProfileStyleRequests;
  #draft: ProfileStyle;
  #saved: string;
  #widgetData: JsonMap = {};
  #profile: JsonMap | null = null;
  #saving = false;

  constructor(requests: ProfileStyleRequests, saved: ProfileStyle, seed: ProfileStyle | null = null) {
    super();
    this.#requests = requests;
    this.#saved = styleKey(saved);
    this.#draft = (seed ?? saved).copy();
  }

  get draft(): ProfileStyle {
    return this.#draft;
  }
  get dirty(): boolean {
    return styleKey(this.#draft) !== this.#saved;
  }
  get saving(): boolean {
    return this.#saving;
  }
  get widgetData(): JsonMap {
    return this.#widgetData;
  }
  get memberSince(): Date | null {
    const v = this.#profile?.memberSince;
    if (v === undefined || v === null) return null;
    try {
      const d = parseDate(v);
      return Number.isNaN(d.getTime()) ? null : d;
    } catch {
      return null;
    }
  }
  get connections(): Connection[] {
    return this.#profile === null ? [] : Connection.listFrom(this.#profile.connections);
  }
  get mutualServers(): StudioMutualServer[] {
    const list = this.#profile?.mutualServers;
    if (!Array.isArray(list)) return [];
    return list
      .filter(isObject)
      .slice(0, 4)
      .map((s) => ({
        name: typeof s.name === 'string' ? s.name : '',
        iconUrl: typeof s.iconUrl === 'string' ? s.iconUrl : null,
      }));
  }

  /** Both preview requests at once; a failure of either leaves the preview as it is, silently. */
  async load(): Promise<void> {
    let replies: [JsonMap, JsonMap];
    try {
      replies = await Promise.all([this.#requests.widgetPreview(), this.#requests.ownProfile()]);
    } catch {
      return;
    }
    if (this.disposed) return;
    [this.#widgetData, this.#profile] = replies;
    this.notify();
  }

  /** Changes the draft in place. */
  change(edit: (draft: ProfileStyle) => void): void {
    edit(this.#draft);
    this.notify();
  }

  replace(style: ProfileStyle): void {
    this.#draft = style;
    this.notify();
  }

  /** Makes the template's look the draft; returns the draft it replaced, for an undo. */
  applyTemplate(template: ProfileTemplate): ProfileStyle {
    const before = this.#draft;
    this.replace(template.build());
    return before;
  }

  isTemplateSelected(template: ProfileTemplate): boolean {
    return lookKey(template.build()) === lookKey(this.#draft);
  }

  /** Moves a section from one place to another, the target read after the removal. */
  moveSection(from: number, to: number): void {
    const sections = this.#draft.sections;
    if (from === to || from < 0 || from >= sections.length || to < 0 || to >= sections.length) return;
    const [moved] = sections.splice(from, 1);
    if (moved) sections.splice(to, 0, moved);
    this.notify();
  }

  setSectionVisible(id: string, visible: boolean): void {
    this.change((d) => {
      const section = d.sections.find((s) => s.id === id);
      if (section) section.visible = visible;
    });
  }

  setWidgets(widgets: TalWidget[]): void {
    this.change((d) => {
      d.widgets = widgets;
    });
  }

  /** Sends the draft; on success the draft becomes the stored style and the studio is clean. */
  async save(): Promise<ApiError | null> {
    if (this.#saving) return null;
    this.#saving = true;
    this.notify();
    try {
      const saved = await this.#requests.save(this.#draft);
      if (this.disposed) return null;
      this.#draft = saved.copy();
      this.#saved = styleKey(saved);
      return null;
    } catch (e) {
      return e instanceof ApiError ? e : new ApiError(0, 'UNKNOWN', 'Erro inesperado.');
    } finally {
      this.#saving = false;
      if (!this.disposed) this.notify();
    }
  }
}
