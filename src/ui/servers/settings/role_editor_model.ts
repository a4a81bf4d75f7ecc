// The role editor's state: the edits held until "Salvar", and the requests that save, delete and
// change the icon, each followed by a reload of the server. It keeps the role it was opened with:
// title, first values and ids never follow the reloads it causes. Once the dialog is closed,
// finishing work changes nothing.

import { Observable } from '../../../core/base/observable';
import { type PermissionMask, permissionLabels } from '../../../core/models/permissions';
import type { Role, ServerDetail } from '../../../core/models/server';
import type { AppStore } from '../../../state/app_store';
import { type RoleChange, ServerAdmin } from '../../../state/servers/server_admin';
import { hexOf, parseHexColor } from '../../components/app_helpers';
import { TalTextController } from '../../components/controls/text_controller';
import type { Color } from '../../tokens/color';
import { isCustomRole, permissionEnabled, permissionNote, withBit } from './roles_section_model';

export type RoleEditorApp = Pick<AppStore, 'api' | 'loadServer'>;

/** Sends a picked image to the role's icon target; the reply of the final request. */
export type SendIcon = (target: string, bytes: Uint8Array, fileName: string) => Promise<unknown>;

export interface PermissionLine {
  bit: number;
  label: string;
  checked: boolean;
  enabled: boolean;
  note: string | undefined;
}

export class RoleEditorModel extends Observable {
  readonly name: TalTextController;
  readonly role: Role;
  readonly custom: boolean;
  #app: RoleEditorApp;
  #detail: ServerDetail;
  #color: Color | null;
  #iconUrl: string | null;
  #hoist: boolean;
  #perms: PermissionMask;
  #busy = false;
  #open = true;
  #release: () => void;

  constructor(app: RoleEditorApp, detail: ServerDetail, role: Role) {
    super();
    this.#app = app;
    this.#detail = detail;
    this.role = role;
    this.custom = isCustomRole(role);
    this.name = new TalTextController(role.name);
    this.#color = parseHexColor(role.color);
    this.#iconUrl = role.iconUrl;
    this.#hoist = role.hoist;
    this.#perms = role.permissions;
    // The preview and "Salvar" follow the name as it is typed.
    this.#release = this.name.subscribe(() => this.notify());
  }

  get isMemberRole(): boolean {
    return this.role.kind === 'member';
  }
  get color(): Color | null {
    return this.#color;
  }
  get iconUrl(): string | null {
    return this.#iconUrl;
  }
  get hoist(): boolean {
    return this.#hoist;
  }
  get perms(): PermissionMask {
    return this.#perms;
  }
  get busy(): boolean {
    return this.#busy;
  }
  /** The name as the preview shows it: the role's own while the field is empty. */
  get previewName(): string {
    return this.name.text.trim() || this.role.name;
  }
  get canSave(): boolean {
    return !this.#busy && (this.isMemberRole || this.name.text.trim() !== '');
  }

  get permissionLines(): PermissionLine[] {
    const { isOwner, permissions: held } = this.#detail;
    return [...permissionLabels].map(([bit, label]) => ({
      bit,
      label,
      checked: withBit(this.#perms, bit, true) === this.#perms,
      enabled: permissionEnabled(isOwner, held, this.#perms, bit),
      note: permissionNote(isOwner, held, bit),
    }));
  }

  setColor(color: Color | null): void {
    if (!this.#open) return;
    this.#color = color;
    this.notify();
  }
  setHoist(on: boolean): void {
    this.#hoist = on;
    this.notify();
  }
  setBit(bit: number, on: boolean): void {
    this.#perms = withBit(this.#perms, bit, on);
    this.notify();
  }

  /** The body of a save: only what this kind of role may change. */
  get change(): RoleChange {
    const change: RoleChange = { permissions: this.#perms };
    if (!this.isMemberRole) change.name = this.name.text.trim();
    if (this.custom) {
      change.color = this.#color === null ? null : hexOf(this.#color);
      change.hoist = this.#hoist;
    }
    return change;
  }

  /** True once saved and reloaded; a failure clears busy and throws for the caller to show. */
  save(): Promise<boolean> {
    return this.#write(async () => {
      await ServerAdmin.of(this.#app.api).updateRole(this.#detail.id, this.role.id, this.change);
    });
  }

  delete(): Promise<boolean> {
    return this.#write(async () => {
      await ServerAdmin.of(this.#app.api).deleteRole(this.#detail.id, this.role.id);
    });
  }

  async setIcon(send: SendIcon, bytes: Uint8Array, fileName: string): Promise<void> {
    if (!this.#open) return;
    this.#setBusy(true);
    try {
      const reply = await send(
        ServerAdmin.of(this.#app.api).roleIconTarget(this.#detail.id, this.role.id),
        bytes,
        fileName,
      );
      if (this.#open && reply !== null && typeof reply === 'object' && !Array.isArray(reply)) {
        const url = (reply as Record<string, unknown>).iconUrl;
        this.#iconUrl = typeof url === 'string' && url !== '' ? url : null;
      }
      await this.#app.loadServer(this.#detail.id);
    } finally {
      this.#setBusy(false);
    }
  }

  async removeIcon(): Promise<void> {
    this.#setBusy(true);
    try {
      await ServerAdmin.of(this.#app.api).removeRoleIcon(this.#detail.id, this.role.id);
      if (this.#open) this.#iconUrl = null;
      await this.#app.loadServer(this.#detail.id);
    } finally {
      this.#setBusy(false);
    }
  }

  /** The dialog closed: later replies change nothing on screen. */
  close(): void {
    this.#open = false;
  }

  get isOpen(): boolean {
    return this.#open;
  }

  override dispose(): void {
    this.#release();
    super.dispose();
  }

  async #write(request: () => Promise<void>): Promise<boolean> {
    this.#setBusy(true);
    try {
      await request();
    } catch (e) {
      this.#setBusy(false);
      throw e;
    }
    await this.#app.loadServer(this.#detail.id);
    return this.#open;
  }

  #setBusy(on: boolean): void {
    if (!this.#open) return;
    this.#busy = on;
    this.notify();
  }
}
