// The creation library: listing, one creation and what a person does with it, and publishing.
// Every id goes into its path encoded.

import { type Api, apiPath } from '../../api';
import { Creation } from '../../creation/creation';
import { isObject, type JsonMap } from '../../models/json';
import { objectReply, readReply, sendIntoConversations } from '../reply';

/** The body of a publication, keys in the order the service reads them. */
export interface CreationDraft {
  kind: string;
  name: string;
  description: string;
  category: string;
  data?: JsonMap;
  public: boolean;
  packId?: string;
}

/** POST a new creation; the reply is the stored creation. */
export function createCreation(api: Api, draft: CreationDraft): Promise<Creation> {
  const body: JsonMap = {
    kind: draft.kind,
    name: draft.name,
    description: draft.description,
    category: draft.category,
  };
  if (draft.data !== undefined) body.data = draft.data;
  body.public = draft.public;
  if (draft.packId !== undefined) body.packId = draft.packId;
  return readReply(
    () => api.post(apiPath`/api/creations`, body),
    (reply) => Creation.fromJson(objectReply(reply, 'creations')),
  );
}

/** One page's filters; absent keys are left out of the query. */
export interface CreationQuery {
  scope: string;
  sort: string;
  kind?: string | null;
  category?: string | null;
  /** Sent trimmed, and only when something is left. */
  q?: string;
  offset?: number;
}

export interface CreationPage {
  readonly items: readonly Creation[];
  readonly hasMore: boolean;
}

/** The query in the order the service documents it. */
export function creationQuery(query: CreationQuery): Record<string, string> {
  const out: Record<string, string> = { scope: query.scope, sort: query.sort };
  if (query.kind) out.kind = query.kind;
  if (query.category) out.category = query.category;
  const q = query.q?.trim() ?? '';
  if (q !== '') out.q = q;
  if (query.offset !== undefined) out.offset = String(query.offset);
  return out;
}

/** Entries that are not creations are skipped, so one bad item never empties a page. */
export function creationPageOf(reply: unknown): CreationPage {
  const m = isObject(reply) ? reply : {};
  const items: Creation[] = [];
  for (const entry of Array.isArray(m.items) ? m.items : []) {
    if (!isObject(entry)) continue;
    try {
      items.push(Creation.fromJson(entry));
    } catch {
      // a malformed item is left out
    }
  }
  return { items, hasMore: m.hasMore === true };
}

export function listCreations(api: Api, query: CreationQuery): Promise<CreationPage> {
  return readReply(() => api.get(apiPath`/api/creations`, { query: creationQuery(query) }), creationPageOf);
}

export function getCreation(api: Api, id: string): Promise<Creation> {
  return readReply(
    () => api.get(apiPath`/api/creations/${id}`),
    (reply) => Creation.fromJson(objectReply(reply, 'creation')),
  );
}

/** The creation a reply holds, or null when it holds none (an empty or other reply). */
export function creationOrNull(reply: unknown): Creation | null {
  if (!isObject(reply)) return null;
  try {
    return Creation.fromJson(reply);
  } catch {
    return null;
  }
}

export function rateCreation(api: Api, id: string, stars: number): Promise<Creation | null> {
  return readReply(() => api.put(apiPath`/api/creations/${id}/rating`, { stars }), creationOrNull);
}

export function unrateCreation(api: Api, id: string): Promise<Creation | null> {
  return readReply(() => api.delete(apiPath`/api/creations/${id}/rating`), creationOrNull);
}

export function saveCreation(api: Api, id: string): Promise<Creation | null> {
  return readReply(() => api.put(apiPath`/api/creations/${id}/save`), creationOrNull);
}

export async function unsaveCreation(api: Api, id: string): Promise<void> {
  await readReply(
    () => api.delete(apiPath`/api/creations/${id}/save`),
    () => undefined,
  );
}

/** How many conversations were reached. */
export function sendCreation(
  api: Api,
  id: string,
  channelIds: readonly string[],
  text: string,
): Promise<number> {
  return sendIntoConversations(api, apiPath`/api/creations/${id}/send`, channelIds, text);
}

/** The owner's edits: the texts and category, or the visibility alone. */
export type CreationEdit = { name: string; description: string; category: string } | { public: boolean };

export function patchCreation(api: Api, id: string, edit: CreationEdit): Promise<Creation | null> {
  return readReply(() => api.patch(apiPath`/api/creations/${id}`, edit), creationOrNull);
}

export async function deleteCreation(api: Api, id: string): Promise<void> {
  await readReply(
    () => api.delete(apiPath`/api/creations/${id}`),
    () => undefined,
  );
}

export async function reportCreation(api: Api, id: string, reason: string): Promise<void> {
  await readReply(
    () => api.post(apiPath`/api/creations/${id}/report`, { reason }),
    () => undefined,
  );
}

/** Counts an install (and adds a sticker pack); the creation as the service now has it, if sent. */
export function postInstall(api: Api, id: string): Promise<Creation | null> {
  return readReply(() => api.post(apiPath`/api/creations/${id}/install`), creationOrNull);
}
