// The web host's side of in-app updates: "/version.json" (the manifest, a setting of the service
// that tests replace through /__dev/updates) and the package files it points at, under
// "/updates/<name>".

import type { FastifyInstance } from 'fastify';
import { badRequest, notFound } from '../errors';

export interface UpdateOptions {
  /** The manifest served at "/version.json", as JSON text or a value to encode. */
  manifest?: unknown;
  /** Package files by name. */
  files?: Record<string, Uint8Array>;
}

export const defaultManifest = {
  version: '0.1.0',
  minVersion: '0.1.0',
  page: '/',
  files: {},
  releases: [],
};

const FILE_NAME = /^[A-Za-z0-9._-]{1,120}$/;

export function updateRoutes(app: FastifyInstance, options: UpdateOptions = {}, dev = false): void {
  let manifest = encode(options.manifest ?? defaultManifest);
  const files = new Map<string, Buffer>(
    Object.entries(options.files ?? {}).map(([name, bytes]) => [name, Buffer.from(bytes)]),
  );

  app.get('/version.json', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    reply.header('access-control-allow-origin', '*');
    return reply.type('application/json; charset=utf-8').send(manifest);
  });

  app.get('/updates/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    const bytes = files.get(name);
    if (!bytes) throw notFound('Arquivo não encontrado.');
    reply.header('access-control-allow-origin', '*');
    return reply.type('application/vnd.android.package-archive').send(bytes);
  });

  if (!dev) return;

  // Body: {"manifest": object or text, "files": {"<name>": "<base64>"}}; files are added or replaced.
  app.post('/__dev/updates', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (body.manifest === undefined && body.files === undefined) {
      throw badRequest('Informe "manifest" e/ou "files".');
    }
    const given = body.files ?? {};
    if (typeof given !== 'object' || given === null || Array.isArray(given)) {
      throw badRequest('"files" deve ser um objeto de nome para base64.');
    }
    const entries = Object.entries(given);
    // All checked first: a refused publication changes nothing.
    for (const [name, data] of entries) {
      if (!FILE_NAME.test(name) || typeof data !== 'string') throw badRequest(`Arquivo inválido: ${name}`);
    }
    for (const [name, data] of entries) files.set(name, Buffer.from(data as string, 'base64'));
    if (body.manifest !== undefined) manifest = encode(body.manifest);
    return { ok: true };
  });
}

function encode(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}
