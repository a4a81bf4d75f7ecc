/*
 * Checks how a local profile name alters storage keys and how the page's own address alters the
 * service addresses. A profile is cleaned before it is appended to a key. The built-in address
 * gives way to the page's when both are loopback names with the same scheme and port, and the
 * Pusher endpoint follows the same rule for its host.
 */
import { describe, expect, it } from 'vitest';
import { cleanProfile, profileKeyFor, servedAddress, servedPusherEndpoint } from './env';

describe('local profile', () => {
  // Blanks, slashes, dots and accented letters are removed, not replaced: 'Perfil-Çá1' becomes
  // 'Perfil-1', with its capital kept. If nothing is left, the key stays as it was, without a
  // trailing dot.
  it.each([
    [undefined, 'talvoro.apiBase', 'talvoro.apiBase'],
    ['', 'talvoro.apiBase', 'talvoro.apiBase'],
    ['/ . /  ..', 'talvoro.apiBase', 'talvoro.apiBase'],
    ['tes te/2 _a-b', 'talvoro.session.v1', 'talvoro.session.v1.teste2_a-b'],
    ['Perfil-Çá1', 'talvoro.session.v1', 'talvoro.session.v1.Perfil-1'],
  ])('profile %j makes %s into %s', (raw, key, want) => {
    expect(profileKeyFor(cleanProfile(raw), key)).toBe(want);
  });
});

describe('the service address a page uses', () => {
  // A trailing slash is dropped in the result, but a path survives the change of host:
  // '/api-root/' ends up as '/api-root' behind 127.0.0.1.
  it.each([
    // The local service opened under each of its loopback names.
    ['http://localhost:8787', 'http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://localhost:8787/', 'http://[::1]:8787', 'http://[::1]:8787'],
    ['http://127.0.0.1:8787', 'http://localhost:8787', 'http://localhost:8787'],
    ['http://localhost:8787/api-root/', 'http://127.0.0.1:8787', 'http://127.0.0.1:8787/api-root'],
    ['http://localhost:8787', 'http://localhost:8787', 'http://localhost:8787'],
    // Another port is another program (Vite's dev server, say): the built-in address stays.
    ['http://localhost:8787', 'http://127.0.0.1:5173', 'http://localhost:8787'],
    ['http://localhost:8787', 'https://127.0.0.1:8787', 'http://localhost:8787'],
    // A page that is not on a loopback name, or a built-in address that is not, changes nothing.
    ['http://localhost:8787', 'http://192.168.0.4:8787', 'http://localhost:8787'],
    ['http://localhost:8787', 'http://localhost.example.com:8787', 'http://localhost:8787'],
    ['https://api.talvoro.app', 'http://127.0.0.1', 'https://api.talvoro.app'],
    ['https://api.talvoro.app/', 'https://talvoro.app', 'https://api.talvoro.app'],
    ['http://localhost:8787', null, 'http://localhost:8787'],
    ['http://localhost:8787', 'not an address', 'http://localhost:8787'],
  ])('built in %s, page at %s: %s', (builtIn, page, want) => {
    expect(servedAddress(builtIn, page)).toBe(want);
  });

  it.each([
    [{ host: 'localhost', port: 8787, tls: false }, 'http://127.0.0.1:8787', '127.0.0.1'],
    [{ host: 'localhost', port: 8787, tls: false }, 'http://[::1]:8787', '[::1]'],
    [{ host: 'localhost', port: 6001, tls: false }, 'http://127.0.0.1:8787', 'localhost'],
    [{ host: 'localhost', port: 8787, tls: true }, 'http://127.0.0.1:8787', 'localhost'],
    // The hosted endpoint (no host) is never a page's.
    [{ host: '', port: 443, tls: true }, 'https://127.0.0.1', ''],
  ])('Pusher endpoint %j, page at %s: host %s', (configured, page, host) => {
    // Spreading `configured` first means the host alone may differ; port and TLS must come back
    // untouched.
    expect(servedPusherEndpoint(configured, page)).toEqual({ ...configured, host });
  });
});
