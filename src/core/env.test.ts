import { describe, expect, it } from 'vitest';
import { cleanProfile, profileKeyFor } from './env';

describe('local profile', () => {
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
