// Widgets placed on profile cards and server home pages, with their catalogue. Reading never
// fails; an unknown kind is kept as it came and drawn as a clock.

import { isObject, lenientDate, lenientInt, objectOrEmpty, textForm } from '../models/json';
import { viaJson } from './values';

export interface WidgetInfo {
  readonly type: string;
  readonly label: string;
  readonly description: string;
  /** Code point of the glyph in the Phosphor icon font. */
  readonly icon: number;
  readonly onProfile: boolean;
}

export const widgetInfos: readonly WidgetInfo[] = Object.freeze([
  {
    type: 'clock',
    label: 'Relógio',
    description: 'A hora de agora, no seu fuso ou num lugar escolhido.',
    icon: 0xe19a,
    onProfile: true,
  },
  {
    type: 'calendar',
    label: 'Calendário',
    description: 'O mês atual; no servidor, marca os dias com eventos.',
    icon: 0xe108,
    onProfile: true,
  },
  {
    type: 'members',
    label: 'Contador de membros',
    description: 'Quantas pessoas estão no servidor e quantas estão online.',
    icon: 0xe4d6,
    onProfile: false,
  },
  {
    type: 'ranking',
    label: 'Ranking',
    description: 'Quem tem mais XP no servidor; no perfil, seus melhores níveis.',
    icon: 0xe67e,
    onProfile: true,
  },
  {
    type: 'stats',
    label: 'Estatísticas',
    description: 'Os números que você escolher.',
    icon: 0xe150,
    onProfile: true,
  },
  {
    type: 'links',
    label: 'Links úteis',
    description: 'Até 8 endereços com nome.',
    icon: 0xe2e2,
    onProfile: true,
  },
  {
    type: 'event',
    label: 'Evento',
    description: 'Contagem regressiva; no servidor, o próximo evento de verdade.',
    icon: 0xe10a,
    onProfile: true,
  },
  {
    type: 'activity',
    label: 'Atividades',
    description: 'O que aconteceu por último: publicações, entradas e eventos.',
    icon: 0xe1a0,
    onProfile: true,
  },
]);

/** The catalogue entry of a kind; an unknown kind is a clock. */
export function widgetInfo(type: string): WidgetInfo {
  return widgetInfos.find((w) => w.type === type) ?? (widgetInfos[0] as WidgetInfo);
}

export const statLabels: ReadonlyMap<string, string> = new Map([
  ['online', 'Online agora'],
  ['members', 'Membros'],
  ['messages', 'Mensagens na semana'],
  ['joins', 'Entradas na semana'],
  ['active', 'Ativos na semana'],
  ['posts', 'Publicações'],
  ['friends', 'Amigos'],
  ['servers', 'Servidores'],
  ['since', 'Desde'],
]);

const ID_CHARS = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** 8 random characters; ids only tell apart the widgets of one list, so collisions are tolerable. */
export function newWidgetId(): string {
  let id = '';
  for (let i = 0; i < 8; i++) id += ID_CHARS[Math.floor(Math.random() * ID_CHARS.length)];
  return id;
}

export class WidgetLink {
  label: string;
  url: string;

  constructor(label = '', url = '') {
    this.label = label;
    this.url = url;
  }

  static fromJson(map: unknown): WidgetLink {
    const m = objectOrEmpty(map);
    return new WidgetLink(textForm(m.label) ?? '', textForm(m.url) ?? '');
  }

  toJson(): { label: string; url: string } {
    return { label: this.label.trim(), url: this.url.trim() };
  }
}

/** The links of a list value: object items read, others skipped; a non-list gives none. */
export function linksFrom(value: unknown): WidgetLink[] {
  return Array.isArray(value) ? value.filter(isObject).map((m) => WidgetLink.fromJson(m)) : [];
}

export interface TalWidgetInit {
  id: string;
  type: string;
  limit: number;
  show?: string[];
  title?: string;
  tz?: number | null;
  tzLabel?: string;
  links?: WidgetLink[];
  eventName?: string;
  date?: Date | null;
}

export class TalWidget {
  id: string;
  type: string;
  title: string;
  /** Minutes east of UTC; null: the viewer's own time. */
  tz: number | null;
  tzLabel: string;
  links: WidgetLink[];
  eventName: string;
  date: Date | null;
  limit: number;
  show: string[];

  constructor(init: TalWidgetInit) {
    this.id = init.id;
    this.type = init.type;
    this.title = init.title ?? '';
    this.tz = init.tz ?? null;
    this.tzLabel = init.tzLabel ?? '';
    this.links = init.links ?? [];
    this.eventName = init.eventName ?? '';
    this.date = init.date ?? null;
    this.limit = init.limit;
    this.show = init.show ?? [];
  }

  static fromJson(map: unknown): TalWidget {
    const m = objectOrEmpty(map);
    const show = Array.isArray(m.show)
      ? m.show.map((v) => textForm(v)).filter((k): k is string => k !== null && statLabels.has(k))
      : [];
    return new TalWidget({
      id: textForm(m.id) ?? newWidgetId(),
      type: textForm(m.type) ?? 'clock',
      title: textForm(m.title) ?? '',
      tz: typeof m.tz === 'number' && Number.isFinite(m.tz) ? Math.trunc(m.tz) : null,
      tzLabel: textForm(m.tzLabel) ?? '',
      links: linksFrom(m.links),
      eventName: textForm(m.eventName) ?? '',
      date: typeof m.date === 'string' ? lenientDate(m.date) : null,
      limit: lenientInt(m.limit, 1, 10, 5),
      show,
    });
  }

  /** A new widget of a kind with that kind's defaults for a server or a profile. */
  static create(type: string, { server = false }: { server?: boolean } = {}): TalWidget {
    let show: string[] = [];
    if (type === 'stats') show = server ? ['online', 'messages', 'joins'] : ['friends', 'servers', 'posts'];
    const limit = type === 'ranking' && !server ? 3 : 5;
    return new TalWidget({ id: newWidgetId(), type, limit, show });
  }

  get displayTitle(): string {
    const t = this.title.trim();
    return t !== '' ? t : widgetInfo(this.type).label;
  }

  toJson(): Record<string, unknown> {
    const date = this.date !== null && !Number.isNaN(this.date.getTime()) ? this.date.toISOString() : null;
    return {
      id: this.id,
      type: this.type,
      title: this.title.trim(),
      tz: this.tz === null ? null : Math.trunc(this.tz),
      tzLabel: this.tzLabel.trim(),
      links: this.links.map((l) => l.toJson()),
      eventName: this.eventName.trim(),
      date,
      limit: this.limit,
      show: [...this.show],
    };
  }

  copy(): TalWidget {
    return TalWidget.fromJson(viaJson(this.toJson()));
  }
}

/** The widgets of a list value: object items read, others skipped; a non-list gives none. */
export function widgetsFrom(value: unknown): TalWidget[] {
  return Array.isArray(value) ? value.filter(isObject).map((m) => TalWidget.fromJson(m)) : [];
}
