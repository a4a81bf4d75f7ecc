// Server images from the client's upload protocol to the local service over HTTP, on both sides of
// the multipart limit: what the service stores is byte for byte what was picked.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { DevService } from '../../devservice/server';
import {
  eventCoverPath,
  SERVER_IMAGE_FORM_MAX_BYTES,
  serverEmojisPath,
  serverStickersPath,
  uploadServerImage,
} from '../../src/core/api/server_admin/server_media';
import { apiFor, freshService } from '../service';

let service: DevService;
beforeAll(async () => {
  service = await freshService();
});
afterAll(async () => {
  await service.close();
});

function png(size: number): Uint8Array {
  const bytes = Uint8Array.from({ length: size }, (_, i) => i % 251);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return bytes;
}

it.each([
  { path: 'multipart', size: SERVER_IMAGE_FORM_MAX_BYTES, kind: 'emoji', name: 'pequeno' },
  { path: 'presigned', size: SERVER_IMAGE_FORM_MAX_BYTES + 1, kind: 'sticker', name: 'Grande' },
] as const)('stores a $path $kind intact', async ({ size, kind, name }) => {
  const api = apiFor(service, 'ana');
  const bytes = png(size);
  const target = kind === 'emoji' ? serverEmojisPath('srv_estudos') : serverStickersPath('srv_estudos');
  const reply = (await uploadServerImage(api, 'srv_estudos', kind, bytes, 'img.png', target, {
    fields: { name },
  })) as { id: string };
  const served = await fetch(
    `${service.url}/api/media/${kind === 'emoji' ? 'emojis' : 'stickers'}/${reply.id}`,
  );
  expect(Buffer.from(await served.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);
});

it('completes a large event cover with PUT, for a moderator who may edit events', async () => {
  const reply = (await uploadServerImage(
    apiFor(service, 'bruno'),
    'srv_estudos',
    'event-cover',
    png(SERVER_IMAGE_FORM_MAX_BYTES + 1),
    'capa.png',
    eventCoverPath('srv_estudos', 'evt_revisao'),
    { method: 'PUT' },
  )) as { coverUrl: string };
  const served = await fetch(`${service.url}${reply.coverUrl}`);
  expect(served.headers.get('content-type')).toBe('image/png');
});

it('reaches the user as the service refused it', async () => {
  const api = apiFor(service, 'carla');
  const upload = uploadServerImage(
    api,
    'srv_estudos',
    'emoji',
    png(SERVER_IMAGE_FORM_MAX_BYTES + 1),
    'img.png',
    serverEmojisPath('srv_estudos'),
    { fields: { name: 'x' } },
  );
  await expect(upload).rejects.toMatchObject({
    status: 403,
    message: 'Você não tem permissão para gerenciar emojis e figurinhas.',
  });
});
