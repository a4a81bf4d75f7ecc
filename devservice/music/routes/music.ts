// The call music family: the snapshot, the transport, adding addresses and files (presign, the
// upload to a keyed address that takes no token, complete), download addresses of uploaded files,
// and the stand-in YouTube player page with its dev switch (stall, or fail with a player code).
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireCaller } from '../../accounts/auth_guard';
import { badRequest } from '../../errors';
import {
  acceptRawBodies,
  declaredLength,
  rawBody,
  refuseAuthorization,
  sizeMismatch,
} from '../../media/upload_input';
import type { World } from '../../world';
import { CallMusicService, fileTooLarge, MUSIC_FILE_MAX_BYTES } from '../music';

const PLAYER_DIR = fileURLToPath(new URL('../../assets/player/', import.meta.url));
const TONE = fileURLToPath(new URL('../../../public/assets/sounds/stream.wav', import.meta.url));

/** What the stand-in page does with the next videos it loads. */
export interface PlayerMode {
  mode: 'play' | 'stall' | 'error';
  code: number | null;
}
const PLAYER_CODES = [2, 5, 100, 101, 150];

const audioTypes: Record<string, string> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg',
  wav: 'audio/wav',
  flac: 'audio/flac',
};

// The page is framed by the app (this service's client, or the dev server's) and runs only its
// own script file.
const playerPolicy = [
  "default-src 'none'",
  "script-src 'self'",
  "connect-src 'self'",
  "media-src 'self'",
  "style-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self' http://127.0.0.1:* http://localhost:*",
].join('; ');

export function musicRoutes(app: FastifyInstance, world: World, options: { dev: boolean }): CallMusicService {
  const music = new CallMusicService(world);
  const player: PlayerMode = { mode: 'play', code: null };
  // Every accepted "ended" report, so a test can tell how often each client reported an item.
  const endedReports: { userId: string; callId: string; itemId: unknown }[] = [];
  world.events.on('reset', () => {
    player.mode = 'play';
    player.code = null;
    endedReports.length = 0;
  });
  const caller = (request: FastifyRequest) => requireCaller(world, request).user.id;
  const params = (request: FastifyRequest) => request.params as { id: string; fileId: string };
  const origin = (request: FastifyRequest) =>
    `${request.protocol}://${request.headers.host ?? request.hostname}`;

  acceptRawBodies(app, ['application/octet-stream']);

  app.get('/api/calls/:id/music', async (request) => music.snapshot(caller(request), params(request).id));

  app.post('/api/calls/:id/music/control', async (request) => {
    const userId = caller(request);
    const callId = params(request).id;
    const reply = music.control(userId, callId, request.body);
    const b = (request.body ?? {}) as Record<string, unknown>;
    if (options.dev && b.action === 'ended') endedReports.push({ userId, callId, itemId: b.itemId });
    return reply;
  });

  app.post('/api/calls/:id/music/url', async (request) =>
    music.addUrl(caller(request), params(request).id, request.body),
  );

  app.post('/api/calls/:id/music/presign', async (request) => {
    const file = music.presign(caller(request), params(request).id, request.body);
    const key = new URLSearchParams({ key: file.uploadKey });
    return {
      fileId: file.id,
      upload: {
        url: `${origin(request)}/uploads/music/${encodeURIComponent(file.id)}?${key}`,
        method: 'PUT',
        headers: { 'content-type': 'application/octet-stream' },
      },
    };
  });

  app.put(
    '/uploads/music/:fileId',
    {
      bodyLimit: MUSIC_FILE_MAX_BYTES,
      config: { bodyTypes: ['application/octet-stream'] },
      // Refused from the headers alone, before a byte of the body is read.
      onRequest: async (request) => {
        refuseAuthorization(request);
        const file = music.pendingUpload(
          params(request).fileId,
          (request.query as Record<string, unknown>).key,
        );
        const declared = declaredLength(request);
        if (declared > MUSIC_FILE_MAX_BYTES) throw fileTooLarge();
        if (declared !== file.size) throw sizeMismatch();
      },
    },
    async (request) => {
      const file = music.pendingUpload(
        params(request).fileId,
        (request.query as Record<string, unknown>).key,
      );
      const bytes = rawBody(request);
      if (bytes.length !== file.size) throw sizeMismatch();
      file.bytes = bytes;
      return { ok: true };
    },
  );

  app.post('/api/calls/:id/music/files/:fileId/complete', async (request) => {
    const { id, fileId } = params(request);
    return music.complete(caller(request), id, fileId);
  });

  app.get('/api/calls/:id/music/files/:fileId/url', async (request) => {
    const { id, fileId } = params(request);
    const file = music.downloadable(caller(request), id, fileId);
    const key = new URLSearchParams({ key: file.downloadKey });
    return { url: `${origin(request)}/files/music/${encodeURIComponent(file.id)}?${key}` };
  });

  app.get('/files/music/:fileId', async (request, reply) => {
    const file = music.download(params(request).fileId, (request.query as Record<string, unknown>).key);
    const extension = file.filename.split('.').pop()?.toLowerCase() ?? '';
    return reply
      .type(audioTypes[extension] ?? 'application/octet-stream')
      .header('cache-control', 'private, max-age=600')
      .send(file.bytes);
  });

  // ---- the stand-in player page ----

  const page = (file: string, type: string) => async (_request: FastifyRequest, reply: FastifyReply) =>
    reply
      .type(type)
      .header('cache-control', 'no-store')
      .send(readFileSync(PLAYER_DIR + file));
  const pageOptions = {
    // After the service-wide policy, which forbids framing.
    onSend: async (_request: FastifyRequest, reply: FastifyReply) => {
      reply.header('content-security-policy', playerPolicy);
    },
  };
  app.get('/player/youtube.html', pageOptions, page('youtube.html', 'text/html; charset=utf-8'));
  app.get('/player/youtube.js', pageOptions, page('youtube.js', 'text/javascript; charset=utf-8'));
  app.get('/player/tone.wav', pageOptions, async (_request, reply) =>
    reply.type('audio/wav').header('cache-control', 'max-age=3600').send(readFileSync(TONE)),
  );
  app.get('/player/mode.json', pageOptions, async () => ({ ...player }));

  if (options.dev) {
    /** {mode: "play" | "stall" | "error", code?}: how the stand-in page treats the next loads. */
    app.post('/__dev/music/player', async (request) => {
      const b = (request.body ?? {}) as Record<string, unknown>;
      const mode = b.mode;
      if (mode !== 'play' && mode !== 'stall' && mode !== 'error') {
        throw badRequest('"mode" deve ser "play", "stall" ou "error".');
      }
      const code = b.code === undefined ? null : b.code;
      if (mode === 'error' && !PLAYER_CODES.includes(code as number)) {
        throw badRequest('"code" deve ser 2, 5, 100, 101 ou 150.');
      }
      player.mode = mode;
      player.code = mode === 'error' ? (code as number) : null;
      return { ...player };
    });
    app.get('/__dev/music/ended', async () => ({ reports: [...endedReports] }));
  }
  return music;
}
