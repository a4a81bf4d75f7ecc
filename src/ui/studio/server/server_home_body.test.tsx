/*
 * Checks the pure helpers behind a server's home page and one rendered piece of it, the
 * information panel. A single server detail, built once from JSON, feeds the welcome button,
 * channel order and member count cases, which only read it. The link form cases need no detail,
 * since they pass plain strings and compare either the address or the error text. The last test
 * renders the panel inside a frame and looks at which links can be opened.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { Frame } from '../../../../test/support/component_helpers';
import { channelJson, serverDetailJson } from '../../../../test/support/model_fixtures';
import { ServerStyle } from '../../../core/creation/server_style';
import { WidgetLink } from '../../../core/creation/widget';
import { ServerDetail } from '../../../core/models/server';
import { Icons } from '../../tokens/icons';
import { channelListOrder } from './channel_list_preview';
import { InfoPanel, memberCounts } from './info_panel';
import { linkFromForm } from './link_dialog';
import { welcomeButtonLook } from './server_home_body';

afterEach(cleanup);

/**
 * The channels are listed out of order on purpose for the order test, and their ids are what the
 * cases refer to. No entry is called "gone", which the deleted channel case relies on.
 */
const detail = (() => {
  const json = serverDetailJson('s1');
  return ServerDetail.fromJson({
    ...json,
    channels: [
      channelJson('post1', { type: 'post', name: 'uma dúvida', parentId: 'f1', position: 0 }),
      channelJson('cat2', { type: 'category', name: 'Voz', parentId: null, position: 2 }),
      channelJson('cat1', { type: 'category', name: 'Texto', parentId: null, position: 1 }),
      channelJson('c1', { name: 'geral', emoji: null, position: 1 }),
      channelJson('c2', { name: 'arte', emoji: '🎨', position: 0 }),
      channelJson('v1', { type: 'voice', name: 'Sala', emoji: null, parentId: 'cat2' }),
      channelJson('f1', { type: 'forum', name: 'dúvidas', emoji: null, parentId: null, position: 0 }),
      channelJson('loose', { name: 'avisos', emoji: null, parentId: null, position: 3 }),
      channelJson('cat3', { type: 'category', name: 'Vazia', parentId: null, position: 3 }),
    ],
  });
})();

it.each([
  { name: 'own label, text channel', label: ' Entre ', channelId: 'c1', shown: 'Entre', icon: Icons.hash },
  {
    name: 'blank label takes the channel name',
    label: '  ',
    channelId: 'v1',
    shown: 'Sala',
    icon: Icons.speakerHigh,
  },
  { name: 'forum icon', label: '', channelId: 'f1', shown: 'dúvidas', icon: Icons.chats },
  { name: 'an emoji replaces the icon', label: 'Arte', channelId: 'c2', shown: '🎨 Arte', icon: null },
  { name: 'a deleted channel', label: '', channelId: 'gone', shown: 'Canal', icon: Icons.hash },
])('a welcome button: $name', ({ label, channelId, shown, icon }) => {
  // The emoji case expects null for the icon, not a missing one, because toEqual tells null from
  // undefined.
  expect(welcomeButtonLook({ label, channelId }, detail)).toEqual({ label: shown, icon });
});

it('orders the channel list: loose channels, then each category with its own, no posts', () => {
  const order = channelListOrder(detail).map((e) => e.channel.id);
  // loose and cat3 both have position 3, yet loose comes near the front because channels without a
  // category go before every category. Inside cat1, c2 (position 0) precedes c1 (position 1). cat3
  // stays although it is empty, and post1, a child of the forum f1, is left out.
  expect(order).toEqual(['f1', 'loose', 'cat1', 'c2', 'c1', 'cat2', 'v1', 'cat3']);
});

it.each([
  { name: 'no scheme gets https', form: ['Site', 'example.com'], out: 'https://example.com' },
  { name: 'a capital scheme stays', form: ['Site', 'HTTP://Example.com'], out: 'HTTP://Example.com' },
  {
    name: 'a scheme alone',
    form: ['Site', 'https://'],
    out: 'Esse endereço não parece um link. Confira se copiou ele inteiro.',
  },
  { name: 'no name before a bad address', form: [' ', 'https://'], out: 'Escreva o nome do link.' },
  {
    name: 'a script address becomes a harmless https one',
    form: ['x', 'javascript:alert(1)'],
    out: 'https://javascript:alert(1)',
  },
])('the link form: $name', ({ form, out }) => {
  const r = linkFromForm(form[0] as string, form[1] as string);
  // One column serves both outcomes: the address when a link came back, the message otherwise. The
  // case with a blank name and a bad address also fixes the order of the checks, since the name's
  // message has to win.
  expect(r instanceof WidgetLink ? r.url : r.error).toBe(out);
});

it('counts members from the live figures, else from the server', () => {
  expect(memberCounts({ members: { total: 7, online: 2 } }, detail)).toEqual({ total: 7, online: 2 });
  // With no live members entry the total falls back to the server's own 42, and online to 0.
  expect(memberCounts({}, detail)).toEqual({ total: 42, online: 0 });
});

it('makes only http and https links of the style openable', () => {
  const style = new ServerStyle({
    infoLinks: [
      new WidgetLink('Site', 'https://example.com/a'),
      new WidgetLink('Truque', 'javascript:alert(1)'),
    ],
  });
  render(
    <Frame>
      <InfoPanel style={style} data={{}} detail={detail} description="" onOpenChannel={null} />
    </Frame>,
  );
  const links = screen.getAllByRole('link');
  expect(links.map((l) => l.getAttribute('href'))).toEqual(['https://example.com/a']);
  // getByText throws when nothing matches, so this also proves that the refused link's label is
  // still drawn, just not inside an anchor.
  expect(screen.getByText('Truque').closest('a')).toBeNull();
});
