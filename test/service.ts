// Starts a fresh local service for one integration test file.
import { type DevService, type DevServiceOptions, startDevService } from '../devservice/server';
import { Api } from '../src/core/api';

export async function freshService(options: DevServiceOptions = {}): Promise<DevService> {
  return startDevService({ dev: true, log: () => {}, ...options });
}

export async function devPost(service: DevService, path: string, body: unknown = {}): Promise<unknown> {
  const reply = await fetch(`${service.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${path}: ${reply.status} ${await reply.text()}`);
  return reply.json();
}

/** The client's own `Api` signed in as a seeded person, through a session the world opens. */
export function apiFor(service: DevService, login: string): Api {
  const user = service.world.findLogin(login);
  if (!user) throw new Error(`no seeded user ${login}`);
  const { accessToken } = service.world.openSession(user, 'teste', 'android');
  return new Api({
    apiBase: () => service.url,
    token: () => accessToken,
    refresh: async () => false,
    expire: () => {},
  });
}
