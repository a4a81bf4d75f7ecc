// The invitation dialog's state without a DOM: the chosen options, the last invitation made, the
// error of the last attempt and whether one is running. Any change of option drops the shown
// invitation, so the next one is made with what is on screen.

import { Observable } from '../../core/base/observable';
import { Permission } from '../../core/models/permissions';
import type { AppStore } from '../../state/app_store';
import { type InviteOptions, ServerAdmin, type ServerInvite } from '../../state/servers/server_admin';
import { errorText } from '../components/app_helpers';
import { TalTextController } from '../components/controls/text_controller';

export const INVITE_CODE_MAX = 32;

/** Keeps letters, digits and "-" of a typed or pasted code, at most 32; the case stays until sent. */
export function filterInviteCode(text: string): string {
  return text.replace(/[^A-Za-z0-9-]/g, '').slice(0, INVITE_CODE_MAX);
}

export const validityOptions: ReadonlyMap<number | null, string> = new Map([
  [1800, '30 minutos'],
  [3600, '1 hora'],
  [86400, '1 dia'],
  [604800, '7 dias'],
  [null, 'Nunca expira'],
]);

export const useLimitOptions: ReadonlyMap<number | null, string> = new Map([
  [null, 'Sem limite'],
  [1, '1 uso'],
  [5, '5 usos'],
  [10, '10 usos'],
  [25, '25 usos'],
  [100, '100 usos'],
]);

export type InviteDialogApp = Pick<AppStore, 'api' | 'serverDetails'>;

export class InviteDialogModel extends Observable {
  readonly field = new TalTextController();
  /** Fixed at opening: only a server manager picks the code. */
  readonly customAllowed: boolean;
  readonly #app: InviteDialogApp;
  readonly #serverId: string;
  #validity: number | null = 604800;
  #maxUses: number | null = null;
  #temporary = false;
  #result: ServerInvite | null = null;
  #error: string | null = null;
  #busy = false;
  #seenCode = '';
  readonly #release: () => void;

  constructor(app: InviteDialogApp, serverId: string) {
    super();
    this.#app = app;
    this.#serverId = serverId;
    this.customAllowed = app.serverDetails.get(serverId)?.can(Permission.manageServer) ?? false;
    this.#release = this.field.subscribe(() => this.#codeChanged());
  }

  get validity(): number | null {
    return this.#validity;
  }
  get maxUses(): number | null {
    return this.#maxUses;
  }
  get temporary(): boolean {
    return this.#temporary;
  }
  get result(): ServerInvite | null {
    return this.#result;
  }
  get error(): string | null {
    return this.#error;
  }
  get busy(): boolean {
    return this.#busy;
  }

  setValidity(value: number | null): void {
    this.#validity = value;
    this.#dropResult();
  }
  setMaxUses(value: number | null): void {
    this.#maxUses = value;
    this.#dropResult();
  }
  setTemporary(value: boolean): void {
    this.#temporary = value;
    this.#dropResult();
  }

  /** What a creation sends now. */
  get options(): InviteOptions {
    return {
      expiresInSec: this.#validity,
      maxUses: this.#maxUses,
      code: this.customAllowed ? this.field.text.trim().toLowerCase() : '',
      temporary: this.#temporary,
    };
  }

  async create(): Promise<void> {
    if (this.#busy) return;
    this.#busy = true;
    this.notify();
    try {
      this.#result = await ServerAdmin.of(this.#app.api).createInvite(this.#serverId, this.options);
      this.#error = null;
    } catch (e) {
      // The service's refusal in its own words; anything else reads as "Erro inesperado.".
      this.#error = errorText(e);
    } finally {
      this.#busy = false;
      if (!this.disposed) this.notify();
    }
  }

  #codeChanged(): void {
    if (this.field.text === this.#seenCode) return;
    this.#seenCode = this.field.text;
    this.#dropResult();
  }

  #dropResult(): void {
    this.#result = null;
    this.notify();
  }

  override dispose(): void {
    this.#release();
    this.field.dispose();
    super.dispose();
  }
}
