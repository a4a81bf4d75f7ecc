// The state of the create and edit dialogs of a channel and the one request each sends. The forms
// live while their dialog is open; the dialog closes only once its request is accepted, and a
// refusal (or an empty name) stays in the form, beside the name, with everything as it was.

import { Observable } from '../../../core/base/observable';
import type { Channel } from '../../../core/models/channel';
import type { Role, ServerDetail } from '../../../core/models/server';
import type { AppStore } from '../../../state/app_store';
import { type ChannelChange, type NewChannelBody, ServerAdmin } from '../../../state/servers/server_admin';
import { errorText } from '../../components/app_helpers';
import { TalTextController } from '../../components/controls/text_controller';
import type { TalIconGlyph } from '../../components/display/tal_icon';
import { Icons } from '../../tokens/icons';
import type { ForumTagRow } from '../../widgets/social/forum_tags';
import { slowmodeLabel } from './slowmode_label';

export type ChannelKind = 'text' | 'voice' | 'forum' | 'category';

export interface ChannelKindInfo {
  kind: ChannelKind;
  label: string;
  icon: TalIconGlyph;
  /** How texts name a channel of this kind ("Editar sala de voz"). */
  word: string;
}

/** The kinds in the order the create dialog offers them. */
export const channelKinds: readonly ChannelKindInfo[] = [
  { kind: 'text', label: 'Texto', icon: Icons.hash, word: 'canal' },
  { kind: 'voice', label: 'Voz', icon: Icons.speakerHigh, word: 'sala de voz' },
  { kind: 'forum', label: 'Fórum', icon: Icons.chats, word: 'fórum' },
  { kind: 'category', label: 'Categoria', icon: Icons.folder, word: 'categoria' },
];

/** The word of a channel's kind; anything unknown reads as a text channel. */
export function kindWord(type: string): string {
  return channelKinds.find((k) => k.kind === type)?.word ?? 'canal';
}

export const CHANNEL_NAME_MAX = 100;
export const CHANNEL_TOPIC_MAX = 300;
export const USER_LIMIT_MAX = 99;

/** The slow-mode choices in seconds, with their labels, in menu order. */
export const slowmodeChoices: ReadonlyMap<number, string> = new Map(
  [0, 5, 10, 30, 60, 300, 900, 3600].map((s) => [s, slowmodeLabel(s)]),
);

/** Roles listed highest first, as every role list of the app. */
function byRank(roles: readonly Role[]): Role[] {
  return [...roles].sort((a, b) => b.position - a.position);
}

/** What both channel forms share: the refusal shown beside the name and the request in flight. */
abstract class SendingForm extends Observable {
  #error: string | null = null;
  #busy = false;

  get error(): string | null {
    return this.#error;
  }
  get busy(): boolean {
    return this.#busy;
  }

  /** True once `send` was accepted; an empty name is refused here, before anything is sent. */
  protected async attempt(name: string, empty: string, send: () => Promise<void>): Promise<boolean> {
    if (this.#busy) return false;
    if (name === '') {
      this.#error = empty;
      this.notify();
      return false;
    }
    this.#busy = true;
    this.#error = null;
    this.notify();
    try {
      await send();
      return true;
    } catch (e) {
      this.#error = errorText(e);
      return false;
    } finally {
      this.#busy = false;
      if (!this.disposed) this.notify();
    }
  }
}

const emptyName = (kind: string) =>
  kind === 'category' ? 'Dê um nome à categoria.' : 'Dê um nome ao canal.';

export type CreateChannelApp = Pick<AppStore, 'api' | 'loadServer' | 'nav'>;

export class CreateChannelForm extends SendingForm {
  readonly name = new TalTextController();
  readonly serverId: string;
  /** The categories offered, in the channel list's order. */
  readonly categories: readonly Channel[];
  /** The roles a private channel may admit: neither the owner's nor the base role. */
  readonly roleChoices: readonly Role[];
  #kind: ChannelKind = 'text';
  #parentId: string | null;
  #private = false;
  #allowed: string[];

  constructor(detail: ServerDetail, parentId: string | null = null) {
    super();
    this.serverId = detail.id;
    this.categories = detail.channels.filter((c) => c.isCategory).sort(detail.compareChannels);
    this.roleChoices = byRank(detail.roles).filter((r) => r.kind !== 'member' && r.kind !== 'owner');
    this.#parentId = parentId;
    this.#allowed = this.roleChoices.filter((r) => r.kind === 'moderator').map((r) => r.id);
  }

  get kind(): ChannelKind {
    return this.#kind;
  }
  get parentId(): string | null {
    return this.#parentId;
  }
  get isPrivate(): boolean {
    return this.#private;
  }
  get allowed(): readonly string[] {
    return this.#allowed;
  }

  /** Only the kind changes: name, category, switch and roles stay as they were. */
  setKind(kind: ChannelKind): void {
    this.#kind = kind;
    this.notify();
  }
  setParent(parentId: string | null): void {
    this.#parentId = parentId;
    this.notify();
  }
  setPrivate(on: boolean): void {
    this.#private = on;
    this.notify();
  }
  setAllowed(roleId: string, on: boolean): void {
    const has = this.#allowed.includes(roleId);
    if (on && !has) this.#allowed = [...this.#allowed, roleId];
    else if (!on && has) this.#allowed = this.#allowed.filter((id) => id !== roleId);
    else return;
    this.notify();
  }

  /**
   * The create request. A category has no parent and no access of its own, so the switch and the
   * roles a category dialog hides are never sent for it.
   */
  get body(): NewChannelBody {
    const body: NewChannelBody = { type: this.#kind, name: this.name.text.trim() };
    if (this.#kind === 'category') return body;
    body.parentId = this.#parentId;
    body.private = this.#private;
    if (this.#private) body.allowRoleIds = [...this.#allowed];
    return body;
  }

  /**
   * Creates the channel, reloads the server and opens a new text channel or forum; true once
   * created. A blank name sends nothing.
   */
  submit(app: CreateChannelApp): Promise<boolean> {
    const body = this.body;
    return this.attempt(body.name, emptyName(body.type), async () => {
      const id = await ServerAdmin.of(app.api).createChannel(this.serverId, body);
      await app.loadServer(this.serverId);
      if (body.type === 'text' || body.type === 'forum') app.nav.openInServer(this.serverId, id);
    });
  }
}

export type EditChannelApp = Pick<AppStore, 'api' | 'loadServer'>;

export class EditChannelForm extends SendingForm {
  readonly channel: Channel;
  readonly name: TalTextController;
  readonly topic: TalTextController;
  /** The working copy the tag editor changes in place. */
  readonly tags: ForumTagRow[];
  #slowmode: number;
  #userLimit: number;

  constructor(channel: Channel) {
    super();
    this.channel = channel;
    this.name = new TalTextController(channel.name);
    this.topic = new TalTextController(channel.topic);
    this.tags = channel.forumTags.map((t) => ({ id: t.id, name: t.name, color: t.color }));
    this.#slowmode = channel.slowmode;
    this.#userLimit = channel.userLimit;
  }

  get title(): string {
    return this.channel.isCategory ? 'Renomear categoria' : `Editar ${kindWord(this.channel.type)}`;
  }

  /** The choice the slow-mode row shows: a value outside the choices reads as off. */
  get slowmodeShown(): number {
    return slowmodeChoices.has(this.#slowmode) ? this.#slowmode : 0;
  }
  get userLimit(): number {
    return this.#userLimit;
  }
  get limitHeading(): string {
    return `Limite de pessoas: ${this.#userLimit === 0 ? 'sem limite' : this.#userLimit}`;
  }

  setSlowmode(seconds: number): void {
    this.#slowmode = seconds;
    this.notify();
  }
  setUserLimit(value: number): void {
    this.#userLimit = Math.max(0, Math.min(USER_LIMIT_MAX, Math.round(value)));
    this.notify();
  }
  /** The tag editor changed the working copy. */
  tagsChanged(): void {
    this.notify();
  }

  /** The edit request: the name, then only the keys of the channel's kind. */
  get change(): ChannelChange {
    const change: ChannelChange = { name: this.name.text.trim() };
    switch (this.channel.type) {
      case 'text':
        change.topic = this.topic.text.trim();
        change.slowmode = this.#slowmode;
        break;
      case 'forum':
        change.topic = this.topic.text.trim();
        change.forumTags = this.tags
          .map((t) => ({ id: t.id ?? null, name: t.name.trim(), color: t.color }))
          .filter((t) => t.name !== '');
        break;
      case 'voice':
        change.userLimit = this.#userLimit;
        break;
    }
    return change;
  }

  /** Saves and reloads the server; true once saved. A blank name sends nothing. */
  save(app: EditChannelApp, serverId: string): Promise<boolean> {
    const change = this.change;
    return this.attempt(change.name ?? '', emptyName(this.channel.type), async () => {
      await ServerAdmin.of(app.api).updateChannel(this.channel.id, change);
      await app.loadServer(serverId);
    });
  }
}
