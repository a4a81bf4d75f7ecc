// The group dialog's rules: up to nine friends in the order they were picked, and what is sent.
// A blank name with someone invited is sent blank: the service names the group after its
// members. A blank name with nobody invited would make a nameless empty group, so it is refused
// in the form.

export const GROUP_INVITE_MAX = 9;
export const GROUP_NAME_MAX = 60;

/** Unticks a picked friend; ticks another only while fewer than nine are picked. */
export function toggleInvite(picked: readonly string[], userId: string): string[] {
  if (picked.includes(userId)) return picked.filter((id) => id !== userId);
  return picked.length < GROUP_INVITE_MAX ? [...picked, userId] : [...picked];
}

export type GroupRequest = { name: string; userIds: string[] } | { error: string };

export function groupRequest(typed: string, picked: readonly string[]): GroupRequest {
  const name = typed.trim();
  if (name === '' && picked.length === 0) return { error: 'Dê um nome ao grupo ou convide alguém.' };
  return { name, userIds: [...picked] };
}
