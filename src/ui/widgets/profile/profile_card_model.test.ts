/*
 * Exercises the card's model with recording fakes in place of the service and the toasts. The
 * table cases take a relationship string to its button and menu, run the action and compare the
 * requests and toasts it caused. The later cases decide when and how each card reply settles, to
 * pin which reply is kept and what a refused action, a failed reload or an incomplete reply leaves
 * behind. Each case builds its own fakes, so recorded calls do not carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../core/api';
import type { JsonMap } from '../../../core/models/json';
import {
  blockAction,
  type CardMenuEntry,
  cardMenu,
  cardRelationshipAction,
  ProfileCardModel,
  unfriendAction,
} from './profile_card_model';

/**
 * Holds just the keys readCardProfile insists on. The optional ones are left out, so blockedYou
 * reads as false and widgetData as an empty object.
 */
function reply(id: string, relationship = 'none'): JsonMap {
  return {
    user: { id, username: id, displayName: id.toUpperCase() },
    relationship,
    mutualServers: [{ name: 'Estudos', iconUrl: null }],
    memberSince: '2026-01-05T12:00:00.000Z',
  };
}

/**
 * Lets a case settle a reply by hand. The Promise constructor runs its callback synchronously, so
 * both functions are assigned before the return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function fakes() {
  const calls: string[] = [];
  // `card` leaves no entry in `calls`, so that list holds relationship requests alone and reloads
  // are counted on the mock itself.
  const requests = {
    card: vi.fn(async (id: string) => reply(id)),
    request: vi.fn(async (id: string) => void calls.push(`request ${id}`)),
    accept: vi.fn(async (id: string) => void calls.push(`accept ${id}`)),
    remove: vi.fn(async (id: string) => void calls.push(`remove ${id}`)),
    block: vi.fn(async (id: string, on: boolean) => void calls.push(`${on ? 'block' : 'unblock'} ${id}`)),
  };
  const feedback = { toast: vi.fn(), error: vi.fn() };
  return { calls, requests, feedback };
}

describe('the card by relationship', () => {
  // 'someday' is a value the switch has no case for: it gets no button, yet the menu still offers
  // block, because only 'blocked' removes that entry.
  it.each<[string, string | null, string | null, string | null, CardMenuEntry[]]>([
    ['none', 'Adicionar amigo', 'request u', 'Pedido enviado.', ['social', 'block']],
    ['incoming', 'Aceitar pedido', 'accept u', null, ['social', 'block']],
    ['outgoing', 'Cancelar pedido', 'remove u', null, ['social', 'block']],
    ['blocked', 'Desbloquear', 'unblock u', 'Desbloqueada.', ['social']],
    ['friend', null, null, null, ['social', 'unfriend', 'block']],
    ['someday', null, null, null, ['social', 'block']],
  ])('%s: button %s sends %s and toasts %s; menu %j', async (relationship, label, sent, toast, menu) => {
    const action = cardRelationshipAction(relationship);
    expect(action?.label ?? null).toBe(label);
    expect(cardMenu(relationship)).toEqual(menu);
    if (action === null) return;
    const { calls, requests, feedback } = fakes();
    const model = new ProfileCardModel(requests, feedback, 'u');
    await model.act(action);
    expect(calls).toEqual([sent]);
    // The case never calls load itself, so this one card request is the reload act makes after a
    // successful action.
    expect(requests.card).toHaveBeenCalledTimes(1);
    expect(feedback.toast.mock.calls).toEqual(toast === null ? [] : [[toast]]);
  });

  it.each([
    [unfriendAction, 'remove u', []],
    [blockAction, 'block u', [['Pessoa bloqueada.']]],
  ])('the menu action %#: sends %s and toasts %j', async (action, sent, toasts) => {
    const { calls, requests, feedback } = fakes();
    await new ProfileCardModel(requests, feedback, 'u').act(action);
    expect(calls).toEqual([sent]);
    expect(feedback.toast.mock.calls).toEqual(toasts);
  });
});

describe('ProfileCardModel', () => {
  it('keeps the previous person until the new reply, and drops a reply for a person no longer shown', async () => {
    const { requests, feedback } = fakes();
    const slow = deferred<JsonMap>();
    requests.card.mockImplementationOnce(async (id) => reply(id));
    const model = new ProfileCardModel(requests, feedback, 'a');
    await model.load();
    // One-time replies are used up in call order, so the load for 'b' gets the slow promise and
    // the one for 'c' the fast one.
    requests.card.mockImplementationOnce(() => slow.promise);
    const fast = deferred<JsonMap>();
    requests.card.mockImplementationOnce(() => fast.promise);
    model.show('b');
    expect(model.profile?.user.id).toBe('a');
    model.show('c');
    fast.resolve(reply('c'));
    // show does not hand back the promise of its load, so the case has to poll until the reply has
    // been stored.
    await vi.waitFor(() => expect(model.profile?.user.id).toBe('c'));
    // The loads for a, b and c took the numbers 1, 2 and 3. This reply belongs to 2 while the
    // newest is 3, so load returns before storing it.
    slow.resolve(reply('b'));
    // The late reply is handled in microtasks; checking without these waits would pass before load
    // had even seen it.
    await slow.promise;
    await Promise.resolve();
    expect(model.profile?.user.id).toBe('c');
    expect(model.status).toBe('shown');
  });

  it('a refused action shows the error and keeps the card; a failed reload after success fails the card', async () => {
    const { requests, feedback } = fakes();
    const model = new ProfileCardModel(requests, feedback, 'u');
    await model.load();
    const refused = new ApiError(
      403,
      'FORBIDDEN',
      'Não é possível enviar um pedido de amizade para esta pessoa.',
    );
    requests.request.mockRejectedValueOnce(refused);
    await model.act(cardRelationshipAction('none') as NonNullable<ReturnType<typeof cardRelationshipAction>>);
    expect(feedback.error).toHaveBeenCalledWith(refused);
    // Still the count from the first load: act returns after reporting the error and does not
    // reload.
    expect(requests.card).toHaveBeenCalledTimes(1);
    expect(model.status).toBe('shown');
    // Sent, but the reload failed: the card shows no relationship the service may no longer hold.
    requests.card.mockRejectedValueOnce(new ApiError(0, 'NETWORK', 'Sem conexão com o serviço.'));
    await model.act(cardRelationshipAction('none') as NonNullable<ReturnType<typeof cardRelationshipAction>>);
    // The earlier profile is still held, but status looks at the error first.
    expect(model.status).toBe('failed');
    expect(model.error?.message).toBe('Sem conexão com o serviço.');
    // load keeps its own failure instead of throwing it, so act goes on to the toast: the request
    // itself did succeed.
    expect(feedback.toast).toHaveBeenCalledWith('Pedido enviado.');
  });

  it('a reply without the keys the card needs fails with a readable message', async () => {
    const { requests, feedback } = fakes();
    // Without a relationship string readCardProfile throws a plain Error, which load replaces with
    // an ApiError carrying the readable message.
    requests.card.mockResolvedValueOnce({ user: { id: 'u', username: 'u', displayName: 'U' } });
    const model = new ProfileCardModel(requests, feedback, 'u');
    await model.load();
    expect(model.error?.message).toBe('Resposta inesperada do serviço.');
  });
});
