// The server administration requests the settings screens send: roles, members and bans,
// channels and their overwrites, invites, the server's profile, pictures and expressions, and the
// owner's transfer and deletion. One instance per Api; it holds no state, so any screen or model
// may share it. Refusals come back as the endpoint's ApiError.

import type { Api } from '../../core/api';
import { stickerImagePath } from '../../core/api/media';
import { setChannelOverwrite } from '../../core/api/server_admin/channel_access';
import {
  type ChannelChange,
  type ChannelOrderItem,
  createChannel,
  deleteChannel,
  type NewChannelBody,
  orderChannels,
  updateChannel,
} from '../../core/api/server_admin/server_channels';
import {
  addServerEmoji,
  addServerSticker,
  deleteServerEmoji,
  deleteServerSticker,
  renameServerEmoji,
  renameServerSticker,
} from '../../core/api/server_admin/server_expressions';
import {
  createServerInvite,
  getServerInvites,
  type InviteOptions,
  revokeInvite,
  type ServerInvite,
  setMembersMayInvite,
} from '../../core/api/server_admin/server_invites';
import {
  roleIconPath,
  type ServerImageKind,
  type ServerImageOptions,
  uploadServerImage,
} from '../../core/api/server_admin/server_media';
import {
  banMember,
  getBans,
  getModeratedMembers,
  giveMemberRole,
  kickMember,
  liftBan,
  type ModeratedMember,
  type ServerBan,
  takeMemberRole,
} from '../../core/api/server_admin/server_members';
import { deleteServer, transferServer } from '../../core/api/server_admin/server_owner';
import {
  removeServerPicture,
  type ServerPicture,
  type ServerSettingsChange,
  serverPicturePath,
  updateServer,
} from '../../core/api/server_admin/server_profile';
import {
  createRole,
  deleteRole,
  orderRoles,
  type RoleChange,
  removeRoleIcon,
  updateRole,
} from '../../core/api/server_admin/server_roles';
import { getServerMembers, type ServerMember } from '../../core/api/servers/servers';
import type { Channel } from '../../core/models/channel';
import type { PermissionMask } from '../../core/models/permissions';
import type { ServerDetail, ServerSticker } from '../../core/models/server';

export type {
  ChannelChange,
  ChannelOrderItem,
  InviteOptions,
  ModeratedMember,
  NewChannelBody,
  RoleChange,
  ServerBan,
  ServerImageKind,
  ServerInvite,
  ServerMember,
  ServerPicture,
  ServerSettingsChange,
};

const shared = new WeakMap<Api, ServerAdmin>();

export class ServerAdmin {
  readonly #api: Api;

  constructor(api: Api) {
    this.#api = api;
  }

  /** The one instance for this Api. */
  static of(api: Api): ServerAdmin {
    let admin = shared.get(api);
    if (admin === undefined) {
      admin = new ServerAdmin(api);
      shared.set(api, admin);
    }
    return admin;
  }

  // Roles.

  /** The new role's id. */
  createRole(serverId: string, name: string, permissions: PermissionMask): Promise<string> {
    return createRole(this.#api, serverId, name, permissions);
  }

  updateRole(serverId: string, roleId: string, change: RoleChange): Promise<void> {
    return updateRole(this.#api, serverId, roleId, change);
  }

  deleteRole(serverId: string, roleId: string): Promise<void> {
    return deleteRole(this.#api, serverId, roleId);
  }

  /** The movable roles in their new order, strongest first. */
  orderRoles(serverId: string, roleIds: readonly string[]): Promise<void> {
    return orderRoles(this.#api, serverId, roleIds);
  }

  removeRoleIcon(serverId: string, roleId: string): Promise<void> {
    return removeRoleIcon(this.#api, serverId, roleId);
  }

  roleIconTarget(serverId: string, roleId: string): string {
    return roleIconPath(serverId, roleId);
  }

  // Members and bans.

  members(serverId: string): Promise<ServerMember[]> {
    return getServerMembers(this.#api, serverId);
  }

  moderatedMembers(serverId: string): Promise<ModeratedMember[]> {
    return getModeratedMembers(this.#api, serverId);
  }

  /** Gives the role when `give`, else takes it away. */
  setMemberRole(serverId: string, userId: string, roleId: string, give: boolean): Promise<void> {
    return give
      ? giveMemberRole(this.#api, serverId, userId, roleId)
      : takeMemberRole(this.#api, serverId, userId, roleId);
  }

  kick(serverId: string, userId: string): Promise<void> {
    return kickMember(this.#api, serverId, userId);
  }

  ban(serverId: string, userId: string, reason: string): Promise<void> {
    return banMember(this.#api, serverId, userId, reason);
  }

  bans(serverId: string): Promise<ServerBan[]> {
    return getBans(this.#api, serverId);
  }

  liftBan(serverId: string, userId: string): Promise<void> {
    return liftBan(this.#api, serverId, userId);
  }

  // Channels.

  /** The new channel's id. */
  createChannel(serverId: string, body: NewChannelBody): Promise<string> {
    return createChannel(this.#api, serverId, body);
  }

  updateChannel(channelId: string, change: ChannelChange): Promise<void> {
    return updateChannel(this.#api, channelId, change);
  }

  deleteChannel(channelId: string): Promise<void> {
    return deleteChannel(this.#api, channelId);
  }

  orderChannels(serverId: string, items: readonly ChannelOrderItem[]): Promise<void> {
    return orderChannels(this.#api, serverId, items);
  }

  setOverwrite(
    channelId: string,
    roleId: string,
    allow: PermissionMask,
    deny: PermissionMask,
  ): Promise<void> {
    return setChannelOverwrite(this.#api, channelId, roleId, allow, deny);
  }

  // Invites.

  invites(serverId: string): Promise<ServerInvite[]> {
    return getServerInvites(this.#api, serverId);
  }

  createInvite(serverId: string, options: InviteOptions): Promise<ServerInvite> {
    return createServerInvite(this.#api, serverId, options);
  }

  revokeInvite(code: string): Promise<void> {
    return revokeInvite(this.#api, code);
  }

  setMembersMayInvite(
    serverId: string,
    memberRoleId: string,
    mask: PermissionMask,
    on: boolean,
  ): Promise<void> {
    return setMembersMayInvite(this.#api, serverId, memberRoleId, mask, on);
  }

  // The server's profile and pictures.

  updateServer(serverId: string, change: ServerSettingsChange): Promise<void> {
    return updateServer(this.#api, serverId, change);
  }

  removePicture(serverId: string, kind: ServerPicture): Promise<void> {
    return removeServerPicture(this.#api, serverId, kind);
  }

  pictureTarget(serverId: string, kind: ServerPicture): string {
    return serverPicturePath(serverId, kind);
  }

  /**
   * Sends one server image to its target: one multipart request up to 3,891,200 bytes, else
   * presign, a direct upload and the completion. The reply of the final request.
   */
  uploadImage(
    serverId: string,
    kind: ServerImageKind,
    bytes: Uint8Array,
    fileName: string,
    target: string,
    options?: ServerImageOptions,
  ): Promise<unknown> {
    return uploadServerImage(this.#api, serverId, kind, bytes, fileName, target, options);
  }

  // Expressions.

  addEmoji(serverId: string, bytes: Uint8Array, fileName: string, name: string): Promise<void> {
    return addServerEmoji(this.#api, serverId, bytes, fileName, name);
  }

  addSticker(serverId: string, bytes: Uint8Array, fileName: string, name: string): Promise<void> {
    return addServerSticker(this.#api, serverId, bytes, fileName, name);
  }

  async renameEmoji(serverId: string, emojiId: string, name: string): Promise<void> {
    await renameServerEmoji(this.#api, serverId, emojiId, name);
  }

  async renameSticker(serverId: string, stickerId: string, name: string): Promise<void> {
    await renameServerSticker(this.#api, serverId, stickerId, name);
  }

  async deleteEmoji(serverId: string, emojiId: string): Promise<void> {
    await deleteServerEmoji(this.#api, serverId, emojiId);
  }

  async deleteSticker(serverId: string, stickerId: string): Promise<void> {
    await deleteServerSticker(this.#api, serverId, stickerId);
  }

  /** Where the sticker's image is read, absolute; the service's own address when it gave none. */
  stickerUrl(sticker: Pick<ServerSticker, 'id' | 'url'>): string | null {
    return this.#api.abs(sticker.url || stickerImagePath(sticker.id));
  }

  // The owner's acts; `confirmName` is the server's name as typed.

  transfer(serverId: string, userId: string, confirmName: string): Promise<void> {
    return transferServer(this.#api, serverId, userId, confirmName);
  }

  deleteServer(serverId: string, confirmName: string): Promise<void> {
    return deleteServer(this.#api, serverId, confirmName);
  }
}

/**
 * The channel's group renumbered from 0 after moving it one place up (-1) or down (+1), so
 * positions come out consecutive even when they were equal before; null when it is at that end or
 * no longer among its siblings.
 */
export function channelOrderAfterMove(
  detail: ServerDetail,
  channel: Channel,
  direction: -1 | 1,
): ChannelOrderItem[] | null {
  const group = detail.siblingsOf(channel);
  const from = group.findIndex((c) => c.id === channel.id);
  if (from < 0) return null;
  const to = from + direction;
  if (to < 0 || to >= group.length) return null;
  const [moving] = group.splice(from, 1);
  group.splice(to, 0, moving as Channel);
  return group.map((c, position) => ({ id: c.id, parentId: c.parentId, position }));
}
