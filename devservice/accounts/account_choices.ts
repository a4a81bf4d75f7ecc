// The account's own choices as PATCH /api/users/@me takes them: who may start direct messages and
// send friend requests, the alert flags and whether others see the activity. Every key is checked
// before any is applied, so a refusal leaves the choices as they were.

import { badRequest } from '../errors';
import { type AccountChoices, type DevProfile, defaultChoices } from '../records';

const dmValues = ['everyone', 'servers', 'friends'] as const;
const friendValues = ['everyone', 'servers', 'none'] as const;
const alertFlags = ['dms', 'mentions', 'calls', 'hideContent'] as const;

function oneOf<T extends string>(value: unknown, allowed: readonly T[], key: string): T {
  if (typeof value === 'string' && (allowed as readonly string[]).includes(value)) return value as T;
  throw badRequest(`"${key}" deve ser ${allowed.join(', ')}.`, 'INVALID_CHOICE');
}

function flag(value: unknown, key: string): boolean {
  if (typeof value !== 'boolean')
    throw badRequest(`"${key}" deve ser verdadeiro ou falso.`, 'INVALID_CHOICE');
  return value;
}

/** The change the body asks for, checked; applying it touches only the keys it names. */
export function readChoices(body: Record<string, unknown>): (user: DevProfile) => void {
  const next: Partial<Omit<AccountChoices, 'notifications'>> = {};
  const alerts: Partial<AccountChoices['notifications']> = {};
  if ('dmPrivacy' in body) next.dmPrivacy = oneOf(body.dmPrivacy, dmValues, 'dmPrivacy');
  if ('friendRequests' in body)
    next.friendRequests = oneOf(body.friendRequests, friendValues, 'friendRequests');
  if ('showActivity' in body) next.showActivity = flag(body.showActivity, 'showActivity');
  if ('notifications' in body) {
    const n = body.notifications;
    if (typeof n !== 'object' || n === null || Array.isArray(n))
      throw badRequest('"notifications" deve ser um objeto.', 'INVALID_CHOICE');
    for (const [key, value] of Object.entries(n)) {
      const known = alertFlags.find((f) => f === key);
      if (known === undefined)
        throw badRequest(`Alerta desconhecido: "${key.slice(0, 40)}".`, 'INVALID_CHOICE');
      alerts[known] = flag(value, key);
    }
  }
  return (user) => {
    user.choices ??= defaultChoices();
    Object.assign(user.choices, next);
    Object.assign(user.choices.notifications, alerts);
  };
}
