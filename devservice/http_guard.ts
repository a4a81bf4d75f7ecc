// What every request and reply of the service goes through: requests name one of the service's own
// hosts; state-changing requests come from an allowed origin and carry JSON (a route may accept
// other body types by name), so a cross-site form or "simple" request cannot act; replies are never
// sniffed, and a link followed off the app tells the other site at most this service's origin.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ServiceError } from './errors';
import type { AllowedOrigins } from './origins';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Body types this route takes besides JSON (a protocol's form post, an upload). */
    bodyTypes?: readonly string[];
  }
}

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** The same as index.html's referrer meta tag, so a page opened from a file keeps the rule too. */
export const REFERRER_POLICY = 'strict-origin-when-cross-origin';

const unsupportedType = () =>
  new ServiceError(415, 'UNSUPPORTED_MEDIA_TYPE', 'Tipo de conteúdo não aceito: envie JSON.');

function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

function hasBody(request: FastifyRequest): boolean {
  const length = Number.parseInt(request.headers['content-length'] ?? '0', 10);
  return (Number.isFinite(length) && length > 0) || request.headers['transfer-encoding'] !== undefined;
}

export function installRequestGuard(app: FastifyInstance, origins: AllowedOrigins): void {
  app.addHook('onRequest', async (request) => {
    // A page whose name was rebound to this machine names its own host: it reads nothing here.
    if (!origins.allowsHost(request.headers.host)) {
      throw new ServiceError(421, 'UNKNOWN_HOST', 'Este serviço não atende por esse endereço.');
    }
    if (!STATE_CHANGING.has(request.method)) return;
    const origin = request.headers.origin;
    if (origin !== undefined && !origins.allowsFrom(origin, request.headers.host)) {
      throw new ServiceError(403, 'FORBIDDEN_ORIGIN', 'Origem não permitida.');
    }
    const type = mediaType(request.headers['content-type']);
    if (type === '') {
      // A body-less call is fine where the caller proves who it is; the control interface asks for
      // no token, so there it must declare JSON, which no page elsewhere can send without asking.
      if (hasBody(request) || request.url.startsWith('/__dev/')) throw unsupportedType();
      return;
    }
    const accepted = request.routeOptions.config?.bodyTypes ?? [];
    if (type !== 'application/json' && !accepted.includes(type)) throw unsupportedType();
  });

  app.addHook('onSend', async (_request, reply) => {
    replyHeaders(reply);
  });
}

/** What every reply carries; the framework's own early failures skip the hooks and call it too. */
export function replyHeaders(reply: Pick<FastifyReply, 'header'>): void {
  reply.header('x-content-type-options', 'nosniff');
  reply.header('referrer-policy', REFERRER_POLICY);
}

/** Form posts as the Pusher client sends them, as a plain object of their fields. */
export function installFormParser(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );
}
