import { afterEach, describe, expect, it, vi } from 'vitest';
import { serverDetailJson } from '../../../test/support/model_fixtures';
import { type Api, ApiError } from '../../core/api';
import { Permission } from '../../core/models/permissions';
import { ServerDetail } from '../../core/models/server';
import { filterInviteCode, type InviteDialogApp, InviteDialogModel } from './invite_dialog_model';

const broken = vi.hoisted(() => ({ on: false }));
vi.mock('../../core/api/server_admin/server_invites', async (original) => {
  const real = await original<typeof import('../../core/api/server_admin/server_invites')>();
  return {
    ...real,
    createServerInvite: (...args: Parameters<typeof real.createServerInvite>) =>
      broken.on ? Promise.reject(new TypeError('x is undefined')) : real.createServerInvite(...args),
  };
});

afterEach(() => {
  broken.on = false;
});

function detail(permissions: number): ServerDetail {
  const json = serverDetailJson('s1');
  return ServerDetail.fromJson({ ...json, me: { ...(json.me as object), permissions } });
}

/** An app whose service answers POST with `reply` (or throws it) and records the bodies. */
function appWith(permissions: number, reply: (body: unknown) => unknown) {
  const bodies: unknown[] = [];
  const api = {
    post: async (_path: string, body: unknown) => {
      bodies.push(body);
      return reply(body);
    },
  } as unknown as Api;
  const app: InviteDialogApp = { api, serverDetails: new Map([['s1', detail(permissions)]]) };
  return { app, bodies };
}

const invite = (code: string, temporary = false) => ({ code, temporary, status: 'valid', uses: 0 });

describe('the code filter', () => {
  it.each([
    { typed: 'meu-servidor', kept: 'meu-servidor' },
    { typed: 'Meu Servidor!', kept: 'MeuServidor' },
    { typed: 'clube_de.leitura/2024', kept: 'clubedeleitura2024' },
    { typed: 'açaí-ñ', kept: 'aa-' },
    { typed: '🙂 ok', kept: 'ok' },
    { typed: 'x'.repeat(40), kept: 'x'.repeat(32) },
  ])('keeps "$kept" of "$typed"', ({ typed, kept }) => {
    expect(filterInviteCode(typed)).toBe(kept);
  });
});

describe('making an invitation', () => {
  it('sends the defaults with neither code nor temporary, then the chosen options with the code lower-cased', async () => {
    const { app, bodies } = appWith(0x3fffff, () => invite('abc'));
    const model = new InviteDialogModel(app, 's1');
    expect(model.customAllowed).toBe(true);
    await model.create();
    model.field.text = '  Meu-Clube ';
    model.setValidity(null);
    model.setMaxUses(5);
    model.setTemporary(true);
    await model.create();
    expect(bodies).toEqual([
      { expiresInSec: 604800, maxUses: null },
      { expiresInSec: null, maxUses: 5, code: 'meu-clube', temporary: true },
    ]);
  });

  it('offers no code to a member without "Gerenciar servidor", nor for a server not loaded', async () => {
    const { app, bodies } = appWith(Permission.createInvites, () => invite('abc'));
    const model = new InviteDialogModel(app, 's1');
    expect(model.customAllowed).toBe(false);
    model.field.text = 'leftover';
    await model.create();
    expect(bodies).toEqual([{ expiresInSec: 604800, maxUses: null }]);
    expect(new InviteDialogModel(app, 'other').customAllowed).toBe(false);
  });

  it('drops the shown invitation when an option or the code changes', async () => {
    const { app } = appWith(0x3fffff, () => invite('abc', true));
    const model = new InviteDialogModel(app, 's1');
    await model.create();
    expect(model.result?.temporary).toBe(true);
    model.setTemporary(false);
    expect(model.result).toBeNull();
    await model.create();
    model.field.text = 'novo';
    expect(model.result).toBeNull();
  });

  it.each([
    {
      what: "the service's refusal in its words",
      fail: () => {
        throw new ApiError(409, 'CODE_TAKEN', 'Este código já está em uso. Escolha outro.');
      },
      shown: 'Este código já está em uso. Escolha outro.',
    },
    { what: 'a failure of ours as "Erro inesperado."', fail: null, shown: 'Erro inesperado.' },
  ])('shows $what, keeps the last result and ends busy', async ({ fail, shown }) => {
    let failing = false;
    const { app } = appWith(0x3fffff, () => {
      if (failing && fail) fail();
      return invite('first');
    });
    const model = new InviteDialogModel(app, 's1');
    await model.create();
    failing = true;
    broken.on = fail === null;
    await model.create();
    expect(model.error).toBe(shown);
    expect(model.result?.code).toBe('first');
    expect(model.busy).toBe(false);
    // A later success clears it.
    failing = false;
    broken.on = false;
    await model.create();
    expect(model.error).toBeNull();
  });
});
