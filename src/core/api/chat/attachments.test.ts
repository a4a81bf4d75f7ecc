import { describe, expect, it } from 'vitest';
import { fakeApi } from '../../../../test/support/transport_fakes';
import { ApiError } from '../../api';
import { completeAttachment, presignAttachment, uploadAttachmentForm } from './attachments';

describe('presign', () => {
  it('sends name and size, then the voice fields, and reads the upload address', async () => {
    const { api, sent } = fakeApi({
      attachmentId: 'att_1',
      upload: {
        url: 'https://storage.example/put',
        method: 'POST',
        headers: { 'x-amz-acl': 'private', n: 1 },
      },
    });
    const reply = await presignAttachment(api, 'ch/1', {
      filename: 'mensagem-de-voz.m4a',
      size: 10,
      voice: true,
      durationMs: 1500,
      waveform: '09',
    });
    expect(sent[0]?.url).toBe('/api/channels/ch%2F1/attachments/presign');
    expect(sent[0]?.data).toBe(
      '{"filename":"mensagem-de-voz.m4a","size":10,"voice":true,"durationMs":1500,"waveform":"09"}',
    );
    expect(reply).toEqual({
      attachmentId: 'att_1',
      upload: { url: 'https://storage.example/put', method: 'POST', headers: { 'x-amz-acl': 'private' } },
    });
  });

  it('takes PUT and no headers when the reply names neither', async () => {
    const { api } = fakeApi({ attachmentId: 'att_1', upload: { url: 'https://storage.example/put' } });
    expect((await presignAttachment(api, 'c', { filename: 'a', size: 1 })).upload).toEqual({
      url: 'https://storage.example/put',
      method: 'PUT',
      headers: {},
    });
  });

  it.each([
    ['no id', { upload: { url: 'https://s/put' } }],
    ['no upload', { attachmentId: 'att_1' }],
    ['an address that is not text', { attachmentId: 'att_1', upload: { url: 5 } }],
    ['a list', []],
  ])('refuses a reply with %s as an unexpected reply', async (_name, reply) => {
    const { api } = fakeApi(reply);
    await expect(presignAttachment(api, 'c', { filename: 'a', size: 1 })).rejects.toMatchObject({
      code: 'UNKNOWN',
    });
  });

  it('keeps the status of a refusal, which tells the fallback apart', async () => {
    const { api } = fakeApi({ error: { code: 'NOT_FOUND', message: 'Não.' } }, 404);
    await expect(presignAttachment(api, 'c', { filename: 'a', size: 1 })).rejects.toMatchObject({
      status: 404,
    });
  });
});

describe('complete and the form fallback', () => {
  it('reads a malformed attachment as an ApiError, not a parser error', async () => {
    const { api } = fakeApi({ id: 'att_1' });
    const error = await completeAttachment(api, 'att_1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
  });

  it('posts a voice clip as a form with its fields as text and the file under its name', async () => {
    const attachment = { id: 'att_v', filename: 'mensagem-de-voz.webm', contentType: 'audio/webm', size: 3 };
    const { api, sent } = fakeApi(attachment);
    const file = new Blob(['voz']);
    const result = await uploadAttachmentForm(api, 'ch_1', file, {
      filename: 'mensagem-de-voz.webm',
      size: 3,
      voice: true,
      durationMs: 1500,
      waveform: '09',
    });
    expect(result.id).toBe('att_v');
    expect(sent[0]?.method).toBe('post');
    const form = sent[0]?.data as FormData;
    expect([form.get('voice'), form.get('durationMs'), form.get('waveform')]).toEqual(['true', '1500', '09']);
    expect((form.get('file') as File).name).toBe('mensagem-de-voz.webm');
  });
});
