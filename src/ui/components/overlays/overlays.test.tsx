/*
 * Checks the imperative overlay functions end to end: a test mounts the host, calls a function
 * that records an overlay in the shared stack, then asserts on the drawn DOM, the focus and the
 * returned promise. The stack lives at module level, outside React, so calls that change it are
 * wrapped in act, and it is reset after each test. Timing tests run on a fake clock with
 * synchronous fireEvent, while tests driven by userEvent stay on the real one. With reduced motion
 * an overlay vanishes as soon as it closes; tests that need the span between closing and vanishing
 * turn motion on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../core/api';
import { TalThemeProvider } from '../../theme/tal_theme_provider';
import { promptText, showError, toast } from '../app_helpers';
import { TalButton } from '../controls/tal_button';
import { TalTextController } from '../controls/text_controller';
import { overlayStack } from './overlay_stack';
import { showTalActionSheet, showTalConfirm, showTalDialog, showTalPopover, showTalToast } from './overlays';
import { TalDialog } from './tal_dialog';
import { TalMenuOrigin } from './tal_menu_origin';
import { TalOverlayHost } from './tal_overlay_host';

beforeAll(() => TalMenuOrigin.install());

// Some tests end with an overlay still open, and the stack outlives the unmounted tree, so without
// the reset it would show up in the next test. The reset comes first so that it runs on the same
// clock the test used.
afterEach(() => {
  act(() => overlayStack.reset());
  vi.useRealTimers();
});

/**
 * Motion is reduced by default, which lets a test expect an overlay to be gone right after it
 * closes. The one button serves as the opener that focus should return to.
 */
function App({ reduceMotion = true }: { reduceMotion?: boolean }) {
  return (
    <TalThemeProvider theme="light" reduceMotion={reduceMotion}>
      <TalOverlayHost>
        <TalButton label="Abrir" onPressed={() => {}} />
      </TalOverlayHost>
    </TalThemeProvider>
  );
}

/**
 * A handle to the mounted component's state setter. It does nothing until the component has
 * rendered, and since it sets state it has to be called inside act.
 */
let redrawMoving: () => void = () => {};

/** A row that the next redraw moves to another group: a new element with the same name. */
function Moving() {
  // The group is the key of the wrapping div, so going from 0 to 1 makes React discard the div
  // with its button and mount new ones. A reference to the old button then points at a detached
  // element.
  const [group, setGroup] = useState(0);
  redrawMoving = () => setGroup((g) => g + 1);
  return (
    <div key={group}>
      <button type="button" aria-label="Canal geral">
        geral
      </button>
    </div>
  );
}

let dropRow: () => void = () => {};

/** A focusable list whose one row the next call takes away. */
function Rows() {
  // The section stays when the row goes. Its tabIndex of -1 lets scripts focus it without making
  // it a Tab stop, and its label gives it the region role by which the test finds it.
  const [shown, setShown] = useState(true);
  dropRow = () => setShown(false);
  return (
    <section aria-label="Membros" tabIndex={-1}>
      {shown && <TalButton label="Ações para Bia" onPressed={() => {}} />}
    </section>
  );
}

describe('toasts', () => {
  it('a new toast replaces the shown one at once and only its timer remains', () => {
    vi.useFakeTimers();
    render(<App />);
    act(() => showTalToast('Primeiro'));
    // Uses up three of the first toast's four seconds. If its timer survived the replacement, it
    // would fire 1000 ms into the second toast's life.
    act(() => vi.advanceTimersByTime(3000));
    act(() => showTalToast('Segundo'));
    expect(screen.queryByText('Primeiro')).toBeNull();
    expect(screen.getByText('Segundo')).toBeTruthy();
    // The first toast's timer would have fired at 4 s; the second still stands until 3 + 4 s.
    act(() => vi.advanceTimersByTime(3999));
    expect(screen.getByText('Segundo')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('Segundo')).toBeNull();
  });

  // The middle row separates the label from the callback: a label alone already extends the time
  // from 4 s to 6 s.
  it.each([
    ['no action', 4000, {}],
    ['an action label without a callback', 6000, { actionLabel: 'Desfazer' }],
    ['an action', 6000, { actionLabel: 'Desfazer', onAction: () => {} }],
  ])('with %s it closes after %i ms', (_l, ms, options) => {
    vi.useFakeTimers();
    render(<App />);
    act(() => showTalToast('Aviso', options));
    // Stops one millisecond short, for instance at 3999 of 4000, so the pair of checks pins the
    // exact moment and not just an upper limit.
    act(() => vi.advanceTimersByTime(ms - 1));
    expect(screen.getByText('Aviso')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('Aviso')).toBeNull();
  });

  it('the exit runs 150 ms when motion is on', () => {
    vi.useFakeTimers();
    render(<App reduceMotion={false} />);
    act(() => showTalToast('Aviso'));
    act(() => vi.advanceTimersByTime(4000));
    // The 4 s timer has fired, but the node stays in the tree for its exit motion and is gone by
    // 4150 ms.
    expect(screen.getByText('Aviso')).toBeTruthy();
    act(() => vi.advanceTimersByTime(150));
    expect(screen.queryByText('Aviso')).toBeNull();
  });

  it('an action runs once and closes its toast; a label without callback is inert', async () => {
    // userEvent waits on timers between its steps and would stall on a frozen clock, so this test
    // uses real time. The clicks come long before the 6 s limit of a toast with an action label.
    const user = userEvent.setup();
    const onAction = vi.fn();
    render(<App />);
    act(() => showTalToast('Apagada', { actionLabel: 'Desfazer', onAction }));
    await user.click(screen.getByRole('button', { name: 'Desfazer' }));
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Apagada')).toBeNull();
    act(() => showTalToast('Outra', { actionLabel: 'Ver' }));
    // Without a callback the press neither runs anything nor closes the toast, unlike the press on
    // the first one.
    await user.click(screen.getByRole('button', { name: 'Ver' }));
    expect(screen.getByText('Outra')).toBeTruthy();
  });

  it('closing before the timer leaves a newer toast alone when the old timer fires', () => {
    vi.useFakeTimers();
    render(<App />);
    act(() => showTalToast('Velho'));
    fireEvent.click(screen.getByRole('button', { name: 'Fechar aviso' }));
    expect(screen.queryByText('Velho')).toBeNull();
    act(() => vi.advanceTimersByTime(2000));
    act(() => showTalToast('Novo'));
    // The clock now reads 4500 ms: past the 4000 ms at which the closed toast would have expired,
    // but before 6000 ms, when the new one is due.
    act(() => vi.advanceTimersByTime(2500));
    expect(screen.getByText('Novo')).toBeTruthy();
  });

  it('showError shows the ApiError message, nothing once gone', () => {
    render(<App />);
    act(() => showError(new ApiError(403, 'FORBIDDEN', 'Sem permissão.')));
    expect(screen.getByText('Sem permissão.')).toBeTruthy();
    // A new toast replaces the shown one, so the first message still standing after both calls
    // shows that each was dropped because its caller was no longer mounted.
    act(() => showError(new Error('x'), { mounted: false }));
    act(() => toast('Salvo', { mounted: false }));
    expect(screen.getByText('Sem permissão.')).toBeTruthy();
  });
});

/**
 * A full press needs both events: the barrier closes its overlay only if the pointer also went
 * down on it. A click alone is ignored.
 */
function tapBarrier() {
  const barrier = screen.getByTestId('overlay-barrier');
  fireEvent.pointerDown(barrier);
  fireEvent.click(barrier);
}

describe('dialogs and sheets', () => {
  it('a click that did not begin on the barrier leaves the overlay open', () => {
    render(<App />);
    // The braces and void keep the promise from being returned to act. Given a promise, act would
    // turn asynchronous and wait for the sheet to close.
    act(() => {
      void showTalActionSheet([{ label: 'Copiar', onTap: () => {} }], { title: 'Ações' });
    });
    // Sends the click without a pointerdown, as when a press starts inside the panel and is
    // released over the barrier.
    fireEvent.click(screen.getByTestId('overlay-barrier'));
    expect(screen.getByRole('dialog', { name: 'Ações' })).toBeTruthy();
  });

  it('gives focus back to the opener when the dialog closes', async () => {
    const user = userEvent.setup();
    render(<App />);
    const opener = screen.getByRole('button', { name: 'Abrir' });
    // Focus has to be on the opener before the dialog opens, since that is the element expected to
    // get it back.
    opener.focus();
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = showTalConfirm('Sair do servidor?', 'Você pode voltar depois.', 'Sair');
    });
    const confirmButton = screen.getByRole('button', { name: 'Sair' });
    // A confirmation that is not destructive puts the initial focus on its confirming button.
    expect(document.activeElement).toBe(confirmButton);
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('a dialog opened from a choice in a closing one gives the focus back to the first opener', async () => {
    vi.useFakeTimers();
    render(<App reduceMotion={false} />);
    const opener = screen.getByRole('button', { name: 'Abrir' });
    opener.focus();
    let answer: Promise<boolean> | undefined;
    act(() => {
      void showTalDialog<string>((route) => (
        <TalDialog
          title="Compartilhar"
          content={<TalButton label="Enviar numa conversa" onPressed={() => route.pop('send')} />}
        />
      )).then(() => {
        // This runs as soon as the first dialog is popped, while that dialog is still fading out.
        // The confirmation therefore opens when the focused element belongs to a dialog about to
        // disappear.
        answer = showTalConfirm('Enviar?', 'Para a conversa escolhida.', 'Enviar');
      });
    });
    const choice = screen.getByRole('button', { name: 'Enviar numa conversa' });
    choice.focus();
    // The async act also flushes promise callbacks, so the then handler has run and the second
    // dialog is drawn before the next line looks for its button.
    await act(async () => fireEvent.click(choice));
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    await act(async () => vi.runAllTimers());
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Returning to the choice would be useless, as it left with the first dialog. The focus goes
    // past it to the button that started the chain.
    expect(document.activeElement).toBe(opener);
  });

  it('the dialog under a closing one keeps the focus its person moved on to, and a dialog opened from there gives it back', async () => {
    vi.useFakeTimers();
    render(<App reduceMotion={false} />);
    // Each picker closes with undefined through its single button. The clock moves only when the
    // test says so, so a picker keeps fading until the timers are run.
    const picker = (label: string) =>
      showTalDialog<void>((route) => (
        <TalDialog title={label} content={<TalButton label="Confirmar" onPressed={() => route.pop()} />} />
      ));
    act(() => {
      void showTalDialog<void>(() => (
        <TalDialog
          title="Novo evento"
          content={
            <>
              <TalButton label="Início" onPressed={() => void picker('Data de início')} />
              <TalButton label="Definir término" onPressed={() => void picker('Data de término')} />
            </>
          }
        />
      ));
    });
    const start = screen.getByRole('button', { name: 'Início' });
    start.focus();
    await act(async () => fireEvent.click(start));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Confirmar' })));
    // While the picker fades, the person goes on to the next control: it keeps the focus.
    const end = screen.getByRole('button', { name: 'Definir término' });
    end.focus();
    // Ends the fade. The picker must not now pull the focus back to the button that opened it,
    // because the person has already moved on.
    await act(async () => vi.runAllTimers());
    expect(document.activeElement).toBe(end);
    // Once more, now opening the second picker before the first has faded.
    start.focus();
    await act(async () => fireEvent.click(start));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Confirmar' })));
    end.focus();
    // The second picker opens while the first is still fading, so two exits and two openers
    // overlap from here on.
    await act(async () => fireEvent.click(end));
    const second = screen.getByRole('dialog', { name: 'Data de término' });
    // Focus now sits inside the second picker. When the first one finishes fading, it must not
    // take that focus away.
    second.querySelector('button')?.focus();
    await act(async () => vi.runAllTimers());
    expect(second.contains(document.activeElement)).toBe(true);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Confirmar' })));
    await act(async () => vi.runAllTimers());
    // The second picker returns to its own opener, not to the button that opened the first one.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Definir término' }));
  });

  it('gives focus to the opener drawn anew under the same name while the dialog closed', async () => {
    vi.useFakeTimers();
    render(
      <TalThemeProvider theme="light" reduceMotion={false}>
        <TalOverlayHost>
          <Moving />
          <TalButton label="Outro" onPressed={() => {}} />
        </TalOverlayHost>
      </TalThemeProvider>,
    );
    screen.getByRole('button', { name: 'Canal geral' }).focus();
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = showTalConfirm('Mover geral?', 'Para Encontros.', 'Mover');
    });
    fireEvent.click(screen.getByRole('button', { name: 'Mover' }));
    // The answer arrives when the dialog is popped, before its fade ends, so the redraw falls
    // between the choice and the return of focus.
    await act(async () => {
      await answer;
      redrawMoving();
    });
    act(() => vi.runAllTimers());
    expect(screen.queryByRole('dialog')).toBeNull();
    // The button is looked up again because the one focused at the start is detached. Only its
    // accessible name links the two.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Canal geral' }));
  });

  it('gives focus to the area around an opener that the choice took away', async () => {
    vi.useFakeTimers();
    render(
      <TalThemeProvider theme="light" reduceMotion={false}>
        <TalOverlayHost>
          <Rows />
        </TalOverlayHost>
      </TalThemeProvider>,
    );
    screen.getByRole('button', { name: 'Ações para Bia' }).focus();
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = showTalConfirm('Remover Bia?', 'Ela perde o acesso.', 'Remover');
    });
    fireEvent.click(screen.getByRole('button', { name: 'Remover' }));
    // The row goes while the dialog still fades.
    await act(async () => {
      await answer;
      // Unlike a redraw, this leaves no button of the same name to fall back on, so the focus goes
      // to the nearest place that remains, the surrounding section.
      dropRow();
    });
    act(() => vi.runAllTimers());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('region', { name: 'Membros' }));
  });

  it('leaves the focus where it went while a popover was closing', async () => {
    vi.useFakeTimers();
    try {
      render(
        <TalThemeProvider theme="light" reduceMotion={false}>
          <TalOverlayHost>
            <TalButton label="Abrir" onPressed={() => {}} />
            <input aria-label="Mensagem" />
          </TalOverlayHost>
        </TalThemeProvider>,
      );
      const opener = screen.getByRole('button', { name: 'Abrir' });
      const field = screen.getByRole('textbox', { name: 'Mensagem' });
      opener.focus();
      act(() => {
        void showTalPopover((route) => (
          <div role="dialog" aria-label="Emojis" style={{ left: 40, top: 40 }}>
            <TalButton label="Escolher" onPressed={() => route.pop(undefined)} />
          </div>
        ));
      });
      fireEvent.click(screen.getByRole('button', { name: 'Escolher' }));
      // The person goes on typing before the closing motion ends.
      field.focus();
      // Ends the closing motion, the point at which focus would otherwise go back to the opener.
      // The field already holds it and keeps it.
      act(() => vi.runAllTimers());
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(document.activeElement).toBe(field);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps Tab inside the dialog', async () => {
    const user = userEvent.setup();
    render(<App />);
    act(() => {
      void showTalConfirm('Apagar?', 'Não dá para desfazer.', 'Apagar', { destructive: true });
    });
    // A destructive confirmation does not focus its confirming button.
    expect(document.activeElement).not.toBe(screen.getByRole('button', { name: 'Apagar' }));
    const seen = new Set<string>();
    // Five presses over two buttons go round the dialog more than once, so Tab also has to wrap
    // from the last button to the first.
    for (let i = 0; i < 5; i++) {
      await user.tab();
      seen.add(document.activeElement?.textContent ?? '');
      expect(screen.getByRole('dialog').contains(document.activeElement)).toBe(true);
    }
    // Exact equality also rules out a stop on anything else, such as a close icon or the page
    // body.
    expect(seen).toEqual(new Set(['Cancelar', 'Apagar']));
  });

  it.each([
    ['a barrier tap', () => tapBarrier()],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
    ['the back action', () => window.dispatchEvent(new PopStateEvent('popstate'))],
  ])('a confirmation closed by %s answers false', async (_l, close) => {
    render(<App />);
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = showTalConfirm('Sair?', 'Tem certeza?', 'Sair');
    });
    // A raw window.dispatchEvent is not wrapped in act the way fireEvent is, so the wrapper lets
    // the popstate case update the DOM before the checks.
    act(() => close());
    // Closing this way completes the dialog with undefined, and the confirmation turns anything
    // other than true into false.
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['a tap outside', () => tapBarrier()],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
  ])('a popover closed by %s completes, and a tap on its panel leaves it open', async (_l, close) => {
    render(<App />);
    let closed: Promise<unknown> | undefined;
    act(() => {
      closed = showTalPopover(() => (
        <div role="dialog" aria-label="Volume" style={{ left: 40, top: 40 }}>
          <TalButton label="Dentro" onPressed={() => {}} />
        </div>
      ));
    });
    // A press inside the panel must not count as a tap outside, so the popover is still there
    // before the closing step runs.
    fireEvent.click(screen.getByRole('button', { name: 'Dentro' }));
    expect(screen.getByRole('dialog', { name: 'Volume' })).toBeTruthy();
    act(() => close());
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a dialog that is not dismissible ignores the barrier and Escape but not the back action', async () => {
    render(<App />);
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = showTalDialog<string>(() => <TalDialog title="Atualização" showClose />, {
        dismissible: false,
      });
    });
    tapBarrier();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.getByRole('dialog', { name: 'Atualização' })).toBeTruthy();
    // The dismissible option governs the barrier and Escape only. With no guard set, the back
    // action still closes the dialog, with undefined.
    act(() => window.dispatchEvent(new PopStateEvent('popstate')));
    await expect(result).resolves.toBeUndefined();
  });

  it('a guarded dialog asks its guard on the back action, Escape and its close icon, and keeps its history entry', async () => {
    // The spy calls through, so the history really changes and only the number of pushes is
    // observed. One overlay takes one entry when it opens.
    const push = vi.spyOn(window.history, 'pushState');
    try {
      render(<App />);
      const asked: string[] = [];
      let result: Promise<string | undefined> | undefined;
      act(() => {
        result = showTalDialog<string>(() => <TalDialog title="Rascunho" showClose />, {
          dismissible: false,
          guard: () => asked.push('guard'),
        });
      });
      expect(push).toHaveBeenCalledTimes(1);
      // The back action uses up the dialog's entry and asks the guard for the first time.
      act(() => window.dispatchEvent(new PopStateEvent('popstate')));
      // Still open, so it owns an entry again for the next back action.
      expect(push).toHaveBeenCalledTimes(2);
      fireEvent.keyDown(window, { key: 'Escape' });
      fireEvent.click(screen.getByRole('button', { name: 'Fechar' }));
      // The barrier tap is not one of the guarded ways out: the list stays at three, from the back
      // action, Escape and the close icon.
      tapBarrier();
      expect(asked).toEqual(['guard', 'guard', 'guard']);
      expect(screen.getByRole('dialog', { name: 'Rascunho' })).toBeTruthy();
      // A direct pop with a value still closes a guarded dialog. This is how its own content can
      // finish once the guard's question is settled.
      act(() => overlayStack.top?.pop('feito'));
      await expect(result).resolves.toBe('feito');
    } finally {
      push.mockRestore();
    }
  });

  // The browser resolves a back traversal against the entry it was asked from, so an overlay
  // opened while one is in flight must not push until it lands, or a later close leaves the page.
  it('an overlay opened while the back traversal of a closed one is in flight takes its entry after it lands', async () => {
    const push = vi.spyOn(window.history, 'pushState');
    // With go stubbed, no traversal lands by itself. The test chooses that moment by dispatching
    // popstate.
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => {});
    try {
      render(<App />);
      let first: Promise<boolean> | undefined;
      act(() => {
        first = showTalConfirm('Sair?', 'Tem certeza?', 'Sair');
      });
      expect(push).toHaveBeenCalledTimes(1);
      act(() => fireEvent.keyDown(window, { key: 'Escape' }));
      await first;
      // A close that did not come from the back action has to give its history entry back, one
      // step for one overlay.
      expect(go).toHaveBeenLastCalledWith(-1);
      act(() => {
        void showTalDialog(() => <TalDialog title="Editar" showClose />);
      });
      // The count is still one: the new dialog is open but waits for its entry while the traversal
      // is pending.
      expect(push).toHaveBeenCalledTimes(1);
      // The traversal lands: the open dialog takes its entry, and stays open.
      act(() => window.dispatchEvent(new PopStateEvent('popstate')));
      expect(push).toHaveBeenCalledTimes(2);
      expect(screen.getByRole('dialog', { name: 'Editar' })).toBeTruthy();
      act(() => fireEvent.keyDown(window, { key: 'Escape' }));
      // Two pushes are now matched by two steps back, so the history ends where it began.
      expect(go).toHaveBeenCalledTimes(2);
      expect(go).toHaveBeenLastCalledWith(-1);
    } finally {
      push.mockRestore();
      go.mockRestore();
    }
  });

  it('a dialog outside any route has no close button', () => {
    // Rendered bare, with no host around it. There is no route to pop, so showClose has no effect.
    render(<TalDialog title="Prévia" showClose />);
    expect(screen.queryByRole('button', { name: 'Fechar' })).toBeNull();
  });

  it('a sheet row closes the sheet before its action runs; a disabled row does nothing', async () => {
    const user = userEvent.setup();
    render(<App />);
    const order: string[] = [];
    let closed: Promise<void> | undefined;
    act(() => {
      closed = showTalActionSheet(
        [
          {
            label: 'Copiar link',
            // Notes the state of the stack at the moment the action runs. An action that opens
            // another overlay can thus count on the sheet having left the stack.
            onTap: () => order.push(overlayStack.openRoutes.length === 0 ? 'closed' : 'open'),
          },
          { label: 'Apagar', danger: true },
        ],
        { title: 'Mensagem' },
      );
    });
    // This row was given no onTap. It is marked through aria-disabled, so it can still be found
    // and clicked, and the click must leave the sheet open.
    const disabled = screen.getByRole('button', { name: 'Apagar' });
    expect(disabled.getAttribute('aria-disabled')).toBe('true');
    await user.click(disabled);
    expect(screen.getByRole('dialog', { name: 'Mensagem' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Copiar link' }));
    await closed;
    expect(order).toEqual(['closed']);
  });
});

describe('promptText', () => {
  it.each([
    ['confirmed', 'Salvar', '  tema  ', 'tema'],
    ['cancelled', 'Cancelar', '  tema  ', null],
  ])('%s', async (_l, button, initial, expected) => {
    // With shouldAdvanceTime the fake clock also creeps forward with real time. The disposal
    // checks at 990 ms and then 1010 ms therefore leave a margin around the one-second mark.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    render(<App />);
    let result: Promise<string | null> | undefined;
    act(() => {
      result = promptText('Renomear', { initial, label: 'Nome' });
    });
    const input = screen.getByRole('textbox', { name: 'Nome' }) as HTMLInputElement;
    expect(document.activeElement).toBe(input);
    // The counter measures the raw text: two spaces, four letters and two spaces make 8. Trimming
    // happens only in the result.
    expect(screen.getByText('8/100')).toBeTruthy();
    // The controller is created out of the test's reach, so the spy sits on the prototype, and it
    // is set before the click that starts the countdown.
    const dispose = vi.spyOn(TalTextController.prototype, 'dispose');
    fireEvent.click(screen.getByRole('button', { name: button }));
    await expect(result).resolves.toBe(expected);
    // The field's controller outlives the dialog's exit by one second.
    act(() => vi.advanceTimersByTime(990));
    expect(dispose).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(20));
    expect(dispose).toHaveBeenCalledTimes(1);
    dispose.mockRestore();
  });

  it('submits from the keyboard with the trimmed text and refuses a 101st character', async () => {
    const user = userEvent.setup();
    render(<App />);
    let result: Promise<string | null> | undefined;
    act(() => {
      result = promptText('Nome do canal');
    });
    // Without a label of its own the field is named by the dialog's title.
    const input = screen.getByRole('textbox', { name: 'Nome do canal' }) as HTMLInputElement;
    // Sets the value in one go, as a paste would, so the limit has to cut the text from 101 to 100
    // characters.
    fireEvent.change(input, { target: { value: 'a'.repeat(101) } });
    expect(input.value).toHaveLength(100);
    await user.clear(input);
    // userEvent reads {Enter} as a key press, so the field holds the word with a space on either
    // side when it is submitted.
    await user.type(input, ' geral {Enter}');
    await expect(result).resolves.toBe('geral');
  });
});
