import { describe, expect, it } from 'vitest';
import { callJson, type Json } from '../../../test/support/model_fixtures';
import { recordTable, refusal } from '../../../test/support/model_tables';
import { CallInfo, CallParticipant, StreamInfo } from './call';

recordTable({
  name: 'CallInfo',
  parse: CallInfo.fromJson,
  fixture: () => callJson(),
  required: ['id', 'channelId', 'kind', 'status', 'createdAt', 'participants.0.userId', 'stream.startedAt'],
  mistyped: [
    ['serverId', 1],
    ['answeredAt', 'já'],
    ['endReason', false],
    ['participants', {}],
    ['participants.1', 'u2'],
    ['ringing', 'u1'],
    ['stream', 'tela'],
    ['stream.viewerCount', 1.5],
    ['stream.source', null],
  ],
  defaults: [
    ['serverId', (c) => c.serverId, null],
    ['video', (c) => c.video, false],
    ['answeredAt', (c) => c.answeredAt, null],
    ['participants', (c) => c.participants, []],
    ['ringing', (c) => c.id, 'call1'],
    ['stream', (c) => c.stream, null],
  ],
});

recordTable({
  name: 'CallParticipant',
  parse: CallParticipant.fromJson,
  fixture: () => (callJson().participants as Json[])[0] as Json,
  required: ['userId'],
  mistyped: [
    ['role', 1],
    ['displayName', []],
  ],
  defaults: [
    ['displayName', (p) => p.displayName, ''],
    ['role', (p) => p.role, 'participant'],
    ['camera', (p) => p.camera, false],
  ],
});

describe('CallInfo', () => {
  it('splits members from spectators; other roles are in neither', () => {
    const json = callJson();
    (json.participants as Json[]).push({ userId: 'u3' }, { userId: 'u4', role: 'bot' });
    const call = CallInfo.fromJson(json);
    expect(call.members.map((p) => p.userId)).toEqual(['u1', 'u3']);
    expect(call.spectators.map((p) => p.userId)).toEqual(['u2']);
    expect(call.stream).toBeInstanceOf(StreamInfo);
  });

  it.each([
    ['ended', true],
    ['ringing', false],
    ['Ended', false],
  ])('status %s: ended %s', (status, ended) => {
    expect(CallInfo.fromJson({ ...callJson(), status }).ended).toBe(ended);
  });

  it('fails as a whole for a stream without its start', () => {
    const json = callJson();
    delete (json.stream as Json).startedAt;
    expect(refusal(CallInfo.fromJson, json).message).toBe(
      'CallInfo.stream.startedAt: esperava uma data ISO 8601, veio ausente',
    );
  });

  it('says when a date text does not parse', () => {
    expect(refusal(CallInfo.fromJson, { ...callJson(), createdAt: 'ontem' }).message).toBe(
      'CallInfo.createdAt: esperava uma data ISO 8601, veio um texto que não é data',
    );
  });
});
