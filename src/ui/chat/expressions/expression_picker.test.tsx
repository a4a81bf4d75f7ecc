/*
 * Opens the expression picker and the emoji-only picker over a small app and works them as a user
 * would, by mouse and by keyboard. Each test sets a window size, builds a context with in-memory
 * preferences and one server's emojis, and opens the picker by a direct call. The call's promise
 * settles when the picker closes, so tests store its result in a variable and go on. The last test
 * takes the context from the hook instead.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Frame } from '../../../../test/support/component_helpers';
import type { Api } from '../../../core/api';
import { type ServerDetail, ServerEmoji } from '../../../core/models/server';
import { type Provider, ProviderScope } from '../../../state/provider_scope';
import { servicesProvider } from '../../../state/providers';
import { personalStickersProvider } from '../../../state/social/personal_stickers';
import { RegistryScope } from '../../app/registry';
import { TalButton } from '../../components/controls/tal_button';
import { overlayStack } from '../../components/overlays/overlay_stack';
import { TalMenuOrigin } from '../../components/overlays/tal_menu_origin';
import { rectOf } from './emoji_glyph';
import { type PickedExpression, recentKey } from './expression_picker_model';
import {
  type ExpressionPickerContext,
  showEmojiPicker,
  showExpressionPicker,
  useExpressionPickerContext,
} from './show_expression_picker';

beforeAll(() => TalMenuOrigin.install());

afterEach(() => {
  // Some tests end with their picker still open; without the reset the next test's queries would
  // find it too. It runs in act because closing overlays changes what React shows.
  act(() => overlayStack.reset());
  vi.restoreAllMocks();
});

const gato = new ServerEmoji('11111111-1111-4111-8111-111111111111', 'gato');

/**
 * Gives back the map behind the preferences as well, so a test can read what a pick has stored.
 * With null the key is absent, as for someone who has no recent emojis.
 */
function context(recent: string | null) {
  const values = new Map<string, string>();
  if (recent !== null) values.set(recentKey, recent);
  // Has only `get`, which answers with the same server list whatever it is asked; the cast covers
  // the rest of the interface.
  const api = {
    get: async () => ({
      servers: [
        { id: 's1', name: 'Clube', iconUrl: null, emojis: [{ id: gato.id, name: gato.name, url: 'x' }] },
      ],
    }),
  } as unknown as Api;
  const ctx: ExpressionPickerContext = {
    api,
    prefs: {
      readString: (key) => values.get(key) ?? null,
      writeString: async (key, text) => {
        values.set(key, text);
      },
    },
    serverDetail: () => undefined as ServerDetail | undefined,
    personal: null,
  };
  return { ctx, values };
}

/**
 * The picker behaves differently in wide and narrow windows, so each test fixes the size before
 * opening it. The afterEach hook puts the real getters back.
 */
function windowOf(width: number, height: number) {
  vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(height);
}

/**
 * The button does nothing when pressed; it is there as an opener that can hold the focus and get
 * it back.
 */
function App() {
  return (
    <Frame>
      <TalButton label="Abrir" onPressed={() => {}} />
    </Frame>
  );
}

describe('the expression picker', () => {
  it('opens on Recentes and a pick closes it and moves the emoji to the front', async () => {
    windowOf(1280, 800);
    // Stored as one emoji per line, newest first. Picking the second one makes the move to the
    // front visible.
    const { ctx, values } = context('👍\n😀');
    render(<App />);
    // Undefined means the picker is still open and null that it closed without a pick, so the two
    // must not be confused when waiting.
    let picked: PickedExpression | null | undefined;
    await act(async () => {
      // Not awaited: the promise settles only when the picker closes, so waiting here would never
      // end.
      void showExpressionPicker(ctx, null).then((p) => {
        picked = p;
      });
    });
    const recent = await screen.findByRole('tab', { name: 'Recentes' });
    expect(recent.getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('heading', { name: 'Recentes' })).toBeTruthy();
    // Wide windows put the keyboard in the search field at once.
    expect(document.activeElement).toBe(screen.getByRole('searchbox'));
    await userEvent.click(screen.getByRole('button', { name: '😀' }));
    await waitFor(() => expect(picked).toBeDefined());
    expect(picked?.emoji).toBe('😀');
    expect(values.get(recentKey)).toBe('😀\n👍');
  });

  it('is moved from the centre to its anchor: above it, right-aligned', async () => {
    windowOf(1280, 800);
    const { ctx } = context(null);
    render(<App />);
    // The positions noted below imply a picker 380 wide and 440 high. Its right edge meets 640, so
    // left is 260; its bottom ends 8 above the anchor's top, so top is 700 - 8 - 440 = 252. The
    // shift from the centre is thus 260 - 450 = -190 and 252 - 180 = 72.
    const anchor = { left: 600, top: 700, right: 640, bottom: 740 };
    await act(async () => {
      void showExpressionPicker(ctx, null, { anchor });
    });
    const dialog = await screen.findByRole('dialog', { name: 'Emojis' });
    // Centred it would sit at (450, 180); the anchor asks for (260, 252).
    expect((dialog.parentElement as HTMLElement).style.translate).toBe('-190px 72px');
    // With no recent emojis the picker opens on this category instead of Recentes.
    expect(screen.getByRole('tab', { name: 'Carinhas' }).getAttribute('aria-selected')).toBe('true');
  });

  it('keyboard only: arrows through the grid, Enter picks the focused cell', async () => {
    windowOf(1280, 800);
    const { ctx } = context(null);
    render(<App />);
    // This picker gives the emoji text itself, not an object that holds it.
    let picked: string | null | undefined;
    await act(async () => {
      void showEmojiPicker(ctx, null).then((p) => {
        picked = p;
      });
    });
    await screen.findByRole('dialog', { name: 'Escolha uma reação' });
    // The reaction picker offers no stickers.
    expect(screen.queryByRole('tab', { name: 'Figurinhas' })).toBeNull();
    const user = userEvent.setup();
    // From the search field: the strip's selected tab, then the grid's one stop.
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole('tab', { name: 'Carinhas' }));
    await user.tab();
    expect(document.activeElement?.getAttribute('aria-label')).toBe('😀');
    // The first cell already has the focus, so two steps reach the third.
    await user.keyboard('{ArrowRight}{ArrowRight}');
    expect(document.activeElement?.getAttribute('aria-label')).toBe('😄');
    await user.keyboard('{Enter}');
    await waitFor(() => expect(picked).toBe('😄'));
  });

  it('Escape closes with null and gives the focus back to the opener', async () => {
    windowOf(390, 844);
    const { ctx } = context(null);
    render(<App />);
    const opener = screen.getByRole('button', { name: 'Abrir' });
    // The focus must be on the opener before the picker opens, as that is where closing has to
    // return it.
    opener.focus();
    let picked: PickedExpression | null | undefined;
    await act(async () => {
      // Without layout the button has no box, so rectOf gives null and the picker opens with no
      // anchor.
      void showExpressionPicker(ctx, null, { anchor: rectOf(opener) }).then((p) => {
        picked = p;
      });
    });
    await screen.findByRole('dialog', { name: 'Emojis' });
    // A narrow window never moves the keyboard into the search field.
    expect(document.activeElement).not.toBe(screen.getByRole('searchbox'));
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(picked).toBeNull());
    // Waited for separately, so the test does not depend on the focus being back when the promise
    // settles.
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });

  it('the search shows custom emojis of the loaded servers first', async () => {
    windowOf(1280, 800);
    const { ctx } = context(null);
    render(<App />);
    await act(async () => {
      void showExpressionPicker(ctx, null);
    });
    // The server's tab appears only after the api has answered; typing earlier could search
    // without its emojis.
    await screen.findByRole('tab', { name: 'Clube' });
    // Capitals and only part of the name, so a match on gato shows that case is ignored and a
    // fragment is enough.
    await userEvent.type(screen.getByRole('searchbox'), 'GAT');
    // The attribute separates the grid's cells from the dialog's other buttons.
    const cells = screen.getAllByRole('button').filter((b) => b.hasAttribute('data-cell'));
    expect(cells[0]?.getAttribute('aria-label')).toBe(':gato:');
    expect(screen.queryByRole('tablist', { name: 'Categorias' })).toBeNull();
  });
});

/**
 * Hooks work only inside a component, so this one draws nothing and hands the context out during
 * render.
 */
function Opener({ take }: { take: (ctx: ExpressionPickerContext) => void }) {
  take(useExpressionPickerContext());
  return null;
}

describe('useExpressionPickerContext', () => {
  it('reads the services when the picker opens, and no server before the account stores load', async () => {
    windowOf(1280, 800);
    const { ctx: fake } = context('🔥');
    // A sticker store that has not loaded and never will; the test checks that the context carries
    // this very object.
    const packs = { loaded: false, all: () => [], load: async () => {}, subscribe: () => () => {} };
    // Only services and stickers are supplied, so asking for a server must give undefined rather
    // than fail.
    const scope = new ProviderScope([
      [servicesProvider as Provider<unknown>, { api: fake.api, prefs: fake.prefs }],
      [personalStickersProvider as Provider<unknown>, packs],
    ]);
    let ctx: ExpressionPickerContext | null = null;
    render(
      <RegistryScope scope={scope}>
        <App />
        <Opener take={(c) => (ctx = c)} />
      </RegistryScope>,
    );
    expect(ctx!.serverDetail('s1')).toBeUndefined();
    expect(ctx!.personal).toBe(packs);
    await act(async () => {
      void showExpressionPicker(ctx!, 's1');
    });
    // The flame exists only in the fake preferences' recent list, so finding it shows that the
    // picker read them through the hook's context, even with a server id whose details are not
    // loaded.
    expect(await screen.findByRole('button', { name: '🔥' })).toBeTruthy();
  });
});
