import { describe, expect, it } from 'vitest';
import { fakeApi } from '../../../test/support/transport_fakes';
import { getTemplateByCode, saveServerTemplate, templateList } from '../api/server_admin/server_templates';
import { TemplateInfo } from './template';

describe('TemplateInfo.fromJson', () => {
  it('fills what is missing', () => {
    const t = TemplateInfo.fromJson({});
    expect(t).toMatchObject({
      key: null,
      code: null,
      name: '',
      description: '',
      groups: [],
      roles: [],
      uses: 0,
    });
    expect(t.pickId).toBe('');
  });

  it.each([
    { json: { key: 'gamer', code: 'abc' }, pickId: 'gamer' },
    { json: { code: 'abc' }, pickId: 'abc' },
  ])('picks by $pickId', ({ json, pickId }) => {
    expect(TemplateInfo.fromJson(json).pickId).toBe(pickId);
  });

  it.each([
    { color: '#A1b2C3', kept: '#A1b2C3' },
    { color: 'a1b2c3', kept: null },
    { color: '#abc', kept: null },
    { color: null, kept: null },
  ])('keeps the role colour $color as $kept', ({ color, kept }) => {
    expect(TemplateInfo.fromJson({ roles: [{ name: 'Mod', color }] }).roles[0]?.color).toBe(kept);
  });

  it('reads groups, channels and the update time', () => {
    const t = TemplateInfo.fromJson({
      groups: [{ name: null, channels: [{ name: 'geral', type: 'text' }] }, { name: 'Voz' }],
      updatedAt: '2026-03-01T10:00:00Z',
    });
    expect(t.groups).toEqual([
      { name: null, channels: [{ name: 'geral', type: 'text' }] },
      { name: 'Voz', channels: [] },
    ]);
    expect(t.updatedAt?.toISOString()).toBe('2026-03-01T10:00:00.000Z');
  });

  it.each([
    ['a number as key', { key: 1 }],
    ['a list as name', { name: [] }],
    ['groups as an object', { groups: {} }],
    ['a fractional counter', { channelCount: 1.5 }],
    ['a channel without type', { groups: [{ channels: [{ name: 'x' }] }] }],
    ['a role without name', { roles: [{ color: '#ffffff' }] }],
    ['a text that is no date', { updatedAt: 'ontem' }],
    ['no object', 'modelo'],
  ])('refuses %s', (_why, json) => {
    expect(() => TemplateInfo.fromJson(json)).toThrow();
  });
});

describe('template requests', () => {
  it('skips one unreadable template and keeps the rest', () => {
    const list = templateList([{ code: 'a', name: 'A' }, { code: 2 }, { code: 'c', name: 'C' }]);
    expect(list.map((t) => t.code)).toEqual(['a', 'c']);
  });

  it.each(['.', '..', '...'])('refuses the code %s before any request', async (code) => {
    const { api, sent } = fakeApi({});
    await expect(getTemplateByCode(api, code)).rejects.toMatchObject({
      message: 'Código de modelo inválido.',
    });
    expect(sent).toHaveLength(0);
  });

  it('looks a code up as one encoded segment', async () => {
    const { api, sent } = fakeApi({ code: 'a/b?c', name: 'X' });
    await getTemplateByCode(api, 'a/b?c');
    expect(sent[0]?.url).toBe('/api/templates/a%2Fb%3Fc');
  });

  it.each([
    { description: '', body: { name: 'Clube' } },
    { description: 'Sobre', body: { name: 'Clube', description: 'Sobre' } },
  ])('saves with the description only when given ($description)', async ({ description, body }) => {
    const { api, sent } = fakeApi({});
    expect(await saveServerTemplate(api, 's1', 'Clube', description)).toBeNull();
    expect(JSON.parse(String(sent[0]?.data))).toEqual(body);
  });
});
