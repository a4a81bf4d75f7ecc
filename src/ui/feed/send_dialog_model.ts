// The state of the send dialog: the targets (built once, when it opens), the chosen ones in the
// order of choosing, the search and the message. Sending comes before closing: a failure, or a
// send that reached nobody, is told in the dialog with the choice kept.

import { Observable } from '../../core/base/observable';
import type { Conversation } from '../../core/models/conversation';
import type { ServerDetail } from '../../core/models/server';
import { errorText } from '../components/app_helpers';
import { TalTextController } from '../components/controls/text_controller';

/** The most conversations and channels one send reaches. */
export const SEND_TARGETS_MAX = 10;

export interface SendTarget {
  /** A conversation's id (its channel's too) or a server text channel's id. */
  id: string;
  title: string;
  subtitle: string;
  leading:
    | { kind: 'avatar'; url: string | null; name: string }
    | { kind: 'server'; url: string | null; name: string };
}

/** Conversations in the list's order, then each loaded server's text channels in its own order. */
export function buildTargets(
  conversations: readonly Conversation[],
  servers: Iterable<ServerDetail>,
): SendTarget[] {
  const targets: SendTarget[] = conversations.map((c) => {
    const dm = c.type === 'dm';
    const face = dm && c.recipients.length > 0 ? (c.recipients[0]?.avatarUrl ?? c.iconUrl) : c.iconUrl;
    return {
      id: c.id,
      title: c.name,
      subtitle: dm ? 'Mensagem direta' : 'Grupo',
      leading: { kind: 'avatar', url: face ?? null, name: c.name },
    };
  });
  for (const server of servers) {
    for (const channel of server.channels) {
      if (channel.type !== 'text') continue;
      targets.push({
        id: channel.id,
        title: `#${channel.name}`,
        subtitle: server.name,
        leading: { kind: 'server', url: server.iconUrl, name: server.name },
      });
    }
  }
  return targets;
}

/** Sends to the chosen ids with the message; how many conversations were reached. */
export type SendAction = (channelIds: readonly string[], text: string) => Promise<number>;

export class SendDialogModel extends Observable {
  readonly search = new TalTextController();
  readonly message = new TalTextController();
  readonly #targets: readonly SendTarget[];
  readonly #send: SendAction;
  #chosen: string[] = [];
  #sending = false;
  #error: string | null = null;

  constructor(targets: readonly SendTarget[], send: SendAction) {
    super();
    this.#targets = targets;
    this.#send = send;
    this.search.subscribe(() => this.notify());
  }

  get chosen(): readonly string[] {
    return this.#chosen;
  }
  get sending(): boolean {
    return this.#sending;
  }
  get error(): string | null {
    return this.#error;
  }

  /** The targets whose title or subtitle holds the search, in any letter case. */
  get shown(): readonly SendTarget[] {
    const query = this.search.text.toLowerCase();
    if (query === '') return this.#targets;
    return this.#targets.filter(
      (t) => t.title.toLowerCase().includes(query) || t.subtitle.toLowerCase().includes(query),
    );
  }

  isChosen(id: string): boolean {
    return this.#chosen.includes(id);
  }

  /** Chooses or unchooses; with ten chosen a new one is left out. */
  toggle(id: string): void {
    if (this.#sending) return;
    if (this.#chosen.includes(id)) this.#chosen = this.#chosen.filter((c) => c !== id);
    else if (this.#chosen.length < SEND_TARGETS_MAX) this.#chosen = [...this.#chosen, id];
    else return;
    this.notify();
  }

  get sendLabel(): string {
    return this.#chosen.length >= 2 ? `Enviar para ${this.#chosen.length}` : 'Enviar';
  }

  get canSend(): boolean {
    return this.#chosen.length > 0 && !this.#sending;
  }

  /** The text of the toast on success, or null when the dialog stays open with its error. */
  async send(): Promise<string | null> {
    if (!this.canSend) return null;
    this.#sending = true;
    this.#error = null;
    this.notify();
    let reached: number;
    try {
      reached = await this.#send(this.#chosen, this.message.text);
    } catch (e) {
      reached = -1;
      this.#error = errorText(e);
    }
    this.#sending = false;
    // A reply that names no conversation reached means nothing arrived anywhere.
    if (reached === 0) this.#error = 'Nada foi enviado. Tente de novo.';
    this.notify();
    if (reached <= 0) return null;
    return reached === 1 ? 'Enviado.' : `Enviado para ${reached} conversas.`;
  }

  override dispose(): void {
    super.dispose();
    this.search.dispose();
    this.message.dispose();
  }
}
