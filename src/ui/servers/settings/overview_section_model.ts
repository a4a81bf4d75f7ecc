// The rules and the running writes of the overview section: when "Salvar" may be pressed, how an
// untouched field follows a reload, which channel the welcome select shows, and the settings
// writes and image changes with their busy and upload states. One settings write at a time;
// an upload blocks another upload or a removal, not the settings.

import { Observable } from '../../../core/base/observable';
import type { Channel } from '../../../core/models/channel';
import type { ServerDetail } from '../../../core/models/server';
import type { AppStore } from '../../../state/app_store';
import {
  ServerAdmin,
  type ServerPicture,
  type ServerSettingsChange,
} from '../../../state/servers/server_admin';
import { showError, type TalScope, toast } from '../../components/app_helpers';
import type { TalSelectOption } from '../../components/controls/tal_select';
import { cropFields, cropShapeOf, showCropDialog } from '../../widgets/crop/crop_dialog';
import { pickServerImage } from '../server_images';
import { run } from './section_page';

export const SERVER_NAME_MIN = 2;
export const SERVER_NAME_MAX = 60;
export const SERVER_DESCRIPTION_MAX = 300;

/** Something changed, nothing is being written, and the name is long enough. */
export function canSave(
  name: string,
  description: string,
  server: Pick<ServerDetail, 'name' | 'description'>,
  busy: boolean,
): boolean {
  const n = name.trim();
  const changed = n !== server.name || description.trim() !== server.description;
  return changed && !busy && [...n].length >= SERVER_NAME_MIN;
}

/**
 * The text a field shows after a reload: the new value when the field still holds the previous
 * one (the user has not touched it), else what the user typed.
 */
export function followed(text: string, previous: string, next: string): string {
  return text === previous && next !== previous ? next : text;
}

/** The server's text channels, lowest position first. */
export function textChannels(detail: Pick<ServerDetail, 'channels'>): Channel[] {
  return detail.channels.filter((c) => c.type === 'text').sort((a, b) => a.position - b.position);
}

/** The welcome select: the first text channel as the default, then every text channel. */
export function welcomeChannelChoice(detail: Pick<ServerDetail, 'channels' | 'systemChannelId'>): {
  options: TalSelectOption<string | null>[];
  value: string | null;
} | null {
  const channels = textChannels(detail);
  const first = channels[0];
  if (!first) return null;
  const options: TalSelectOption<string | null>[] = [
    { value: null, label: `Primeiro canal de texto (#${first.name})` },
    ...channels.map((c) => ({ value: c.id as string | null, label: `#${c.name}` })),
  ];
  const known = channels.some((c) => c.id === detail.systemChannelId);
  return { options, value: known ? detail.systemChannelId : null };
}

export const visibilityDone = {
  public: 'Servidor público: já aparece em Encontrar servidores.',
  private: 'Servidor privado: só entra quem tem convite. Quem já está continua.',
} as const;

const uploadedText: Record<ServerPicture, string> = {
  icon: 'Ícone atualizado.',
  banner: 'Banner atualizado.',
};
const removedText: Record<ServerPicture, string> = { icon: 'Ícone removido.', banner: 'Banner removido.' };

export interface OverviewDeps {
  app: Pick<AppStore, 'api' | 'loadServer'>;
  serverId: string;
  scope: TalScope;
}

export class OverviewModel extends Observable {
  #deps: OverviewDeps;
  #busy = false;
  #uploading: ServerPicture | null = null;
  #progress = 0;

  constructor(deps: OverviewDeps) {
    super();
    this.#deps = deps;
  }

  /** A settings write is running. */
  get busy(): boolean {
    return this.#busy;
  }

  get uploading(): ServerPicture | null {
    return this.#uploading;
  }

  /** Share of the running upload sent, 0 to 1. */
  get progress(): number {
    return this.#progress;
  }

  /** One settings write; none starts while another runs. */
  async patch(change: ServerSettingsChange, done?: string): Promise<void> {
    if (this.#busy) return;
    const { app, serverId, scope } = this.#deps;
    this.#busy = true;
    this.notify();
    await run(app, scope, serverId, () => ServerAdmin.of(app.api).updateServer(serverId, change), done);
    this.#busy = false;
    this.notify();
  }

  async upload(kind: ServerPicture): Promise<void> {
    if (this.#uploading !== null) return;
    const { app, serverId, scope } = this.#deps;
    const picked = await pickServerImage(scope);
    const crop =
      picked === null || this.disposed ? null : await showCropDialog(picked.bytes, cropShapeOf(kind));
    if (picked !== null && crop !== null && !this.disposed) {
      this.#uploading = kind;
      this.#progress = 0;
      this.notify();
      try {
        const admin = ServerAdmin.of(app.api);
        await admin.uploadImage(
          serverId,
          kind,
          picked.bytes,
          picked.fileName,
          admin.pictureTarget(serverId, kind),
          {
            method: 'PUT',
            fields: cropFields(crop),
            onProgress: (fraction) => {
              this.#progress = fraction;
              this.notify();
            },
          },
        );
        toast(uploadedText[kind], scope);
      } catch (e) {
        showError(e, scope);
      }
      this.#uploading = null;
      this.notify();
    }
    // Also after a cancelled pick: the server may have changed meanwhile.
    await app.loadServer(serverId);
  }

  async remove(kind: ServerPicture): Promise<void> {
    if (this.#uploading !== null) return;
    const { app, serverId, scope } = this.#deps;
    await run(
      app,
      scope,
      serverId,
      () => ServerAdmin.of(app.api).removePicture(serverId, kind),
      removedText[kind],
    );
  }
}
