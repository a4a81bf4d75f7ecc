// The built client at "/": served only when its build finished (the build writes its marker file
// last), with a content security policy that keeps scripts, styles and connections to this
// service. A missing file is a 404; only extension-less navigation paths get index.html.
// Files are sent compressed: as the build's own compressed copies where it wrote them, else
// compressed as they go (by the service's compression, registered before this). Those whose
// names carry the build's content hash never change and are cached for a year, everything else
// (index.html above all) is checked again on every load.

import { existsSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const buildMarker = 'build-complete.json';

export interface ClientFilesOptions {
  staticDir: string | null;
  /** Further addresses the client may connect to and frame (a web host elsewhere, say). */
  connectSources?: readonly string[];
}

function buildIsComplete(dir: string): boolean {
  return existsSync(resolve(dir, 'index.html')) && existsSync(resolve(dir, buildMarker));
}

// A host name with its port, as a policy's host source may name it. An IPv6 literal may not: the
// browser drops the whole entry (and says so on the console), and 'self' already covers its
// sockets; anything else in the Host header is not written into the policy at all.
const HOST_SOURCE = /^[a-z0-9.-]+(:\d{1,5})?$/i;

function contentSecurityPolicy(host: string, connectSources: readonly string[] = []): string {
  const sockets = HOST_SOURCE.test(host) ? [`ws://${host}`, `wss://${host}`] : [];
  const connect = ["'self'", ...sockets, ...connectSources].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `connect-src ${connect}`,
    // The call music's YouTube player page lives on the web host, one of those addresses.
    `frame-src 'self' ${connectSources.join(' ')}`.trim(),
    "img-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const MISSING_BUILD_PAGE = `<!doctype html>
<html lang="pt-BR">
  <head><meta charset="UTF-8"><title>Talvoro</title></head>
  <body>
    <h1>O cliente ainda não foi construído</h1>
    <p>Este é o serviço local do Talvoro. Para abrir o aplicativo aqui, rode <code>npm start</code>.</p>
  </body>
</html>
`;

const ONE_YEAR_S = 365 * 24 * 60 * 60;
// What the build writes into assets/ as "<name>-<8-character hash>.<ext>"; the files copied from
// public/ keep their own names and so never match.
const FINGERPRINTED = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9.]+$/;

/** The cache rule for a file of the build, by its path from the build's root ("/assets/…"). */
export function cacheControlFor(path: string): string {
  return FINGERPRINTED.test(path) ? `public, max-age=${ONE_YEAR_S}, immutable` : 'no-cache';
}

function pathOf(request: FastifyRequest): string {
  return request.url.split('?')[0] ?? '';
}

/** A navigation path: no file extension in its last segment, outside the API and dev areas. */
function isNavigation(path: string): boolean {
  if (path.startsWith('/api/') || path === '/api' || path.startsWith('/__')) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

export interface ClientFiles {
  /** Answers a GET the routes did not take, or returns false when it is not the client's. */
  fallback(request: FastifyRequest, reply: FastifyReply): boolean;
}

export async function serveClientFiles(
  app: FastifyInstance,
  options: ClientFilesOptions,
): Promise<ClientFiles> {
  const root = options.staticDir ? resolve(options.staticDir) : null;
  const complete = root !== null && buildIsComplete(root);

  app.addHook('onSend', async (request, reply) => {
    // The gallery is a development tool with its own page set-up; everything else is locked down.
    if (pathOf(request).startsWith('/__gallery/')) return;
    reply.header(
      'content-security-policy',
      contentSecurityPolicy(request.headers.host ?? 'localhost', options.connectSources),
    );
  });

  if (complete) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        const name = path.slice(root.length).split(sep).join('/');
        res.setHeader('cache-control', cacheControlFor(name));
      },
    });
  }

  return {
    fallback(request, reply) {
      if (request.method !== 'GET' && request.method !== 'HEAD') return false;
      if (!isNavigation(pathOf(request))) return false;
      if (complete) {
        void reply.type('text/html').sendFile('index.html');
      } else {
        void reply.code(503).type('text/html; charset=utf-8').send(MISSING_BUILD_PAGE);
      }
      return true;
    },
  };
}
