// Starts a fresh local service for one integration test file.
import { type DevService, type DevServiceOptions, startDevService } from '../devservice/server';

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
