// The installer channel of in-app updates ("talvoro/updates" on the Android host): method calls
// answered by the host. The browser has no installer: it answers the build's own version, no
// package ABIs, and refuses to install; the update engine then only checks, announces, shows
// what's new and opens the download page. The scripted channel stands in for a host in tests.

import { version as buildVersion } from '../../package.json';

export type UpdateMethod = 'info' | 'install' | 'canInstall' | 'openInstallPermission';

export interface UpdateChannel {
  /** Calls a host method; fails when the host has no answer for it. */
  invoke(method: UpdateMethod, args?: Record<string, unknown>): Promise<unknown>;
}

export class BrowserUpdateChannel implements UpdateChannel {
  async invoke(method: UpdateMethod): Promise<unknown> {
    switch (method) {
      case 'info':
        return { version: buildVersion, abis: [] };
      case 'install':
        return 'error';
      case 'canInstall':
        return false;
      case 'openInstallPermission':
        return null;
    }
  }
}

type Answer = unknown | ((args: Record<string, unknown> | undefined) => unknown);

/** A host that answers from a script; a method without an answer fails, as a missing host does. */
export class ScriptedUpdateChannel implements UpdateChannel {
  readonly calls: Array<{ method: UpdateMethod; args: Record<string, unknown> | undefined }> = [];
  readonly answers = new Map<UpdateMethod, Answer>();

  answer(method: UpdateMethod, value: Answer): this {
    this.answers.set(method, value);
    return this;
  }

  async invoke(method: UpdateMethod, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ method, args });
    if (!this.answers.has(method)) throw new Error(`sem resposta para ${method}`);
    const value = this.answers.get(method);
    return typeof value === 'function' ? (value as (a: typeof args) => unknown)(args) : value;
  }
}

/** Opens an address outside the app (a new browser tab). */
export async function openExternalUrl(url: string): Promise<void> {
  globalThis.open?.(url, '_blank', 'noopener,noreferrer');
}
