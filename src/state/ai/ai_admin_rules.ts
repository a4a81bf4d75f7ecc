// Who may run which of the assistant's admin tools on a server, by the member's permission bits.
// The service makes the same test; the screen uses this one to show and gate the rows.

import { Permission } from '../../core/models/permissions';
import type { ServerDetail } from '../../core/models/server';

type Can = Pick<ServerDetail, 'can'>;

const MANAGEMENT = [
  Permission.manageServer,
  Permission.manageChannels,
  Permission.manageMessages,
  Permission.viewInsights,
] as const;

/** The member holds at least one of the management permissions the admin tools need. */
export function canUseAiAdmin(detail: Can): boolean {
  return MANAGEMENT.some((bit) => detail.can(bit));
}

export type AiAdminInput = 'none' | 'period' | 'draft' | 'moderation';

export interface AiAdminTool {
  id: string;
  title: string;
  description: string;
  icon: number;
  /** Any one of these bits lets the member run the tool. */
  anyOf: readonly number[];
  /** The permission named when it is missing. */
  need: string;
  input: AiAdminInput;
}

export const AI_ADMIN_TOOLS: readonly AiAdminTool[] = [
  {
    id: 'organization',
    title: 'Analisar a organização',
    description: 'Canais parados, duplicados ou sem descrição, e sugestões de categorias e canais.',
    icon: 59004,
    anyOf: [Permission.manageChannels, Permission.manageServer],
    need: 'Gerenciar canais',
    input: 'none',
  },
  {
    id: 'activity',
    title: 'Atividade do servidor',
    description: 'O que os números mostram: mensagens, pessoas ativas, entradas e saídas.',
    icon: 57680,
    anyOf: [Permission.viewInsights],
    need: 'Ver estatísticas',
    input: 'period',
  },
  {
    id: 'rules',
    title: 'Escrever regras',
    description: 'Regras claras para o servidor, prontas para publicar no canal de regras.',
    icon: 59954,
    anyOf: [Permission.manageMessages, Permission.manageServer],
    need: 'Gerenciar mensagens',
    input: 'draft',
  },
  {
    id: 'announcement',
    title: 'Escrever anúncio',
    description: 'Um anúncio para os membros, para você revisar antes de publicar.',
    icon: 58148,
    anyOf: [Permission.manageMessages, Permission.manageServer],
    need: 'Gerenciar mensagens',
    input: 'draft',
  },
  {
    id: 'welcome',
    title: 'Mensagem de boas-vindas',
    description: 'O texto que aparece para quem entra no servidor.',
    icon: 58752,
    anyOf: [Permission.manageServer],
    need: 'Gerenciar servidor',
    input: 'draft',
  },
  {
    id: 'moderation',
    title: 'Verificar mensagens',
    description: 'Encontra mensagens que talvez quebrem as regras. Você decide o que excluir.',
    icon: 57924,
    anyOf: [Permission.manageMessages],
    need: 'Gerenciar mensagens',
    input: 'moderation',
  },
];

export function mayRunAiAdmin(tool: AiAdminTool, detail: Can): boolean {
  return tool.anyOf.some((bit) => detail.can(bit));
}

/** The body of a draft tool's request: only what was given travels. */
export function adminDraftBody(text: string, tone: string, channelId: string | null) {
  const body: Record<string, string> = {};
  const request = text.trim();
  if (request !== '') body.request = request;
  if (tone !== 'Natural') body.tone = tone.toLowerCase();
  if (channelId !== null) body.channelId = channelId;
  return body;
}
