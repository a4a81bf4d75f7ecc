// The history as rows: a group header wherever the group changes, then the conversation. Groups
// count whole calendar days between local midnights, so a clock change or a late hour yesterday
// still lands under the day a person would name.

import type { AiConversation } from '../../core/ai/ai_records';

export type AiHistoryRow =
  { kind: 'header'; label: string } | { kind: 'conversation'; conversation: AiConversation };

function midnight(at: Date): number {
  return new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime();
}

/** Whole days from the local midnight of `then` to that of `now`; a DST day of 23 or 25 hours counts as one. */
export function daysBetween(then: Date, now: Date): number {
  return Math.round((midnight(now) - midnight(then)) / 86_400_000);
}

export function aiHistoryLabel(conversation: AiConversation, query: string, now: Date): string {
  if (query !== '') return 'Resultados';
  if (conversation.pinned) return 'Fixadas';
  const days = daysBetween(conversation.updatedAt, now);
  if (days <= 0) return 'Hoje';
  if (days === 1) return 'Ontem';
  if (days < 7) return 'Últimos 7 dias';
  if (days < 30) return 'Últimos 30 dias';
  return 'Mais antigas';
}

/** The rows in list order; a group interleaved by the service's order gets its header again. */
export function aiHistoryRows(items: readonly AiConversation[], query: string, now: Date): AiHistoryRow[] {
  const rows: AiHistoryRow[] = [];
  let last: string | null = null;
  for (const conversation of items) {
    const label = aiHistoryLabel(conversation, query, now);
    if (label !== last) rows.push({ kind: 'header', label });
    last = label;
    rows.push({ kind: 'conversation', conversation });
  }
  return rows;
}
