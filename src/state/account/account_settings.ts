// The account choices kept by the service for every device: privacy, alerts, the password and the
// signed-in sessions. A choice changes nothing here until the service has taken it and the account
// has been read again, so a refusal leaves every row showing what the service holds.

import type { Api } from '../../core/api';
import {
  type AccountSession,
  changePassword,
  deleteSession,
  getSessions,
} from '../../core/api/account/account';
import { patchMe } from '../../core/api/account/profile';
import { Observable } from '../../core/base/observable';
import type { JsonMap } from '../../core/models/json';
import type { AppStore } from '../app_store';

export type { AccountSession };

export type AlertFlag = 'dms' | 'mentions' | 'calls' | 'hideContent';

/** Alerts are on unless exactly false; hiding the content is on only when exactly true. */
export function alertOn(notifications: JsonMap | null | undefined, flag: AlertFlag): boolean {
  const value = notifications?.[flag];
  return flag === 'hideContent' ? value === true : value !== false;
}

export class AccountSettings extends Observable {
  #sessions: AccountSession[] = [];
  readonly #app: Pick<AppStore, 'api' | 'bootstrap'>;

  constructor(app: Pick<AppStore, 'api' | 'bootstrap'>) {
    super();
    this.#app = app;
  }

  get #api(): Api {
    return this.#app.api;
  }

  /** Empty until the first list arrives. */
  get sessions(): readonly AccountSession[] {
    return this.#sessions;
  }

  /** A list that cannot be read leaves the one shown. */
  async loadSessions(): Promise<void> {
    try {
      const sessions = await getSessions(this.#api);
      this.#sessions = sessions;
      this.notify();
    } catch {
      // The rows keep what they had.
    }
  }

  /** One changed key, then the account read again; fails with the service's refusal. */
  async choose(change: JsonMap): Promise<void> {
    await patchMe(this.#api, change);
    await this.#app.bootstrap({ silent: true });
  }

  setAlert(flag: AlertFlag, on: boolean): Promise<void> {
    return this.choose({ notifications: { [flag]: on } });
  }

  /** The service ends every other session; the list is read again only when it took the change. */
  async changePassword(current: string, next: string): Promise<void> {
    await changePassword(this.#api, current, next);
    await this.loadSessions();
  }

  async endSession(id: string): Promise<void> {
    await deleteSession(this.#api, id);
    await this.loadSessions();
  }
}
