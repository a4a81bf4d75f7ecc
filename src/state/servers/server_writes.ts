// The writes that change what a server's detail shows: each one is sent, and only once it is
// accepted is the server loaded again, so a refused write leaves the detail as it was and the
// caller reports the refusal once.

import type { Channel } from '../../core/models/channel';
import type { PermissionMask } from '../../core/models/permissions';
import type { ServerDetail } from '../../core/models/server';
import type { AppStore } from '../app_store';
import { channelOrderAfterMove, ServerAdmin } from './server_admin';

/** What a write-then-reload needs of the app. */
export type ServerHost = Pick<AppStore, 'api' | 'loadServer'>;

export type WriteOutcome = { readonly ok: true } | { readonly ok: false; readonly error: unknown };

/** Runs one write, then reloads the server; no reload after a failed write. Never fails. */
export async function writeThenReload(
  app: Pick<AppStore, 'loadServer'>,
  serverId: string,
  write: () => Promise<unknown>,
): Promise<WriteOutcome> {
  try {
    await write();
  } catch (error) {
    return { ok: false, error };
  }
  await app.loadServer(serverId);
  return { ok: true };
}

/**
 * Moves the channel one place among its siblings and reloads the server; nothing is sent when it
 * is at that end or no longer among them. A refused request fails the call.
 */
export async function moveChannel(
  app: ServerHost,
  detail: ServerDetail,
  channel: Channel,
  direction: -1 | 1,
): Promise<void> {
  const items = channelOrderAfterMove(detail, channel, direction);
  if (items === null) return;
  await ServerAdmin.of(app.api).orderChannels(detail.id, items);
  await app.loadServer(detail.id);
}

/**
 * Puts the channel in another category (null for none) and reloads the server; the same category
 * or a category itself sends nothing. A refused request fails the call.
 */
export async function moveToCategory(
  app: ServerHost,
  detail: ServerDetail,
  channel: Channel,
  parentId: string | null,
): Promise<void> {
  if (parentId === channel.parentId || channel.isCategory) return;
  await ServerAdmin.of(app.api).updateChannel(channel.id, { parentId });
  await app.loadServer(detail.id);
}

/** Deletes the channel and reloads its server. A refused request fails the call. */
export async function deleteChannel(app: ServerHost, serverId: string, channelId: string): Promise<void> {
  await ServerAdmin.of(app.api).deleteChannel(channelId);
  await app.loadServer(serverId);
}

/**
 * Sends the movable roles' new order, strongest first; once it is accepted they take, in that
 * order, the positions they held among themselves, as the service gives them, without loading the
 * server again (its event tells every other client the same). A refusal fails the call and moves
 * nothing.
 */
export async function reorderRoles(
  app: Pick<AppStore, 'api' | 'serverList'>,
  serverId: string,
  roleIds: readonly string[],
): Promise<void> {
  await ServerAdmin.of(app.api).orderRoles(serverId, roleIds);
  const roles = app.serverList.serverDetails.get(serverId)?.roles ?? [];
  const held = roleIds
    .map((id) => roles.find((r) => r.id === id)?.position)
    .filter((p): p is number => p !== undefined)
    .sort((a, b) => b - a);
  if (held.length !== roleIds.length) return;
  app.serverList.moveRoles(serverId, new Map(roleIds.map((id, i) => [id, held[i] as number])));
}

/**
 * Creates a role and reloads the server; the new role's id when the reloaded detail holds it,
 * else null. A refused request fails the call.
 */
export async function createRole(
  app: ServerHost & Pick<AppStore, 'serverDetails'>,
  detail: ServerDetail,
  name: string,
  permissions: PermissionMask,
): Promise<{ readonly detail: ServerDetail; readonly roleId: string } | null> {
  const id = await ServerAdmin.of(app.api).createRole(detail.id, name, permissions);
  await app.loadServer(detail.id);
  const fresh = app.serverDetails.get(detail.id);
  return fresh?.roles.some((r) => r.id === id) ? { detail: fresh, roleId: id } : null;
}
