// JSON shapes the client reads, made from the world's records.
import type { DevUser } from './world';

export function userLiteJson(user: DevUser) {
  return {
    id: user.id,
    username: user.username,
    displayName: user.displayName,
    avatarUrl: user.avatarUrl,
    bio: user.bio,
    customStatus: user.customStatus,
    status: user.presence === 'invisible' ? 'offline' : user.presence,
  };
}
