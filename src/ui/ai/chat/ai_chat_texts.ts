// Small texts the conversation, the composer and the area around them share.

import type { JsonMap } from '../../../core/models/json';

/** The display name of a conversation's context: personal, or a server by its current name. */
export function aiContextName(
  servers: readonly { readonly id: string; readonly name: string }[],
  serverId: string | null | undefined,
  fallbackName?: string | null,
): string {
  if (serverId === null || serverId === undefined) return 'Pessoal';
  return servers.find((s) => s.id === serverId)?.name ?? fallbackName ?? 'Servidor';
}

const toolLabels: Readonly<Record<string, string>> = {
  listar_canais: 'Vendo os canais',
  visao_do_servidor: 'Olhando a organização do servidor',
  guardar_memoria: 'Guardando na memória',
  salvar_lista_de_tarefas: 'Salvando a lista de tarefas',
  propor_acao: 'Preparando uma proposta',
};

export function aiToolLabel(part: JsonMap): string {
  const name = typeof part.name === 'string' ? part.name : '';
  if (Object.hasOwn(toolLabels, name)) return toolLabels[name] as string;
  return typeof part.label === 'string' ? part.label : '';
}

export function aiFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes >= 1024 * 1024) return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  return `${Math.round(bytes / 1024)} KB`;
}
