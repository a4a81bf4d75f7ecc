import { describe, expect, it } from 'vitest';
import { seedUserIds } from '../../seed/seed';
import { useSeededService } from '../../service_test_helpers';

// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService();

describe('invite preview', () => {
  it.each([
    ['estudos', 'valid', seedUserIds.ana, 'Ana Souza'],
    ['antigo', 'expired', seedUserIds.bruno, 'Bruno Lima'],
  ])('shows %s to someone not signed in, naming only the inviter', async (code, status, id, displayName) => {
    const reply = await t.anonymous().get(`/api/invites/${code}`);
    expect(reply).toEqual({
      status: 200,
      body: {
        code,
        status,
        server: { id: 'srv_estudos', name: 'Grupo de Estudos', iconUrl: null, memberCount: 3 },
        inviter: { id, displayName },
      },
    });
  });

  it.each(['nao-existe', 'constructor', '__proto__', 'toString'])('answers %s as not found', async (code) => {
    const reply = await t.anonymous().get(`/api/invites/${code}`);
    expect(reply).toEqual({
      status: 404,
      body: { error: { code: 'NOT_FOUND', message: 'Convite inválido ou expirado.' } },
    });
  });
});
