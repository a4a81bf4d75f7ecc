/*
 * Checks how a confirmed proposal is run, using a hand-made app whose inject stands for the
 * service's routes. One test holds the reply back to look at the state in between; the other makes
 * sure a refusal comes before any request.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { confirmAction, isRunning } from './ai_actions';
import type { AiActionRec } from './ai_state';

function proposal(): AiActionRec {
  return {
    id: 'act_1',
    serverId: 'srv_a',
    conversationId: 'conv_1',
    kind: 'send_message',
    payload: { channelId: 'ch_a', content: 'Oi' },
    summary: 'Enviar "Oi"',
    status: 'pending',
    result: {},
    error: null,
    createdAt: 0,
  };
}

describe('confirmAction', () => {
  it('is marked running until its request answers, so a second confirm can be refused', async () => {
    // Replaced by the promise's own resolver once inject is called, which lets the test choose
    // when the route answers.
    let answer: (reply: { statusCode: number; body: string }) => void = () => {};
    const calls: string[] = [];
    const app = {
      inject: (options: { url: string }) => {
        calls.push(options.url);
        return new Promise((done) => {
          answer = done;
        });
      },
    } as unknown as FastifyInstance;
    const request = { headers: { authorization: 'Bearer t' } } as FastifyRequest;
    const action = proposal();
    const first = confirmAction(app, request, action, {}, () => 'srv_a');
    // No await is needed first: confirmAction runs synchronously up to its inject call, so the
    // mark is already set.
    expect(isRunning(action)).toBe(true);
    answer({ statusCode: 200, body: JSON.stringify({ id: 'msg_1', seq: 9 }) });
    await first;
    expect(isRunning(action)).toBe(false);
    expect(action.status).toBe('done');
    expect(calls).toEqual(['/api/channels/ch_a/messages']);
  });

  it('refuses a channel of another server before running anything', async () => {
    // Any request would reject with a plain error that has no status 400, and so fail the
    // expectation below.
    const app = { inject: () => Promise.reject(new Error('não devia rodar')) } as unknown as FastifyInstance;
    const action = proposal();
    await expect(
      confirmAction(app, {} as FastifyRequest, action, { channelId: 'ch_b' }, (id) =>
        id === 'ch_b' ? 'srv_b' : 'srv_a',
      ),
    ).rejects.toMatchObject({ status: 400 });
    expect(action.status).toBe('pending');
    expect(isRunning(action)).toBe(false);
  });
});
