/*
 * Renders the assistant's sidebar, pane, tab, consent view and settings dialog over a scripted API
 * fake, and checks them by role and accessible name. A real AiStore sits between the fake and the
 * views, so the tests cover the path from a reply to the screen. Most go through show, which
 * returns the store so that a test can load, search or send without the matching control. A reply
 * may be a value, an error or a function asked on each request, which is how a test changes the
 * answer midway.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeAiApi } from '../../../test/support/ai_fakes';
import { shellWorld } from '../../../test/support/shell_helpers';
import { deferred, FakeClock, flush } from '../../../test/support/state_fakes';
import { AiConversation, AiSettings, AiStatus } from '../../core/ai/ai_records';
import { ApiError } from '../../core/api';
import type { JsonMap } from '../../core/models/json';
import { SEARCH_DELAY_MS } from '../../state/ai/ai_history';
import { aiStoreProvider } from '../../state/ai_provider';
import { AiStore } from '../../state/ai_store';
import type { Provider } from '../../state/provider_scope';
import { overlayStack } from '../components/overlays/overlay_stack';
import { AiPane, AiSidebar, AiTab } from './ai_area';
import { showAiSettings } from './settings/ai_settings_dialog';

// The overlay stack outlives the unmounted tree. The refusal test at the end leaves its dialog
// open on purpose, and without the reset it would leak into whatever runs next.
afterEach(() => {
  cleanup();
  act(() => overlayStack.reset());
});

/**
 * The defaults pass the gate, and the spread comes last so that a test can override them: status({
 * configured: false }) is refused for that one reason.
 */
const status = (json: JsonMap) => AiStatus.fromJson({ configured: true, consentRequired: false, ...json });
/**
 * Dated now, so an unpinned conversation falls under "Hoje" whatever day the tests run.
 */
const conv = (id: string, title: string, extra: JsonMap = {}) =>
  AiConversation.fromJson({ id, title, updatedAt: new Date().toISOString(), ...extra });

/**
 * The clock becomes the store's timers, so a test can move past the search delay by hand. The
 * flush lets the first requests and their renders settle before anything is asserted.
 */
async function show(fake: FakeAiApi, view: React.ReactNode, clock?: FakeClock) {
  const store = new AiStore(fake.asApi(), { timers: clock });
  const world = await shellWorld({}, [[aiStoreProvider as Provider<unknown>, store]]);
  world.show(view);
  await act(flush);
  return store;
}

it('the sidebar and the pane shown together leave one landmark named "Talvoro AI"', async () => {
  const fake = new FakeAiApi().on('status', AiStatus.fromJson({ configured: true, consentRequired: true }));
  await show(
    fake,
    <>
      <aside aria-label="Barra lateral">
        <AiSidebar />
      </aside>
      <main aria-label="Conteúdo">
        <AiPane />
      </main>
    </>,
  );
  // A section with a label is a region landmark. The pane is one; the sidebar is a plain div with
  // a heading, so the count stays at one with both on screen.
  expect(screen.getAllByRole('region', { name: 'Talvoro AI' })).toHaveLength(1);
  // getByRole throws on two matches, so this also proves that the consent request is not repeated
  // in the sidebar.
  expect(screen.getByRole('button', { name: 'Entendi, começar a usar' })).toBeTruthy();
});

describe('AiGate', () => {
  // Each row holds the wording for the test's name, the reply to the status request and the
  // heading expected in place of the history.
  it.each<[string, unknown, string]>([
    [
      'a status that does not load',
      new ApiError(0, 'NETWORK', 'Sem conexão.'),
      'Não foi possível abrir o Talvoro AI',
    ],
    ['the assistant off in the service', status({ configured: false }), 'O Talvoro AI ainda não está ativo'],
    ['consent still missing', status({ consentRequired: true, provider: 'Gemini' }), 'Conheça o Talvoro AI'],
  ])(
    'shows %s instead of the conversation, and the tab offers neither settings nor a new one',
    async (_n, reply, heading) => {
      const fake = new FakeAiApi().on('status', reply).on('conversations', { hasMore: false, items: [] });
      await show(fake, <AiTab />);
      expect(screen.getByRole('heading', { name: heading })).toBeTruthy();
      // The settings button and the new conversation button sit outside AiGate in the tab, so the
      // gate does not hide them; each depends on the store being ready.
      expect(screen.queryByRole('button', { name: 'Ajustes do Talvoro AI' })).toBeNull();
      expect(screen.queryByRole('button', { name: 'Nova conversa' })).toBeNull();
    },
  );

  it('starts over from the status on "Tentar de novo", and keeps a loaded status through a failed reload', async () => {
    // The fake's function reads this variable on each request, so assigning it changes the next
    // answer without scripting the fake again.
    let next: unknown = new ApiError(0, 'NETWORK', 'Sem conexão.');
    const fake = new FakeAiApi().on('status', () => next).on('conversations', { hasMore: false, items: [] });
    const store = await show(fake, <AiPane />);
    expect(screen.getByText('Sem conexão.')).toBeTruthy();
    next = status({ consentRequired: true, provider: 'Gemini' });
    fireEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
    await act(flush);
    expect(screen.getByText(/é processado pelo Gemini\./)).toBeTruthy();
    // A failure after a status has loaded. loadStatus still resolves, and the consent page stays
    // instead of giving way to the error shown at the first failure.
    next = new ApiError(500, 'DOWN', 'Fora do ar.');
    await act(() => store.loadStatus());
    expect(screen.getByRole('heading', { name: 'Conheça o Talvoro AI' })).toBeTruthy();
  });

  it('names "provedor de IA" until a status arrives', async () => {
    // A promise that never settles keeps the store without a status for the whole test, which is
    // the state the fallback wording is for.
    const fake = new FakeAiApi().on('status', () => new Promise(() => {}));
    const store = new AiStore(fake.asApi());
    const world = await shellWorld({}, [[aiStoreProvider as Provider<unknown>, store]]);
    const { AiConsentView } = await import('./ai_consent_view');
    world.show(<AiConsentView />);
    expect(screen.getByText(/é processado pelo provedor de IA\./)).toBeTruthy();
  });
});

describe('AiSidebar', () => {
  it('groups the history, hides the tools while searching and says when nothing matches', async () => {
    // Answers by query: the empty one gives the two conversations with more to load, any other
    // gives nothing. The usage of 45 out of 50 feeds the meter checked further down.
    const fake = new FakeAiApi()
      .on('status', status({ usage: { units: 45, limit: 50 } }))
      .on('conversations', (query: string) =>
        query === ''
          ? { hasMore: true, items: [conv('p', 'Fixada', { pinned: true }), conv('a', 'Hoje cedo')] }
          : { hasMore: false, items: [] },
      );
    const clock = new FakeClock();
    const store = await show(fake, <AiSidebar />, clock);
    const list = within(screen.getByRole('list', { name: 'Conversas com o Talvoro AI' }));
    // Both conversations are dated now, so being pinned is what takes the first one out of "Hoje"
    // and into the group above.
    expect(list.getAllByRole('heading').map((h) => h.textContent)).toEqual(['Fixadas', 'Hoje']);
    // The row's accessible name adds the pinned state to the title, for those who cannot see the
    // group it stands in.
    expect(list.getByRole('button', { name: 'Fixada, fixada' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Memória e dados' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mostrar mais' })).toBeTruthy();
    // The arrows walk the rows, across the group headers.
    list.getByRole('button', { name: 'Fixada, fixada' }).focus();
    // Sent to the focused row, as a real key press would be. The next row belongs to another
    // group, so the move has to pass over the "Hoje" heading.
    fireEvent.keyDown(document.activeElement as Element, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(list.getByRole('button', { name: 'Hoje cedo' }));
    expect(screen.getByRole('img', { name: 'Uso de hoje: 45 de 50' })).toBeTruthy();

    // The search waits for SEARCH_DELAY_MS before asking the API. The clock must be advanced after
    // search() has set the timer, and the flush then lets the empty reply land.
    await act(async () => {
      store.search('zzz');
      clock.advance(SEARCH_DELAY_MS);
      await flush();
    });
    expect(screen.getByText('Nada encontrado para "zzz".')).toBeTruthy();
    // The tools depend on the store's query being empty, not on whether there are results.
    expect(screen.queryByRole('button', { name: 'Memória e dados' })).toBeNull();
  });
});

describe('the history', () => {
  it('lists a conversation as soon as its first answer starts', async () => {
    // The script holds the start event alone and no end of the answer, so the row can come from
    // nothing but the conversation in that event. It has no updatedAt and is still expected under
    // "Hoje".
    const fake = new FakeAiApi()
      .on('status', status({}))
      .on('conversations', { hasMore: false, items: [] })
      .script({
        name: 'start',
        data: {
          conversation: { id: 'c1', title: 'Plano de estudos' },
          userMessage: { id: 'u1', role: 'user', content: 'Oi' },
          assistantMessageId: 'a1',
        },
      });
    const store = await show(fake, <AiSidebar />);
    expect(screen.getByText('Suas conversas com o Talvoro AI aparecem aqui.')).toBeTruthy();
    await act(async () => {
      await store.send('Oi');
      await flush();
    });
    const list = within(screen.getByRole('list', { name: 'Conversas com o Talvoro AI' }));
    expect(list.getByRole('heading', { name: 'Hoje' })).toBeTruthy();
    expect(list.getByRole('button', { name: 'Plano de estudos' })).toBeTruthy();
  });
});

describe('showAiSettings', () => {
  // The div mounts nothing that would start the store, so the status is loaded by hand, and just
  // when the test scripted one. Without it the dialog opens on its defaults.
  const opened = async (fake: FakeAiApi) => {
    const store = await show(fake, <div />);
    if (fake.replies.has('status')) await act(() => store.loadStatus());
    act(() => void showAiSettings());
    await act(flush);
    return within(screen.getByRole('dialog', { name: 'Ajustes do Talvoro AI' }));
  };
  // Each recorded call is its list of arguments; the body is the first.
  const saved = (fake: FakeAiApi) => fake.callsOf('updateSettings').map(([body]) => body);

  it('starts from the defaults without a status and sends all seven keys, instructions trimmed', async () => {
    const fake = new FakeAiApi().on('updateSettings', AiSettings.fromJson({}));
    const dialog = await opened(fake);
    expect(dialog.getByRole('button', { name: 'Equilibrado' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(dialog.getByRole('button', { name: 'Mais capaz' }));
    expect(dialog.getByText('Pensa mais nas respostas difíceis; pode demorar um pouco mais.')).toBeTruthy();
    // Blank text must be saved as an empty string rather than as three spaces.
    fireEvent.change(dialog.getByRole('textbox', { name: 'Instruções pessoais' }), {
      target: { value: '   ' },
    });
    fireEvent.click(dialog.getByRole('button', { name: 'Salvar' }));
    await act(flush);
    // Compares the whole list, so it also proves that one request was sent. The model comes from
    // the click on "Mais capaz", the instructions from the trimmed blanks, and the other five are
    // the defaults.
    expect(saved(fake)).toEqual([
      {
        tone: 'equilibrado',
        length: 'media',
        language: 'pt-BR',
        model: 'avancado',
        memoryEnabled: true,
        serverReading: true,
        instructions: '',
      },
    ]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps a value it does not know unselected and sends it back; a refusal keeps the dialog', async () => {
    // Keeps the save pending until the test rejects it, so the refusal arrives after the click has
    // been handled.
    const refusal = deferred<never>();
    const fake = new FakeAiApi()
      .on('status', status({ settings: { tone: 'pirata', memoryEnabled: false, instructions: 'oi' } }))
      .on('updateSettings', () => refusal.promise);
    const dialog = await opened(fake);
    // No choice may look pressed for an unknown tone: falling back to a default here would replace
    // the stored value on the next save.
    for (const name of ['Equilibrado', 'Amigável', 'Formal', 'Direto'])
      expect(dialog.getByRole('button', { name }).getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(dialog.getByRole('button', { name: 'Salvar' }));
    await act(async () => {
      refusal.reject(new ApiError(400, 'BAD', 'Tom inválido.'));
      await flush();
    });
    // Checks the three values that came with the status; the remaining keys are not compared.
    expect(saved(fake)[0]).toMatchObject({ tone: 'pirata', memoryEnabled: false, instructions: 'oi' });
    expect(screen.getByRole('dialog', { name: 'Ajustes do Talvoro AI' })).toBeTruthy();
    expect(screen.getByText('Tom inválido.')).toBeTruthy();
  });
});
