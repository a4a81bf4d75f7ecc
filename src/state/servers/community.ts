// The community requests of the server screens: the audit log, levels and their rewards,
// templates, events, insights, the public directory, invitations, making and leaving a server and
// nicknames. One instance per Api; it holds no state. Refusals come back as the endpoint's ApiError.

import type { Api } from '../../core/api';
import { getAuditPage, setLogMessages } from '../../core/api/server_admin/server_audit';
import { type CreateServerBody, createServer } from '../../core/api/server_admin/server_create';
import {
  createServerEvent,
  deleteServerEvent,
  type InterestReply,
  removeEventCover,
  type ServerEventBody,
  setEventInterest,
  updateServerEvent,
} from '../../core/api/server_admin/server_events';
import { getServerInsights } from '../../core/api/server_admin/server_insights';
import {
  fetchLevels,
  fetchMemberLevel,
  type LevelsPage,
  patchLevelSettings,
  resetLevels,
  saveLevelRewards,
} from '../../core/api/server_admin/server_levels';
import { eventCoverPath } from '../../core/api/server_admin/server_media';
import {
  deleteTemplate,
  getBuiltInTemplates,
  getMyTemplates,
  getServerTemplates,
  getTemplateByCode,
  renameTemplate,
  saveServerTemplate,
  syncTemplate,
} from '../../core/api/server_admin/server_templates';
import {
  type DiscoverQuery,
  getDiscoverPage,
  joinPublicServer,
  type PublicJoin,
} from '../../core/api/servers/discover';
import { acceptInvite, type InviteAccepted, type InvitePreview } from '../../core/api/servers/invites';
import { leaveServer, putNickname } from '../../core/api/servers/servers';
import type { DiscoverPage } from '../../core/discover';
import type { JsonMap } from '../../core/models/json';
import type { LevelEntry } from '../../core/models/level';
import type { LevelReward, ServerDetail } from '../../core/models/server';
import type { TemplateInfo } from '../../core/models/template';
import type { AppStore } from '../app_store';

export type {
  CreateServerBody,
  DiscoverQuery,
  InterestReply,
  InviteAccepted,
  InvitePreview,
  LevelsPage,
  PublicJoin,
  ServerEventBody,
};

const shared = new WeakMap<Api, Community>();

export class Community {
  readonly #api: Api;

  constructor(api: Api) {
    this.#api = api;
  }

  /** The one instance for this Api. */
  static of(api: Api): Community {
    let community = shared.get(api);
    if (community === undefined) {
      community = new Community(api);
      shared.set(api, community);
    }
    return community;
  }

  // The audit log.

  /** One page, newest first; each entry stays the service's object as it came. */
  auditPage(serverId: string, query: { category: string | null; before: unknown }): Promise<JsonMap[]> {
    return getAuditPage(this.#api, serverId, query);
  }

  setLogMessages(serverId: string, on: boolean): Promise<void> {
    return setLogMessages(this.#api, serverId, on);
  }

  // Levels.

  patchLevelSettings(serverId: string, changes: JsonMap): Promise<void> {
    return patchLevelSettings(this.#api, serverId, changes);
  }

  saveLevelRewards(serverId: string, rewards: readonly LevelReward[]): Promise<void> {
    return saveLevelRewards(this.#api, serverId, rewards);
  }

  resetLevels(serverId: string): Promise<void> {
    return resetLevels(this.#api, serverId);
  }

  /** A page of the ranking: the first without `offset`, later ones from the entries already held. */
  levels(serverId: string, offset: number | null): Promise<LevelsPage> {
    return fetchLevels(this.#api, serverId, offset);
  }

  memberLevel(serverId: string, userId: string): Promise<LevelEntry> {
    return fetchMemberLevel(this.#api, serverId, userId);
  }

  // Templates.

  serverTemplates(serverId: string): Promise<TemplateInfo[]> {
    return getServerTemplates(this.#api, serverId);
  }

  /** The new template's code, when the reply names it. */
  saveTemplate(serverId: string, name: string, description: string): Promise<string | null> {
    return saveServerTemplate(this.#api, serverId, name, description);
  }

  syncTemplate(code: string): Promise<void> {
    return syncTemplate(this.#api, code);
  }

  renameTemplate(code: string, name: string, description: string): Promise<void> {
    return renameTemplate(this.#api, code, name, description);
  }

  deleteTemplate(code: string): Promise<void> {
    return deleteTemplate(this.#api, code);
  }

  builtInTemplates(): Promise<TemplateInfo[]> {
    return getBuiltInTemplates(this.#api);
  }

  myTemplates(): Promise<TemplateInfo[]> {
    return getMyTemplates(this.#api);
  }

  templateByCode(code: string): Promise<TemplateInfo> {
    return getTemplateByCode(this.#api, code);
  }

  // Events.

  /** The new event's id, when the reply names it. */
  createEvent(serverId: string, body: ServerEventBody): Promise<string | null> {
    return createServerEvent(this.#api, serverId, body);
  }

  updateEvent(serverId: string, eventId: string, body: ServerEventBody): Promise<string | null> {
    return updateServerEvent(this.#api, serverId, eventId, body);
  }

  deleteEvent(serverId: string, eventId: string): Promise<void> {
    return deleteServerEvent(this.#api, serverId, eventId);
  }

  removeEventCover(serverId: string, eventId: string): Promise<void> {
    return removeEventCover(this.#api, serverId, eventId);
  }

  /** Where an event's cover is uploaded. */
  eventCoverTarget(serverId: string, eventId: string): string {
    return eventCoverPath(serverId, eventId);
  }

  setEventInterest(serverId: string, eventId: string, interested: boolean): Promise<InterestReply | null> {
    return setEventInterest(this.#api, serverId, eventId, interested);
  }

  // Insights.

  /** The figures of the last `days` days in the caller's time zone (minutes east of Greenwich). */
  insights(serverId: string, days: number, tz: number): Promise<JsonMap> {
    return getServerInsights(this.#api, serverId, days, tz);
  }

  // The directory, invitations, making, leaving.

  discoverPage(query: DiscoverQuery): Promise<DiscoverPage> {
    return getDiscoverPage(this.#api, query);
  }

  joinPublic(serverId: string): Promise<PublicJoin> {
    return joinPublicServer(this.#api, serverId);
  }

  acceptInvite(code: string): Promise<InviteAccepted> {
    return acceptInvite(this.#api, code);
  }

  createServer(body: CreateServerBody): Promise<ServerDetail> {
    return createServer(this.#api, body);
  }

  leave(serverId: string): Promise<void> {
    return leaveServer(this.#api, serverId);
  }

  /** The viewer's own nickname when `userId` is null; null clears it. */
  setNickname(serverId: string, userId: string | null, nickname: string | null): Promise<void> {
    return putNickname(this.#api, serverId, userId, nickname);
  }
}

/** What leaving needs of the app store. */
export type LeaveApp = Pick<AppStore, 'api' | 'nav' | 'serverList' | 'dropChat' | 'loadServers'>;

/**
 * Leaves the server. Only once the service agreed does it leave the rail, the details and the
 * navigation; the list is then reloaded in the background. A refusal changes nothing here.
 */
export async function leaveFromServer(app: LeaveApp, serverId: string): Promise<void> {
  await Community.of(app.api).leave(serverId);
  const { detail } = app.serverList.removeServer(serverId);
  if (detail) for (const c of detail.channels) app.dropChat(c.id);
  app.nav.leaveServer(serverId);
  void app.loadServers();
}

/** Makes the server and puts it in the rail before the list is reloaded; a refusal fails the call. */
export async function createServerAndList(
  app: Pick<AppStore, 'api' | 'serverList' | 'loadServers'>,
  body: CreateServerBody,
): Promise<ServerDetail> {
  const detail = await Community.of(app.api).createServer(body);
  app.serverList.putDetail(detail.id, detail);
  await app.loadServers();
  return detail;
}

/** Accepts the invitation, then reloads the server list and the server; a refusal fails the call. */
export async function acceptInviteAndLoad(
  app: Pick<AppStore, 'api' | 'loadServers' | 'loadServer'>,
  code: string,
): Promise<{ readonly accepted: InviteAccepted; readonly detail: ServerDetail | null }> {
  const accepted = await Community.of(app.api).acceptInvite(code);
  await app.loadServers();
  const detail = await app.loadServer(accepted.serverId);
  return { accepted, detail };
}
