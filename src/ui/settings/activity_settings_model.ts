// The "Atividade" section's state: the written activity's text, kind and expiry, filled once from
// the signed-in user's manual activity and never read back afterwards, and the one save or clear
// running at a time. A refusal keeps the text, kind and expiry as they were.

import { Observable } from '../../core/base/observable';
import { type ActivityType, UserActivity } from '../../core/models/activity';
import { ProfileAccount } from '../../state/account/profile_account';
import type { AppStore } from '../../state/app_store';
import { showError, type TalScope } from '../components/app_helpers';
import { TalTextController } from '../components/controls/text_controller';
import { showTalToast } from '../components/overlays/overlays';

export const activityKinds: ReadonlyArray<{
  type: ActivityType;
  label: string;
  field: string;
  hint: string;
}> = [
  { type: 'playing', label: 'Jogando', field: 'Nome do jogo', hint: 'EA SPORTS FC no PS5' },
  { type: 'listening', label: 'Ouvindo', field: 'O que está ouvindo', hint: 'Podcast do Café' },
  { type: 'watching', label: 'Assistindo', field: 'O que está assistindo', hint: 'Final do campeonato' },
  { type: 'custom', label: 'Outra', field: 'O que está fazendo', hint: 'Estudando para a prova' },
];

/** Minutes, or null for "until I clear it". */
export const expiryChoices = new Map<number | null, string>([
  [null, 'Até eu limpar'],
  [30, '30 minutos'],
  [60, '1 hora'],
  [240, '4 horas'],
  [720, '12 horas'],
]);

/** The activity a save sends: the text as its name, and as its details for a free text. */
export function manualActivity(type: ActivityType, text: string): UserActivity {
  return new UserActivity({ type, name: text, details: type === 'custom' ? text : null, source: 'manual' });
}

export type ActivityApp = Pick<AppStore, 'api' | 'setMe' | 'setManualActivity' | 'activitiesOf' | 'services'>;

export class ActivitySettingsModel extends Observable {
  readonly text = new TalTextController();
  #type: ActivityType = 'playing';
  #expiry: number | null = null;
  #busy = false;
  readonly #app: ActivityApp;
  readonly #scope: TalScope;

  constructor(app: ActivityApp, scope: TalScope) {
    super();
    this.#app = app;
    this.#scope = scope;
    const manual = this.manual;
    if (manual !== null) {
      this.#type = manual.type;
      this.text.text = manual.type === 'custom' && manual.details ? manual.details : manual.name;
    }
  }

  get activities(): readonly UserActivity[] {
    const id = this.#app.services.session.me?.id;
    return id === undefined ? [] : this.#app.activitiesOf(id);
  }
  /** The first activity written by hand, if any. */
  get manual(): UserActivity | null {
    return this.activities.find((a) => a.source === 'manual') ?? null;
  }
  get showActivity(): boolean {
    return this.#app.services.session.me?.showActivity ?? true;
  }
  get type(): ActivityType {
    return this.#type;
  }
  get expiry(): number | null {
    return this.#expiry;
  }
  get busy(): boolean {
    return this.#busy;
  }

  choose(type: ActivityType): void {
    this.#type = type;
    this.notify();
  }

  setExpiry(minutes: number | null): void {
    this.#expiry = minutes;
    this.notify();
  }

  /** No optimistic change: the toggle follows the record the service sends back. */
  async setShowActivity(on: boolean): Promise<void> {
    try {
      await new ProfileAccount(this.#app).update({ showActivity: on });
    } catch (e) {
      showError(e, this.#scope);
    }
  }

  async save({ clear = false }: { clear?: boolean } = {}): Promise<void> {
    const text = this.text.text.trim();
    if (!clear && text === '') return;
    this.#busy = true;
    this.notify();
    try {
      if (clear) await this.#app.setManualActivity(null);
      else await this.#app.setManualActivity(manualActivity(this.#type, text), this.#expiry ?? undefined);
      if (clear) this.text.text = '';
      if (this.#scope.mounted)
        showTalToast(clear ? 'Atividade removida.' : 'Atividade salva.', { kind: 'success' });
    } catch (e) {
      showError(e, this.#scope);
    } finally {
      this.#busy = false;
      this.notify();
    }
  }

  override dispose(): void {
    this.text.dispose();
    super.dispose();
  }
}
