/*
 * Drives the publish dialog as a person would and checks both what is posted and what is shown
 * afterwards. Each dialog test builds a world with a fake service and an overlay host, opens the
 * dialog, clicks through it and then awaits the result. The overlay stack is shared between tests,
 * so it is emptied after each one.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiError } from '../../core/api';
import type { Creation } from '../../core/creation/creation';
import { type Provider, ProviderScope } from '../../state/provider_scope';
import { servicesProvider } from '../../state/providers';
import { overlayStack } from '../components/overlays/overlay_stack';
import { TalOverlayHost } from '../components/overlays/tal_overlay_host';
import { TalThemeProvider } from '../theme/tal_theme_provider';
import { publishCreation, publishTitle } from './publish_creation';

// Wrapped in act because emptying the stack can update a host that is still mounted.
afterEach(() => {
  act(() => overlayStack.reset());
});

/**
 * Takes the service's behaviour as a function: its return value becomes the response, and a throw
 * becomes a rejected post, because post is async.
 */
function world(reply: (body: Record<string, unknown>) => unknown) {
  const sent: Array<[string, Record<string, unknown>]> = [];
  const api = {
    post: async (path: string, body: Record<string, unknown>) => {
      // Recorded before the reply runs, so a refused request can still be inspected.
      sent.push([path, body]);
      return reply(body);
    },
  };
  const scope = new ProviderScope([[servicesProvider as Provider<unknown>, { api }]]);
  // The host is mounted without a page, since publishCreation opens its dialog and toasts through
  // the overlays.
  render(
    <TalThemeProvider theme="light" reduceMotion>
      <TalOverlayHost>{null}</TalOverlayHost>
    </TalThemeProvider>,
  );
  return { scope, sent };
}

describe('publishCreation', () => {
  // 'outra' stands for a kind with no noun of its own and checks the generic title.
  it.each([
    ['theme', 'Compartilhar tema'],
    ['stickers', 'Compartilhar figurinhas'],
    ['outra', 'Compartilhar criação'],
  ])('titles the dialog for %s', (kind, title) => {
    expect(publishTitle(kind)).toBe(title);
  });

  it('sends a private theme with its data and preset name, and says where it went', async () => {
    const { scope, sent } = world((body) => ({ id: 'c1', ...body }));
    // The call is started inside act but not awaited there: it settles only once the dialog is
    // answered, so awaiting it at this point would hang.
    let result: Promise<Creation | null> = Promise.resolve(null);
    act(() => {
      result = publishCreation(scope, 'theme', 'escuro', { data: { base: 'dark' }, name: 'Noite' });
    });
    const user = userEvent.setup();
    expect(screen.getByRole('dialog', { name: 'Compartilhar tema' })).toBeTruthy();
    expect(screen.getByLabelText<HTMLInputElement>('Nome').value).toBe('Noite');
    // The switch starts on, so this click makes the design private, and the confirm button then
    // reads "Salvar" instead of "Publicar".
    await user.click(screen.getByRole('button', { name: /^Pública/ }));
    await user.click(screen.getByRole('button', { name: 'Salvar' }));
    expect((await result)?.id).toBe('c1');
    expect(sent).toEqual([
      [
        '/api/creations',
        {
          kind: 'theme',
          name: 'Noite',
          description: '',
          category: 'escuro',
          data: { base: 'dark' },
          public: false,
        },
      ],
    ]);
    // toEqual ignores key order and undefined values, so the keys are checked separately: this
    // fixes their order and proves that an unused packId is left out.
    expect(Object.keys(sent[0]?.[1] ?? {})).toEqual([
      'kind',
      'name',
      'description',
      'category',
      'data',
      'public',
    ]);
    expect(screen.getByText('Salvo em Minhas.')).toBeTruthy();
  });

  it('sends an empty name unchanged and shows the service’s refusal', async () => {
    const { scope, sent } = world(() => {
      throw new ApiError(400, 'NAME_REQUIRED', 'Dê um nome à criação.');
    });
    let result: Promise<Creation | null> = Promise.resolve(null);
    act(() => {
      result = publishCreation(scope, 'stickers', 'outros', { packId: 'pk1' });
    });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Publicar' }));
    expect(await result).toBeNull();
    // The empty name reaches the service as it is, and the untouched form sends its starting
    // category with public set to true.
    expect(sent[0]?.[1]).toEqual({
      kind: 'stickers',
      name: '',
      description: '',
      category: 'outros',
      public: true,
      packId: 'pk1',
    });
    expect(screen.getByText('Dê um nome à criação.')).toBeTruthy();
  });
});
