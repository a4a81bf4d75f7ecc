// The menu of one channel or category (muting, and for managers creating inside a category,
// editing, moving and deleting), beside what was pressed or a bottom sheet on touch, and the
// reordering of a channel among its siblings that the menu and the settings' arrows share. The
// entries are fixed when the menu opens; the chosen action runs once it has closed.

import type { Channel } from '../../../core/models/channel';
import { Permission } from '../../../core/models/permissions';
import type { ServerDetail } from '../../../core/models/server';
import type { AppStore } from '../../../state/app_store';
import * as writes from '../../../state/servers/server_writes';
import { showError, type TalScope, toast } from '../../components/app_helpers';
import { TalRadio } from '../../components/controls/tal_radio';
import type { TalIconGlyph } from '../../components/display/tal_icon';
import { pressedAnchor, showTalMenuAt } from '../../components/overlays/anchored_menu';
import { showTalConfirm, showTalDialog, showTalSheet } from '../../components/overlays/overlays';
import { TalDialog } from '../../components/overlays/tal_dialog';
import { TalMenuItem, TalMenuSection } from '../../components/overlays/tal_menu_entries';
import type { TalPoint } from '../../components/overlays/tal_menu_origin';
import { TalSheet } from '../../components/overlays/tal_sheet';
import { TalSheetActionTile } from '../../components/overlays/tal_sheet_action_tile';
import { isTouchPlatform } from '../../components/touch_platform';
import { Icons } from '../../tokens/icons';
import { showCreateChannel, showEditChannel } from './channel_dialogs';
import { kindWord } from './channel_dialogs_model';
import styles from './channel_menu.module.css';

export type ChannelMenuApp = Pick<AppStore, 'api' | 'loadServer' | 'mutes' | 'setMuted'>;

export type ChannelMenuKey = 'mute' | 'create' | 'edit' | 'up' | 'down' | 'move' | 'delete';

export interface ChannelMenuEntry {
  key: ChannelMenuKey;
  label: string;
  icon: TalIconGlyph;
  danger: boolean;
}

/** The channels on the channel's level, in order: categories, or one parent's voice or other rooms. */
export function siblingsOf(detail: ServerDetail, channel: Channel): Channel[] {
  return detail.siblingsOf(channel);
}

function childCount(detail: ServerDetail, category: Channel): number {
  return detail.channels.filter((c) => c.parentId === category.id).length;
}

/** The menu's entries, in order, for this member and this channel as they are now. */
export function channelMenuEntries(
  detail: ServerDetail,
  channel: Channel,
  muted: boolean,
): ChannelMenuEntry[] {
  const word = kindWord(channel.type);
  const entry = (key: ChannelMenuKey, label: string, icon: TalIconGlyph, danger = false) => ({
    key,
    label,
    icon,
    danger,
  });
  const entries: ChannelMenuEntry[] = [];
  if (!channel.isCategory) {
    entries.push(
      muted
        ? entry('mute', 'Reativar notificações', Icons.bell)
        : entry('mute', `Silenciar ${word}`, Icons.bellSlash),
    );
  }
  if (!detail.can(Permission.manageChannels)) return entries;
  if (channel.isCategory) entries.push(entry('create', 'Criar canal nesta categoria', Icons.plus));
  entries.push(
    entry('edit', channel.isCategory ? 'Renomear categoria' : `Editar ${word}`, Icons.pencilSimple),
  );
  const siblings = siblingsOf(detail, channel);
  const index = siblings.findIndex((c) => c.id === channel.id);
  if (index > 0) entries.push(entry('up', 'Mover para cima', Icons.arrowUp));
  if (index >= 0 && index < siblings.length - 1)
    entries.push(entry('down', 'Mover para baixo', Icons.arrowDown));
  if (!channel.isCategory && detail.channels.some((c) => c.isCategory)) {
    entries.push(entry('move', 'Mover para categoria', Icons.folder));
  }
  entries.push(entry('delete', `Apagar ${word}`, Icons.trash, true));
  return entries;
}

/** The line under the sheet's title. */
export function menuFirstLine(detail: ServerDetail, channel: Channel): string {
  if (channel.isCategory) {
    const n = childCount(detail, channel);
    return `Categoria com ${n} ${n === 1 ? 'canal' : 'canais'}`;
  }
  if (channel.topic !== '') return channel.topic;
  return channel.isVoice ? 'Sala de voz' : channel.isForum ? 'Fórum' : 'Canal de texto';
}

/** The title and message of the delete confirmation. */
export function deleteConfirmation(
  detail: ServerDetail,
  channel: Channel,
): { title: string; message: string } {
  const name = channel.name;
  if (channel.isCategory) {
    const n = childCount(detail, channel);
    return {
      title: `Apagar a categoria ${name}?`,
      message:
        n > 0
          ? `Os ${n} ${n === 1 ? 'canal dela fica' : 'canais dela ficam'} sem categoria; nenhuma mensagem é apagada.`
          : 'A categoria está vazia.',
    };
  }
  if (channel.isVoice)
    return { title: `Apagar a sala ${name}?`, message: 'Quem estiver na sala sai da chamada.' };
  if (channel.isForum) {
    return {
      title: `Apagar #${name}?`,
      message: 'Todas as publicações, respostas e anexos do fórum serão apagados. Não dá para desfazer.',
    };
  }
  return {
    title: `Apagar #${name}?`,
    message: 'Todas as mensagens e anexos do canal serão apagados. Não dá para desfazer.',
  };
}

/** The toast after a deletion. */
export function deletedText(channel: Channel): string {
  if (channel.isCategory) return 'Categoria apagada.';
  return channel.isVoice ? 'Sala de voz apagada.' : 'Canal apagado.';
}

/**
 * Moves the channel one place up (-1) or down (+1) among its siblings and renumbers the whole
 * group from 0, so positions come out consecutive even when they were equal before. Nothing is
 * sent when the channel is at that end, no longer among them, or `scope` has gone. A refused
 * request fails the call.
 */
export async function moveChannel(
  app: writes.ServerHost,
  detail: ServerDetail,
  channel: Channel,
  direction: -1 | 1,
  scope?: TalScope,
): Promise<void> {
  if (scope && !scope.mounted) return;
  await writes.moveChannel(app, detail, channel, direction);
}

/**
 * Puts the channel in another category (null for none); the same category sends nothing. A
 * refused request fails the call.
 */
export async function moveToCategory(
  app: writes.ServerHost,
  detail: ServerDetail,
  channel: Channel,
  parentId: string | null,
  scope?: TalScope,
): Promise<void> {
  if (scope && !scope.mounted) return;
  await writes.moveToCategory(app, detail, channel, parentId);
}

/** The channel or category menu as a sheet titled with its name; nothing opens without an entry. */
export async function showChannelMenu(
  app: ChannelMenuApp,
  detail: ServerDetail,
  channel: Channel,
  scope?: TalScope,
  point: TalPoint | null = null,
): Promise<void> {
  const muted = app.mutes.has(channel.id);
  const entries = channelMenuEntries(detail, channel, muted);
  if (entries.length === 0) return;
  let chosen: ChannelMenuKey | null = null;
  const anchor = isTouchPlatform() ? null : pressedAnchor(point);
  if (anchor !== null) {
    // Beside the row or button that was pressed, at a right click's point.
    await showTalMenuAt(
      [
        new TalMenuSection(menuFirstLine(detail, channel)),
        ...entries.map(
          (e) =>
            new TalMenuItem({
              label: e.label,
              icon: e.icon,
              danger: e.danger,
              onSelected: () => {
                chosen = e.key;
              },
            }),
        ),
      ],
      { anchor, point, label: channel.name },
    );
  } else {
    await showTalSheet<void>(() => (
      <TalSheet
        title={channel.name}
        body={
          <div className={styles.sheet}>
            <p className={styles.firstLine}>{menuFirstLine(detail, channel)}</p>
            <div className={styles.tiles}>
              {entries.map((e) => (
                <TalSheetActionTile
                  key={e.key}
                  action={{
                    label: e.label,
                    icon: e.icon,
                    danger: e.danger,
                    onTap: () => {
                      chosen = e.key;
                    },
                  }}
                />
              ))}
            </div>
          </div>
        }
      />
    ));
  }
  const key = chosen as ChannelMenuKey | null;
  if (key === null || (scope && !scope.mounted)) return;
  try {
    await runChannelAction(app, detail, channel, key, muted, scope);
  } catch (e) {
    showError(e, scope);
  }
}

async function runChannelAction(
  app: ChannelMenuApp,
  detail: ServerDetail,
  channel: Channel,
  key: ChannelMenuKey,
  muted: boolean,
  scope: TalScope | undefined,
): Promise<void> {
  switch (key) {
    case 'mute':
      await app.setMuted(channel.id, !muted);
      return;
    case 'create':
      await showCreateChannel(detail.id, { parentId: channel.id });
      return;
    case 'edit':
      await showEditChannel(detail.id, channel);
      return;
    case 'up':
    case 'down':
      await moveChannel(app, detail, channel, key === 'up' ? -1 : 1);
      return;
    case 'move': {
      const picked = await pickCategory(detail, channel);
      if (picked === undefined) return;
      await moveToCategory(app, detail, channel, picked === '' ? null : picked);
      return;
    }
    case 'delete': {
      const { title, message } = deleteConfirmation(detail, channel);
      if (!(await showTalConfirm(title, message, 'Apagar', { destructive: true }))) return;
      await writes.deleteChannel(app, detail.id, channel.id);
      toast(deletedText(channel), scope);
      return;
    }
  }
}

/** The category chosen in the dialog ("" for none), or undefined when it was closed. */
async function pickCategory(detail: ServerDetail, channel: Channel): Promise<string | undefined> {
  const categories = detail.channels.filter((c) => c.isCategory).sort(detail.compareChannels);
  const current = channel.parentId ?? '';
  return showTalDialog<string>((route) => (
    <TalDialog
      title={`Mover ${channel.name}`}
      width="moveChannel"
      showClose
      content={
        <div className={styles.scroll} role="radiogroup" aria-label={`Mover ${channel.name}`}>
          <TalRadio value="" groupValue={current} label="Sem categoria" onChanged={(v) => route.pop(v)} />
          {categories.map((c) => (
            <TalRadio
              key={c.id}
              value={c.id}
              groupValue={current}
              label={c.name}
              onChanged={(v) => route.pop(v)}
            />
          ))}
        </div>
      }
    />
  ));
}
