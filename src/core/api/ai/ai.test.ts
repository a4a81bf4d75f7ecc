/*
 * Checks what `AiApi` puts on the wire and how it reads replies, without a network. `ai` wraps a
 * fake Api that answers with one given reply and status and records what was sent; a test calls
 * one method, then looks at the first recorded request, the parsed result or the rejection. The
 * streamed `chat` is not exercised here.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi } from '../../../../test/support/transport_fakes';
import { AiTaskItem } from '../../ai/ai_records';
import { ApiError } from '../../api';
import { AiApi } from './ai';

/**
 * The status defaults to 200; the refusal test passes 503 to take the failing path.
 */
function ai(reply: unknown, status = 200) {
  const { api, sent } = fakeApi(reply, status);
  return { client: new AiApi(api), sent };
}

describe('assistant endpoints', () => {
  it.each([
    ['two blanks and no time send nothing', '  ', null, {}],
    ['the query is trimmed', ' plano ', null, { q: 'plano' }],
    // 09:00 in São Paulo (UTC-3), the tests' zone.
    ['the time goes in UTC', '', new Date(2024, 4, 1, 9, 0), { before: '2024-05-01T12:00:00.000Z' }],
  ])('conversations: %s', async (_, query, before, params) => {
    // "yes" is truthy but not `true`, so it must read as no further page.
    const { client, sent } = ai({ conversations: [{ id: 'c1' }], hasMore: 'yes' });
    const page = await client.conversations(query, before);
    expect(sent[0]?.params ?? {}).toEqual(params);
    expect(page.hasMore).toBe(false);
    expect(page.items.map((c) => c.id)).toEqual(['c1']);
  });

  it('a list element without its id fails as an unexpected reply, not a parser error', async () => {
    // The first element is good and the second has no id: one bad element fails the whole page
    // instead of being skipped.
    const { client } = ai({ conversations: [{ id: 'c1' }, {}] });
    await expect(client.conversations('')).rejects.toMatchObject({ code: 'UNKNOWN', status: 0 });
  });

  it.each([
    ['no edits post an empty object', {}, {}],
    ['edits travel under "edits"', { name: 'x' }, { edits: { name: 'x' } }],
  ])('confirmAction: %s', async (_, edits, body) => {
    const { client, sent } = ai({ id: 'a1', status: 'done' });
    // The slash in the id shows the encoding: it must arrive as `a%2F1`, inside one path segment.
    const action = await client.confirmAction('a/1', edits);
    expect(sent[0]?.url).toBe('/api/ai/actions/a%2F1/confirm');
    expect(JSON.parse(String(sent[0]?.data))).toEqual(body);
    expect(action.status).toBe('done');
  });

  it('summarize with an empty reply gives its message and no conversation', async () => {
    const { client, sent } = ai({ empty: true, message: 'Nada novo' });
    const summary = await client.summarize({ serverId: 's', channelIds: ['c'], mode: 'curto' });
    expect(summary).toEqual({ conversation: null, empty: true, message: 'Nada novo', messages: [] });
    expect(JSON.parse(String(sent[0]?.data))).toEqual({ serverId: 's', channelIds: ['c'], mode: 'curto' });
  });

  it('task lists send each task as it writes itself', async () => {
    const { client, sent } = ai({ id: 'l1' });
    // The null id marks an item without one; its JSON leaves the key out instead of sending null.
    await client.updateTaskList('l1', [new AiTaskItem(null, 'a')]);
    expect(JSON.parse(String(sent[0]?.data))).toEqual({ items: [{ text: 'a', done: false }] });
  });

  it('clearing memories sends a DELETE with its scope', async () => {
    const { client, sent } = ai(null);
    await client.clearMemories();
    expect(sent[0]).toMatchObject({ method: 'delete', url: '/api/ai/memories', params: { scope: 'all' } });
  });

  it('a refusal keeps its status and code and gets its accents back', async () => {
    const { client } = ai(
      { error: { code: 'AI_NOT_CONFIGURED', message: 'O assistente nao esta disponivel' } },
      503,
    );
    // Turning the rejection into a value lets the class and the fields be checked on the same
    // error.
    const error = await client.status().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({
      status: 503,
      code: 'AI_NOT_CONFIGURED',
      message: 'O assistente não está disponível',
      data: { code: 'AI_NOT_CONFIGURED' },
    });
  });
});
