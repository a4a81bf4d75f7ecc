// The memory screen's groups: personal memories first, then each server's in the order its first
// memory appears, each keeping the list's order.

import type { AiMemory } from '../../core/ai/ai_records';

export interface AiMemoryGroup {
  /**
   * The server's id for a server group; the personal group has a fixed key of its own.
   */
  key: string;
  name: string;
  items: AiMemory[];
}

export function memoryGroups(
  memories: readonly AiMemory[],
  servers: readonly { id: string; name: string }[],
): AiMemoryGroup[] {
  const personal: AiMemory[] = [];
  // A Map iterates in insertion order, and setting an existing key again keeps its place, so a
  // server's first memory decides where its group goes.
  const byServer = new Map<string, AiMemory[]>();
  for (const m of memories) {
    if (m.serverId === null) personal.push(m);
    else {
      const list = byServer.get(m.serverId) ?? [];
      list.push(m);
      byServer.set(m.serverId, list);
    }
  }
  const groups: AiMemoryGroup[] = personal.length > 0 ? [{ key: '', name: 'Pessoal', items: personal }] : [];
  for (const [id, items] of byServer) {
    // A server missing from the given list, such as one the member has left, still shows its
    // memories under a generic name.
    groups.push({ key: id, name: servers.find((s) => s.id === id)?.name ?? 'Servidor', items });
  }
  return groups;
}

/** "dd/MM/yyyy" in local time. */
export function memoryDate(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from zero, hence the added 1: 3 May gives "03/05".
  return `${two(at.getDate())}/${two(at.getMonth() + 1)}/${at.getFullYear()}`;
}

export function memoryOrigin(memory: Pick<AiMemory, 'source' | 'createdAt'>): string {
  // Any source other than "chat" reads as added by hand.
  const how = memory.source === 'chat' ? 'Guardada numa conversa' : 'Adicionada por você';
  return `${how} em ${memoryDate(memory.createdAt)}`;
}
