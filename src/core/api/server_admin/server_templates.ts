// Server templates: a server's saved ones, saving, syncing, renaming and deleting them, the
// built-in and own lists, and one by its share code.

import { type Api, ApiError, apiPath } from '../../api';
import { TemplateInfo } from '../../models/template';
import { listReply, objectReply, readReply } from '../reply';

/** A list where one unreadable template is left out rather than failing the others. */
export function templateList(reply: unknown): TemplateInfo[] {
  const out: TemplateInfo[] = [];
  for (const item of listReply(reply, 'templates')) {
    try {
      out.push(TemplateInfo.fromJson(item));
    } catch {
      // Skipped: the rest of the list still shows.
    }
  }
  return out;
}

export function getServerTemplates(api: Api, serverId: string): Promise<TemplateInfo[]> {
  return readReply(() => api.get(apiPath`/api/servers/${serverId}/templates`), templateList);
}

/** Saves the server's structure; answers the new share code, or null when the reply names none. */
export function saveServerTemplate(
  api: Api,
  serverId: string,
  name: string,
  description: string,
): Promise<string | null> {
  const body: Record<string, unknown> = { name };
  if (description !== '') body.description = description;
  return readReply(
    () => api.post(apiPath`/api/servers/${serverId}/templates`, body),
    (reply) => {
      const code = objectReply(reply, 'template').code;
      return typeof code === 'string' && code !== '' ? code : null;
    },
  );
}

export async function syncTemplate(api: Api, code: string): Promise<void> {
  await api.patch(apiPath`/api/templates/${code}`, { sync: true });
}

export async function renameTemplate(
  api: Api,
  code: string,
  name: string,
  description: string,
): Promise<void> {
  await api.patch(apiPath`/api/templates/${code}`, { name, description });
}

export async function deleteTemplate(api: Api, code: string): Promise<void> {
  await api.delete(apiPath`/api/templates/${code}`);
}

export function getBuiltInTemplates(api: Api): Promise<TemplateInfo[]> {
  return readReply(
    () => api.get('/api/templates/builtin'),
    (r) => listReply(r, 'templates').map(TemplateInfo.fromJson),
  );
}

export function getMyTemplates(api: Api): Promise<TemplateInfo[]> {
  return readReply(() => api.get('/api/templates/mine'), templateList);
}

/** One template by its code; "." and ".." would name another path, so they never leave. */
export function getTemplateByCode(api: Api, code: string): Promise<TemplateInfo> {
  if (/^\.+$/.test(code)) {
    return Promise.reject(new ApiError(0, 'INVALID_TEMPLATE_CODE', 'Código de modelo inválido.', {}));
  }
  return readReply(() => api.get(apiPath`/api/templates/${code}`), TemplateInfo.fromJson);
}
