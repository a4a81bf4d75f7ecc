import { describe, expect, it } from 'vitest';
import { localBuildEnv } from './places.mjs';

describe('the local service a local build names', () => {
  it.each([
    [undefined, 'localhost'],
    ['', 'localhost'],
    ['0.0.0.0', 'localhost'],
    ['::', 'localhost'],
    ['127.0.0.1', '127.0.0.1'],
    ['::1', '[::1]'],
    ['estudio.lan', 'estudio.lan'],
  ])('HOST=%j: %s', (host, name) => {
    const env = localBuildEnv(8787, { HOST: host });
    expect([env.TALVORO_API_BASE, env.TALVORO_WEB_HOST, env.TALVORO_PUSHER_HOST]).toEqual([
      `http://${name}:8787`,
      `http://${name}:8787`,
      name,
    ]);
  });
});
