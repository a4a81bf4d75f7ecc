// Polls between the client and the local service: a poll published through the client's endpoint,
// votes through the poll view's model, and the service's refusals reaching the client as ApiError.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevService } from '../../devservice/server';
import { Api, ApiError } from '../../src/core/api';
import { createPoll, getMessages, votePoll } from '../../src/core/api/chat/messages';
import { newNonce } from '../../src/core/util';
import { PollModel, pollOf } from '../../src/ui/chat/timeline/poll_model';
import { freshService } from '../service';

let service: DevService;

beforeAll(async () => {
  service = await freshService();
});

afterAll(async () => {
  await service.close();
});

function signIn(login: string): { api: Api; id: string } {
  const user = service.world.findLogin(login);
  if (!user) throw new Error(`no seeded user ${login}`);
  const { accessToken } = service.world.openSession(user, 'teste', 'android');
  const api = new Api({
    apiBase: () => service.url,
    token: () => accessToken,
    refresh: async () => false,
    expire: () => {},
  });
  return { api, id: user.id };
}

describe('polls against the service', () => {
  it('publishes a poll the view reads, and a vote through the model lands on the message', async () => {
    const ana = signIn('ana');
    const bruno = signIn('bruno');
    const message = await createPoll(ana.api, 'ch_geral', {
      question: 'Onde estudamos?',
      options: ['Biblioteca', 'Online'],
      multi: false,
      nonce: newNonce(),
    });
    expect(pollOf(message)).toMatchObject({
      question: 'Onde estudamos?',
      multi: false,
      options: [{ text: 'Biblioteca' }, { text: 'Online' }],
    });
    const [first, second] = pollOf(message)?.options ?? [];

    const errors: unknown[] = [];
    const model = new PollModel({
      api: bruno.api,
      channelId: 'ch_geral',
      myId: bruno.id,
      onError: (e) => errors.push(e),
    });
    await model.vote(message, first?.id as string);
    await model.vote(message, second?.id as string);
    expect(errors).toEqual([]);
    expect([...message.pollVotes]).toEqual([[second?.id, [bruno.id]]]);
    expect(model.busy).toBe(false);
  });

  it('refuses a vote in the seeded closed poll with the service’s message', async () => {
    const bruno = signIn('bruno');
    const page = await getMessages(bruno.api, 'ch_geral', { limit: 50 });
    const closed = page.messages.find((m) => {
      const endsAt = pollOf(m)?.endsAt;
      return endsAt != null && endsAt.getTime() < Date.now();
    });
    const refused = await votePoll(bruno.api, 'ch_geral', closed?.id as string, ['opt_1']).catch((e) => e);
    expect(refused).toBeInstanceOf(ApiError);
    expect(refused).toMatchObject({
      status: 409,
      code: 'POLL_CLOSED',
      message: 'Esta enquete já foi encerrada.',
    });
  });
});
