import { describe, expect, it } from 'vitest';
import { recordTable } from '../../../test/support/model_tables';
import {
  AiAction,
  AiConversation,
  AiFile,
  AiMemory,
  AiMessage,
  AiSettings,
  AiStatus,
  AiTaskItem,
  AiTaskList,
} from './ai_records';

const conversationJson = () => ({
  id: 'c1',
  serverId: 's1',
  serverName: 'Estudos',
  kind: 'chat',
  title: 'Plano',
  pinned: true,
  preview: 'oi',
  updatedAt: '2024-05-01T12:00:00Z',
  createdAt: '2024-05-01T11:00:00Z',
});
const messageJson = () => ({
  id: 'm1',
  role: 'assistant',
  content: 'Olá',
  attachments: [{ id: 'f1', filename: 'a.png', contentType: 'image/png', size: 10 }],
  parts: [{ type: 'tool', name: 'busca', label: 'Buscando' }],
  status: 'done',
  error: null,
  feedback: 1,
});
const actionJson = () => ({
  id: 'a1',
  serverId: 's1',
  conversationId: 'c1',
  kind: 'create_channel',
  payload: { name: 'geral' },
  summary: 'Criar canal',
  status: 'pending',
  result: {},
  error: null,
  createdAt: '2024-05-01T12:00:00Z',
});

recordTable({
  name: 'AiConversation',
  parse: AiConversation.fromJson,
  fixture: conversationJson,
  required: ['id'],
  mistyped: [
    ['id', 7],
    ['title', 1],
    ['serverId', {}],
    ['preview', false],
  ],
  defaults: [
    ['serverId', (c) => c.serverId, null],
    ['kind', (c) => c.kind, 'chat'],
    ['title', (c) => c.title, 'Nova conversa'],
    ['pinned', (c) => c.pinned, false],
    ['preview', (c) => c.preview, null],
  ],
});

recordTable({
  name: 'AiMessage',
  parse: AiMessage.fromJson,
  fixture: messageJson,
  required: ['id', 'attachments.0.id'],
  mistyped: [
    ['content', 3],
    ['status', true],
    ['attachments.0.filename', 9],
  ],
  defaults: [
    ['role', (m) => m.role, 'assistant'],
    ['content', (m) => m.content, ''],
    ['attachments', (m) => m.attachments, []],
    ['parts', (m) => m.parts, []],
    ['status', (m) => m.status, 'done'],
    ['error', (m) => m.error, null],
    ['feedback', (m) => m.feedback, 0],
  ],
});

recordTable({
  name: 'AiAction',
  parse: AiAction.fromJson,
  fixture: actionJson,
  required: ['id'],
  mistyped: [
    ['kind', 1],
    ['summary', []],
  ],
  defaults: [
    ['kind', (a) => a.kind, ''],
    ['payload', (a) => a.payload, {}],
    ['summary', (a) => a.summary, ''],
    ['status', (a) => a.status, 'pending'],
    ['result', (a) => a.result, {}],
    ['error', (a) => a.error, null],
  ],
});

describe('assistant records', () => {
  it('an empty status reads as switched off with every default', () => {
    const status = AiStatus.fromJson({});
    expect(status).toMatchObject({ configured: false, provider: 'IA', consentRequired: true });
    expect(status.usage).toMatchObject({ units: 0, limit: 0 });
    expect(status.settings).toMatchObject({
      tone: 'equilibrado',
      length: 'media',
      language: 'pt-BR',
      model: 'auto',
      instructions: '',
      memoryEnabled: true,
      serverReading: true,
      consentAt: null,
    });
    expect(status.maxFileBytes).toBe(4_194_304);
  });

  it.each([
    ['consentRequired absent', {}, (s: AiStatus) => s.consentRequired, true],
    ['consentRequired null', { consentRequired: null }, (s: AiStatus) => s.consentRequired, true],
    ['consentRequired false', { consentRequired: false }, (s: AiStatus) => s.consentRequired, false],
    ['configured as a string', { configured: 'true' }, (s: AiStatus) => s.configured, false],
    [
      'memoryEnabled as a string',
      { settings: { memoryEnabled: 'no' } },
      (s: AiStatus) => s.settings.memoryEnabled,
      true,
    ],
    ['usage not an object', { usage: [3] }, (s: AiStatus) => s.usage.units, 0],
    ['usage units 2.7', { usage: { units: 2.7 } }, (s: AiStatus) => s.usage.units, 2],
  ])('status with %s', (_, json, read, expected) => {
    expect(read(AiStatus.fromJson(json))).toBe(expected);
  });

  it('copyWith changes only what it is given', () => {
    const status = AiStatus.fromJson({ configured: true, provider: 'Local', maxFileBytes: 10 });
    const copy = status.copyWith({ consentRequired: false });
    expect(copy).toMatchObject({
      configured: true,
      provider: 'Local',
      consentRequired: false,
      maxFileBytes: 10,
    });
    expect(copy.settings).toBe(status.settings);
  });

  it('flags read by their literal: pinned "true" is false', () => {
    expect(AiConversation.fromJson({ id: 'c', pinned: 'true' }).pinned).toBe(false);
    expect(AiTaskItem.fromJson({ done: 1 }).done).toBe(false);
  });

  it.each([
    ['absent', undefined],
    ['not a date', 'ontem'],
    ['a number', 12],
  ])('a date %s reads as now', (_, value) => {
    const before = Date.now();
    const c = AiConversation.fromJson({ id: 'c', updatedAt: value });
    expect(c.updatedAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(c.updatedAt.getTime()).toBeLessThanOrEqual(Date.now());
  });

  it('an ISO date reads as that instant', () => {
    expect(AiConversation.fromJson(conversationJson()).updatedAt.toISOString()).toBe(
      '2024-05-01T12:00:00.000Z',
    );
  });

  it('numbers truncate and absent sizes are 0', () => {
    expect(AiMessage.fromJson({ id: 'm', feedback: 1.9 }).feedback).toBe(1);
    expect(AiFile.fromJson({ id: 'f' })).toMatchObject({ filename: 'arquivo', contentType: '', size: 0 });
  });

  it('list elements that are not objects read as empty objects, and a non-list as empty', () => {
    const m = AiMessage.fromJson({ id: 'm', parts: [{ type: 'report' }, 3, 'x'], attachments: 'no' });
    expect(m.parts).toEqual([{ type: 'report' }, {}, {}]);
    expect(m.attachments).toEqual([]);
    expect(m.reports).toEqual([{ type: 'report' }]);
  });

  it('a message lists the actions among its parts, leaving out those without an object', () => {
    const m = AiMessage.fromJson({
      id: 'm',
      parts: [{ type: 'tool' }, { type: 'action', action: actionJson() }, { type: 'action', action: 'x' }],
    });
    expect(m.actions.map((a) => a.id)).toEqual(['a1']);
  });

  it('errors of messages and actions get their accents back', () => {
    expect(AiMessage.fromJson({ id: 'm', error: 'Nao foi possivel' }).error).toBe('Não foi possível');
    expect(AiAction.fromJson({ ...actionJson(), error: 'Voce nao pode' }).error).toBe('Você não pode');
  });

  it.each([
    ['Trocar para a nova descricao do canal', 'Trocar para a nova descrição do canal'],
    ['descricao', 'descricao'],
    ['Nao mexer', 'Nao mexer'],
  ])('an action summary %j reads %j', (summary, expected) => {
    expect(AiAction.fromJson({ id: 'a', summary }).summary).toBe(expected);
  });

  it('an action written back reads as the same action', () => {
    const action = AiAction.fromJson(actionJson());
    expect(AiAction.fromJson(action.toJson())).toEqual(action);
    expect(action.toJson().createdAt).toBe('2024-05-01T12:00:00.000Z');
  });

  it('settings read the consent date only when one is given', () => {
    expect(AiSettings.fromJson({ consentAt: null }).consentAt).toBeNull();
    expect(AiSettings.fromJson({ consentAt: '2024-05-01T12:00:00Z' }).consentAt?.toISOString()).toBe(
      '2024-05-01T12:00:00.000Z',
    );
  });

  it('memories and task lists take their defaults', () => {
    expect(AiMemory.fromJson({ id: 'x' })).toMatchObject({ serverId: null, content: '', source: 'manual' });
    const list = AiTaskList.fromJson({ id: 'l', items: [{ text: 'a', done: true, priority: 'alta' }] });
    expect(list.title).toBe('Tarefas');
    expect(list.items[0]).toMatchObject({ id: null, text: 'a', done: true, priority: 'alta', owner: null });
  });

  it.each([
    ['a task made on the device', new AiTaskItem(null, 'Comprar'), { text: 'Comprar', done: false }],
    [
      'a stored task',
      new AiTaskItem('t1', 'Revisar', true, 'baixa', 'Ana', 'sexta'),
      { id: 't1', text: 'Revisar', done: true, priority: 'baixa', owner: 'Ana', due: 'sexta' },
    ],
  ])('toJson of %s', (_, item, expected) => {
    expect(item.toJson()).toStrictEqual(expected);
  });
});
