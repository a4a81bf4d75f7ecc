import { expect, it } from 'vitest';
import { AllowedOrigins, parseOriginList } from './origins';

const origins = new AllowedOrigins(parseOriginList(' http://localhost:5173/ ,, HTTP://LOCALHOST:5174'));
origins.listening('0.0.0.0', 8787);

it.each([
  ['the service by name', 'http://localhost:8787', 'localhost:8787', true],
  ['the service by loopback IP', 'http://127.0.0.1:8787', '127.0.0.1:8787', true],
  ['the service by IPv6 loopback', 'http://[::1]:8787', '[::1]:8787', true],
  ['an allowed dev server, written loosely', 'http://localhost:5173', 'localhost:8787', true],
  ['another allowed one in capitals', 'http://localhost:5174', 'localhost:8787', true],
  ['the service on another port', 'http://localhost:8788', 'localhost:8787', false],
  ['another device opening the service by IP', 'http://192.168.0.5:8787', '192.168.0.5:8787', true],
  ['a page naming a foreign IP', 'http://192.168.0.9:8787', '192.168.0.5:8787', false],
  ['a rebound host name', 'http://malicioso.example:8787', 'malicioso.example:8787', false],
  ['a sandboxed page', 'null', 'localhost:8787', false],
  ['https of the service', 'https://localhost:8787', 'localhost:8787', false],
])('%s: %s', (_name, origin, host, allowed) => {
  expect(origins.allowsFrom(origin, host)).toBe(allowed);
});
