// A message refused for going too fast stays in its channel as failed, with its text, and its
// reason names the wait the local service asked for.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { seedUserIds } from '../../devservice/seed/seed';
import type { DevService } from '../../devservice/server';
import { SendState } from '../../src/core/models/message';
import { UserLite } from '../../src/core/models/user';
import { ChatStore } from '../../src/state/chat_store';
import { apiFor, freshService } from '../service';

let service: DevService;
beforeEach(async () => {
  service = await freshService({ writeRules: { message: { burst: 1, refillMs: 4_000 } } });
  // A stopped clock: however slow the machine, the second message comes before the wait is over.
  const at = Date.now();
  service.world.settings.now = () => at;
});
afterEach(() => service.close());

it('keeps a message refused for its pace, saying how long to wait', async () => {
  const me = new UserLite({ id: seedUserIds.ana, username: 'ana', displayName: 'Ana Souza' });
  const store = new ChatStore(apiFor(service, 'ana'), 'ch_geral', () => me, seedUserIds.ana);
  store.showIn();
  await store.loadLatest();
  await store.send('primeira', null);
  expect(store.messages.at(-1)).toMatchObject({ content: 'primeira', sendState: SendState.sent });

  const refused = await store.send('segunda', null);
  expect(refused.sendState).toBe(SendState.failed);
  expect(store.messages.at(-1)?.content).toBe('segunda');
  const reason = store.failureOf(refused);
  expect(reason?.message).toBe('Você está enviando rápido demais. Tente de novo em 4 s.');
  expect(reason?.retryAfterS).toBe(4);
  store.dispose();
});
