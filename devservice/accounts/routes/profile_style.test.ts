/*
 * Checks how a profile style is saved, refused and shown to others. Ana saves through the PUT and
 * Bruno reads her card, so the assertions cover what another person gets and not only the reply to
 * the owner. Two further tests cover a seeded style that did not pass through the PUT, and the
 * data behind the widget preview.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { seedUserIds } from '../../seed/seed';
import { type TestClient, useSeededService } from '../../service_test_helpers';

// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService();
let ana: TestClient;
let bruno: TestClient;

beforeEach(async () => {
  [ana, bruno] = await Promise.all([t.login('ana'), t.login('bruno')]);
  t.clearEvents();
});

/**
 * A links widget that is valid apart from its url, so a refusal in the rows below can only be
 * about the address.
 */
const links = (url: string) => ({
  id: 'w1',
  type: 'links',
  limit: 5,
  links: [{ label: 'Site', url }],
});

describe('saving a profile style', () => {
  // Each row breaks one rule, and the pattern beside it makes sure that this rule gave the
  // refusal, since the error code is the same throughout. The counts are one over the limit: seven
  // widgets for 6, nine links for 8, a title of 41 characters for 40.
  it.each([
    ['a javascript: link', { widgets: [links('javascript:alert(1)')] }, /http e https/],
    ['a data: link', { widgets: [links('data:text/html,oi')] }, /http e https/],
    [
      'a seventh widget',
      { widgets: Array.from({ length: 7 }, (_, i) => ({ id: `w${i}`, type: 'clock' })) },
      /6 widgets/,
    ],
    ['a server-only kind', { widgets: [{ id: 'w1', type: 'members' }] }, /tipo de widget/],
    ['a long title', { widgets: [{ id: 'w1', type: 'clock', title: 'x'.repeat(41) }] }, /40 caracteres/],
    ['a malformed colour', { primary: '#12345' }, /cor principal/],
    ['an unknown layout', { layout: 'diagonal' }, /layout/],
    [
      'nine links',
      {
        widgets: [{ ...links('https://a.dev'), links: Array(9).fill({ label: 'a', url: 'https://a.dev' }) }],
      },
      /8 links/,
    ],
  ])('refuses %s with a Portuguese reason and keeps the old style', async (_name, style, message) => {
    // Taken through Bruno before the attempt and compared in full at the end, so a partly applied
    // style would show as well.
    const before = (await bruno.get(`/api/users/${seedUserIds.ana}/profile`)).body.style;
    const reply = await ana.put('/api/users/@me/profile-style', { style });
    expect(reply.status).toBe(400);
    expect(reply.body.error.code).toBe('INVALID_STYLE');
    expect(reply.body.error.message).toMatch(message);
    expect((await bruno.get(`/api/users/${seedUserIds.ana}/profile`)).body.style).toEqual(before);
  });

  it('stores a valid style, tells her devices and those who see her, and shows it on her card', async () => {
    const style = {
      layout: 'split',
      primary: '#0F2A1D',
      accent: '#39ff88',
      sections: [{ id: 'widgets', visible: true }],
      widgets: [
        links('https://ana.talvoro.dev'),
        { id: 'w2', type: 'clock', tz: -300, tzLabel: 'Nova York' },
      ],
    };
    const reply = await ana.put('/api/users/@me/profile-style', { style });
    expect(reply.status).toBe(200);
    // The primary colour was sent in capitals and comes back in lower case.
    expect(reply.body.style).toMatchObject({ layout: 'split', primary: '#0f2a1d', accent: '#39ff88' });
    expect(t.eventsOf(ana.userId).map(([name]) => name)).toContain('self.updated');
    expect(t.eventsOf(bruno.userId).map(([name]) => name)).toContain('user.updated');
    const card = (await bruno.get(`/api/users/${seedUserIds.ana}/profile`)).body;
    // The order is part of the check: widgets must come back as they were arranged.
    expect(card.style.widgets.map((w: { type: string }) => w.type)).toEqual(['links', 'clock']);
    expect(card.style.widgets[0].links).toEqual([{ label: 'Site', url: 'https://ana.talvoro.dev' }]);
  });
});

// Nothing is saved in this test; the style comes from the seed. The filter must therefore work
// when a card is read, not only when it is saved. Comparing the whole list makes one extra link
// fail.
it('a link stored before the check is never handed to anyone', async () => {
  const card = (await ana.get(`/api/users/${seedUserIds.bruno}/profile`)).body;
  expect(card.style.widgets[0].links).toEqual([{ label: 'Portfólio', url: 'https://bruno.talvoro.dev' }]);
});

it('the widget preview gives the own counts and levels', async () => {
  const reply = await ana.get('/api/users/@me/widget-preview');
  expect(reply.status).toBe(200);
  // Only the types are checked, so the test does not depend on how many servers and friends the
  // seed gives Ana.
  expect(reply.body.stats).toMatchObject({ servers: expect.any(Number), friends: expect.any(Number) });
  expect(Array.isArray(reply.body.ranking)).toBe(true);
  expect((await t.anonymous().get('/api/users/@me/widget-preview')).status).toBe(401);
});
