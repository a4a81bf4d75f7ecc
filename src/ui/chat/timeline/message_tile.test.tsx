/*
 * Drives message rows through a real ChatStore whose HTTP calls are answered by a scripted fake,
 * and checks what a person sees, hears by label or sends. A test scripts the fake's replies, opens
 * the store, mounts a small list over it, then acts by pointer, keyboard or a direct store change.
 * Rows, dialogs and menus are found by role and Portuguese label, so those labels are part of what
 * is pinned here. Overlays outlive a single row, so shared overlay state is cleared between tests.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { usePointer } from '../../../../test/support/component_helpers';
import { serverDetailJson } from '../../../../test/support/model_fixtures';
import { shellWorld } from '../../../../test/support/shell_helpers';
import { flush, msgJson, userJsonFor } from '../../../../test/support/state_fakes';
import { type Api, ApiError } from '../../../core/api';
import { ServerDetail } from '../../../core/models/server';
import { Relationships, UserLite } from '../../../core/models/user';
import { ChatStore } from '../../../state/chat_store';
import { overlayStack } from '../../components/overlays/overlay_stack';
import { useStore } from '../../hooks/use_store';
import { MessageTile } from './message_tile';

const PATH = '/api/channels/c1/messages';
/**
 * Has to agree with the 'me1' passed beside it to ChatStore: a row counts as one's own when its
 * author's id equals the store's myId.
 */
const me = () => new UserLite({ id: 'me1', username: 'ana', displayName: 'Ana' });

/**
 * Subscribes to the store so that added and removed messages redraw the list. The handlers are new
 * functions on each draw, so the tile's memo does not hold it back when this list redraws. A test
 * of the row's own watch must therefore change something other than the store.
 */
function Timeline({ store }: { store: ChatStore }) {
  useStore(store);
  return (
    <div>
      {store.messages.map((m) => (
        <MessageTile
          key={m.id}
          message={m}
          store={store}
          compact={false}
          canManageMessages={false}
          highlighted={false}
          onReply={() => {}}
          onEdit={() => {}}
          onJumpToReply={() => {}}
        />
      ))}
    </div>
  );
}

/**
 * The GET reply must be scripted before open() asks for it. lastSeq is the number of messages, so
 * fixtures are numbered from 1 without gaps: one message with seq 1 gives lastSeq 1.
 */
async function world(messages: Record<string, unknown>[]) {
  const w = await shellWorld();
  w.fakes.api.on('GET', PATH, {
    messages,
    hasMoreBefore: false,
    hasMoreAfter: false,
    lastSeq: messages.length,
  });
  const store = new ChatStore(w.fakes.api as unknown as Api, 'c1', me, 'me1');
  await store.open();
  w.show(<Timeline store={store} />);
  return { ...w, store };
}

/**
 * Throws on no match and also on two, so each use also proves that just one row carries that text
 * in its label.
 */
const row = (name: RegExp) => screen.getByRole('article', { name });
// An item's label, or its text without the icon glyphs beside it.
const spoken = (el: HTMLElement) =>
  el.getAttribute('aria-label') ?? (el.textContent ?? '').replace(/[\u{E000}-\u{F8FF}]/gu, '').trim();

afterEach(() => {
  // Runs before cleanup, while components may still be mounted, so the redraw it can cause belongs
  // inside act.
  act(() => overlayStack.reset());
  cleanup();
  vi.restoreAllMocks();
});

describe('MessageTile', () => {
  it('applies a reaction at once and takes it back when the service refuses', async () => {
    const w = await world([msgJson('m1', 1, { content: 'bom dia', reactions: [] })]);
    // Keeps the PUT unanswered until reject is called below, which is what lets the chip be
    // checked while the service has not yet replied.
    const put = w.fakes.api.hold('PUT', /\/reactions\//);
    fireEvent.pointerMove(row(/bom dia/), { pointerType: 'mouse' });
    await userEvent.click(screen.getByRole('button', { name: 'Reagir com 👍' }));
    const chip = screen.getByRole('button', { name: /^👍, 1 reação, inclui a sua$/ });
    expect(chip.getAttribute('aria-pressed')).toBe('true');
    // The flush lets the rejection travel through toggleReaction to the row's catch, where
    // showError runs, before the next assertions look at the screen.
    await act(async () => {
      put.reject(new ApiError(403, 'FORBIDDEN', 'Você não pode reagir aqui.'));
      await flush();
    });
    expect(screen.queryByRole('button', { name: /👍, 1 reação/ })).toBeNull();
    expect(await screen.findByText('Você não pode reagir aqui.')).toBeTruthy();
  });

  it('draws the hover toolbar once the pointer moves on a row, not when a scroll brings the row under it', async () => {
    await world([msgJson('m1', 1, { content: 'bom dia' })]);
    fireEvent.pointerEnter(row(/bom dia/), { pointerType: 'mouse' });
    expect(screen.queryByRole('button', { name: 'Reagir com 👍' })).toBeNull();
    fireEvent.pointerMove(row(/bom dia/), { pointerType: 'mouse' });
    expect(screen.getByRole('button', { name: 'Reagir com 👍' })).toBeTruthy();
  });

  it('gives a hovered row the full stamp as a hint over its time', async () => {
    // Both patterns below accept any two digits for the hour, so a time zone may shift it by whole
    // hours. The minutes stay 07, and the day stays 06 as long as the shift does not cross
    // midnight.
    await world([msgJson('m1', 1, { content: 'que horas?', createdAt: '2024-05-06T13:07:00Z' })]);
    const line = row(/que horas\?/);
    // This must come first: only a hovered row wraps its time in a tooltip, so entering the time
    // of an unhovered row would bring up no hint.
    fireEvent.pointerMove(line, { pointerType: 'mouse' });
    fireEvent.pointerEnter(within(line).getByText(/^\d\d:\d\d$/), { pointerType: 'mouse' });
    const hint = await screen.findByRole('tooltip', { hidden: true }, { timeout: 3000 });
    expect(hint.textContent).toMatch(/^06\/05\/2024 \d\d:07$/);
  });

  it('asks before deleting, and drops the row only once confirmed', async () => {
    // Timeline passes canManageMessages as false, so being the author is what gives this row its
    // delete action.
    const w = await world([msgJson('m1', 1, { content: 'apagar isto', author: userJsonFor('me1') })]);
    w.fakes.api.on('DELETE', `${PATH}/m1`, {});
    fireEvent.pointerMove(row(/apagar isto/), { pointerType: 'mouse' });
    await userEvent.click(screen.getByRole('button', { name: 'Excluir' }));
    const dialog = await screen.findByRole('dialog', { name: 'Excluir mensagem' });
    // The pattern matches any path, so a delete sent to a wrong address would be caught too.
    expect(w.fakes.api.callsTo('DELETE', /./)).toHaveLength(0);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    expect(w.fakes.api.callsTo('DELETE', /./)).toHaveLength(0);
    expect(row(/apagar isto/)).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: 'Excluir' }));
    const again = await screen.findByRole('dialog', { name: 'Excluir mensagem' });
    // The toolbar and the dialog both have a button called "Excluir"; searching within the dialog
    // picks the one that confirms.
    await userEvent.click(within(again).getByRole('button', { name: 'Excluir' }));
    await waitFor(() => expect(screen.queryByRole('article', { name: /apagar isto/ })).toBeNull());
    expect(w.fakes.api.callsTo('DELETE', `${PATH}/m1`)).toHaveLength(1);
  });

  it('retries a failed message until it is sent, or discards it', async () => {
    const w = await world([]);
    // Read by the handler on each POST, so flipping it later changes the outcome of a retry
    // without scripting the path again.
    let fail = true;
    w.fakes.api.on('POST', PATH, (call) => {
      if (fail) throw new ApiError(500, 'INTERNAL', 'Falhou.');
      const body = call.body as { content: string; nonce: string };
      // Sends back the nonce it received. The saved message has to take the place of the local
      // one: if both stayed, row(/primeira/) would find two and throw.
      return msgJson('s1', 1, { content: body.content, nonce: body.nonce, author: userJsonFor('me1') });
    });
    // Both sends resolve although the POST throws; a failure is kept on the message as its state
    // and does not reject the caller.
    await act(async () => {
      await w.store.send('primeira', null);
      await w.store.send('segunda', null);
    });
    expect(row(/primeira.*Não foi enviada$/)).toBeTruthy();
    // A failed message has no toolbar, only its own buttons.
    fireEvent.pointerMove(row(/primeira/), { pointerType: 'mouse' });
    expect(screen.queryByRole('button', { name: 'Reagir com 👍' })).toBeNull();

    fail = false;
    await userEvent.click(within(row(/primeira/)).getByRole('button', { name: 'Tentar de novo' }));
    await waitFor(() => expect(row(/primeira/).getAttribute('aria-label')).not.toMatch(/Não foi enviada/));
    expect(screen.queryByText('Enviando…')).toBeNull();

    // Checked right after the click with no waiting, because discarding is local and needs no
    // reply.
    await userEvent.click(within(row(/segunda/)).getByRole('button', { name: 'Descartar' }));
    expect(screen.queryByRole('article', { name: /segunda/ })).toBeNull();
  });

  it('a refused message says why, and a long one is folded until "Ver mais"', async () => {
    const w = await world([]);
    w.fakes.api.on('POST', PATH, () => {
      throw new ApiError(400, 'CONTENT_TOO_LONG', 'A mensagem pode ter no máximo 4000 caracteres.');
    });
    await act(async () => {
      await w.store.send('curta', null);
      // Six characters plus 100 times six makes 606, enough to be folded, while the five of
      // "curta" are not.
      await w.store.send(`longa ${'texto '.repeat(100)}`, null);
    });
    const short = row(/curta/);
    const long = row(/longa/);
    for (const r of [short, long]) {
      expect(
        within(r).getByText('Não foi enviada. A mensagem pode ter no máximo 4000 caracteres.'),
      ).toBeTruthy();
    }
    expect(within(short).queryByRole('button', { name: 'Ver mais' })).toBeNull();
    await userEvent.click(within(long).getByRole('button', { name: 'Ver mais' }));
    await userEvent.click(within(long).getByRole('button', { name: 'Ver menos' }));
    expect(within(long).getByRole('button', { name: 'Ver mais' })).toBeTruthy();
  });

  it('opens the actions menu from the keyboard on its first item, and Escape gives the focus back', async () => {
    const w = await world([]);
    w.fakes.api.on('POST', PATH, () => {
      throw new ApiError(500, 'INTERNAL', 'Falhou.');
    });
    await act(async () => {
      await w.store.send('sem rede', null);
    });
    const r = row(/sem rede/);
    // Possible because a wide row has tabIndex 0. The menu remembers the element focused at
    // opening, so this is also what Escape must return to.
    r.focus();
    await userEvent.keyboard('{Shift>}{F10}{/Shift}');
    const menu = await screen.findByRole('menu', { name: 'Ações da mensagem' });
    // A failed message offers no reactions and no reply.
    expect(within(menu).getAllByRole('menuitem').map(spoken)).toEqual([
      'Tentar enviar de novo',
      'Descartar',
      'Copiar texto',
    ]);
    // The row moves the focus in an animation frame after the menu is drawn, so finding the menu
    // does not yet mean its first item has it.
    await waitFor(() =>
      expect(document.activeElement).toBe(
        within(menu).getByRole('menuitem', { name: 'Tentar enviar de novo' }),
      ),
    );
    // The arrow first leaves the opening item, so the focus is shown to return to the row from
    // elsewhere in the menu too.
    await userEvent.keyboard('{ArrowDown}{Escape}');
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(r);
  });

  it('offers all six quick reactions in the menu of a sent message and reacts with the one chosen', async () => {
    const w = await world([msgJson('m1', 1, { content: 'olá' })]);
    w.fakes.api.on('PUT', /\/reactions\//, {});
    const r = row(/olá/);
    await userEvent.pointer({ keys: '[MouseRight]', target: r });
    const menu = await screen.findByRole('menu', { name: 'Ações da mensagem' });
    const names = within(menu).getAllByRole('menuitem').map(spoken);
    expect(names.slice(0, 7)).toEqual([
      'Reagir com 👍',
      expect.stringMatching(/^Reagir com /),
      'Reagir com 😂',
      'Reagir com 😮',
      'Reagir com 😢',
      'Reagir com 🙏',
      'Mais reações',
    ]);
    // The author is someone else and canManageMessages is false, so no "Excluir" appears here.
    expect(names.slice(7)).toEqual(['Responder', 'Copiar texto', 'Traduzir com o Talvoro AI']);
    await userEvent.click(within(menu).getByRole('menuitem', { name: 'Reagir com 🙏' }));
    expect(screen.queryByRole('menu')).toBeNull();
    await waitFor(() =>
      expect(screen.getByRole('button', { name: /^🙏, 1 reação, inclui a sua$/ })).toBeTruthy(),
    );
    // The emoji travels as percent-encoded UTF-8 in the path: 🙏 becomes %F0%9F%99%8F.
    expect(w.fakes.api.callsTo('PUT', /\/reactions\//)[0]?.path).toBe(
      `${PATH}/m1/reactions/${encodeURIComponent('🙏')}`,
    );
    expect(w.fakes.haptics.taps).toBe(1);
  });

  it('on a touch platform a long press opens the same actions as a named sheet', async () => {
    usePointer('coarse');
    await world([msgJson('m1', 1, { content: 'olá' })]);
    const r = row(/olá/);
    // Installed after the awaited setup, which could stall on a frozen clock, but before the
    // press, so that its timer is a fake one. The finally block restores real time, which
    // findByRole needs for its polling.
    vi.useFakeTimers();
    try {
      // The row ignores mouse presses and any button but 0, and a move of more than 10 pixels
      // would cancel the press.
      fireEvent.pointerDown(r, { pointerType: 'touch', button: 0, clientX: 20, clientY: 10 });
      act(() => vi.advanceTimersByTime(500));
    } finally {
      vi.useRealTimers();
    }
    fireEvent.pointerUp(r, { pointerType: 'touch' });
    const sheet = await screen.findByRole('dialog', { name: 'Ações da mensagem' });
    expect(within(sheet).getByRole('button', { name: 'Reagir com 🙏' })).toBeTruthy();
    expect(within(sheet).getByRole('button', { name: 'Traduzir com o Talvoro AI' })).toBeTruthy();
  });

  it('copies the text with mentions as names, then says so', async () => {
    const bruno = '0b0b0b0b-0000-4000-8000-00000000b001';
    const w = await world([msgJson('m1', 1, { content: `<@${bruno}> traz o café`, mentions: [bruno] })]);
    act(() =>
      w.app.people.rememberUser(new UserLite({ id: bruno, username: 'bruno', displayName: 'Bruno Lima' })),
    );
    const written: string[] = [];
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (text: string) => void written.push(text) },
    });
    const r = row(/traz o café/);
    r.focus();
    fireEvent.keyDown(r, { key: 'F10', shiftKey: true });
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Copiar texto' }));
    expect(await screen.findByText('Texto copiado.')).toBeTruthy();
    expect(written).toEqual(['@Bruno Lima traz o café']);
  });

  it('names the author by the nickname the server holds now', async () => {
    const w = await world([msgJson('m1', 1, { content: 'oi, pessoal' })]);
    const json = serverDetailJson('s1');
    // Touches the server list and not the ChatStore, so Timeline does not redraw; the new label
    // has to come from the row's own subscription.
    act(() => w.app.serverList.putDetail('s1', ServerDetail.fromJson(json)));
    expect(row(/oi, pessoal/).getAttribute('aria-label')).toMatch(/^Pessoa u2,/);
    // A nickname set elsewhere comes as a reload of the server, not as a timeline change.
    act(() =>
      w.app.serverList.putDetail('s1', ServerDetail.fromJson({ ...json, nicknames: { u2: 'Dudu' } })),
    );
    expect(row(/oi, pessoal/).getAttribute('aria-label')).toMatch(/^Dudu,/);
    expect(within(row(/oi, pessoal/)).getByText('Dudu')).toBeTruthy();
  });

  it('follows the window across the wide bound, and leaves no listener behind when it goes', async () => {
    const w = await world([msgJson('m1', 1, { content: 'olá' })]);
    const listeners = () => [w.store.listenerCount, w.app.listenerCount, w.app.serverList.listenerCount];
    const r = row(/olá/);
    expect(r.tabIndex).toBe(0);
    // Changing the width alone redraws nothing; the row reads it again on the resize event.
    const width = vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390);
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    // Asks for the attribute because the tabIndex property reads -1 on an article without one,
    // which would not tell a missing attribute from an explicit -1.
    expect(r.hasAttribute('tabindex')).toBe(false);
    width.mockRestore();
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    expect(r.tabIndex).toBe(0);
    // Taken before cleanup because the app and its server list have other listeners as well; only
    // the drop of one in each can be checked.
    const mounted = listeners();
    cleanup();
    // The timeline's own subscription to the store goes with it; the app's two lose the row's.
    expect(listeners()).toEqual([0, (mounted[1] as number) - 1, (mounted[2] as number) - 1]);
  });

  it("hides a blocked author's message until shown, and names the rest", async () => {
    const w = await shellWorld();
    // Set before anything is mounted, so the first draw already hides the message; world() would
    // have drawn it first. The fixture's default author is u2, the blocked id.
    w.app.people.setRelationships(
      new Relationships(
        [],
        [],
        [],
        [new UserLite({ id: 'u2', username: 'b', displayName: 'Bruno' })],
        new Set(),
      ),
    );
    w.fakes.api.on('GET', PATH, {
      messages: [
        msgJson('m1', 1, { content: 'segredo' }),
        msgJson('m2', 2, { content: 'aviso', author: null }),
        msgJson('m3', 3, { content: 'Alguém entrou', type: 'member_join', author: null }),
      ],
      hasMoreBefore: false,
      hasMoreAfter: false,
      lastSeq: 3,
    });
    const store = new ChatStore(w.fakes.api as unknown as Api, 'c1', me, 'me1');
    await store.open();
    w.show(<Timeline store={store} />);
    expect(screen.queryByText('segredo')).toBeNull();
    // Revealing is state of that one mounted tile and leaves the block itself in place.
    await userEvent.click(screen.getByRole('button', { name: 'Mostrar' }));
    expect(screen.getByText('segredo')).toBeTruthy();
    // No author: "Sistema", and an avatar that is not a button.
    expect(row(/^Sistema, .*aviso$/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Perfil de Sistema' })).toBeNull();
    // A plain string must match the whole label, so this also shows that a notice adds no author
    // or time to its text.
    const notice = screen.getByRole('article', { name: 'Alguém entrou' });
    expect(within(notice).queryAllByRole('button')).toHaveLength(0);
  });
});
