/*
 * Checks when update prompts may appear, how the app follows page visibility, and what an
 * account's start and disposal do to notifications, invitations and held loads. Prompts enter
 * through a queue or an emitter and end up as short names in a `shown` list, so order and
 * omissions can be compared at once. Notification taps pass through a real `Notifier` over an
 * in-memory port, while the app store, the page visibility and the services are small fakes whose
 * counters the tests read. Tests that depend on the retry delay switch to fake timers first and
 * advance them by hand; the others settle through promises or `vi.waitFor`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Emitter } from '../../core/base/emitter';
import { Observable } from '../../core/base/observable';
import { type NotificationPayload, Notifier } from '../../core/notifier';
import { AppVersion } from '../../core/updates/version';
import { MemoryNotificationPort } from '../../platform/notifications';
import type { VisibilitySource } from '../../platform/visibility';
import type { SwitchRequest } from '../call_store';
import type { UpdatePrompt } from '../updates/update_store';
import {
  AccountLifecycle,
  applyLifecycle,
  IN_CALL_RETRY_MS,
  PromptQueue,
  RootLifecycle,
  type RootServices,
} from './app_lifecycle';

// Runs even after a failed test, so a fake clock cannot leak into the next one and leave its
// `waitFor` or promises hanging.
afterEach(() => vi.useRealTimers());

type Kind = 'auto' | 'manual' | 'new';

/**
 * The kind becomes two flags, with 'auto' being neither of them, and `n` goes into the last part
 * of the version so that each prompt can be told apart.
 */
const prompt = (kind: Kind, n: number): UpdatePrompt => ({
  whatsNew: kind === 'new',
  version: AppVersion.tryParse(`1.0.${n}`) as AppVersion,
  notes: [],
  manual: kind === 'manual',
});
/**
 * The reverse of `prompt`: `slice(4)` cuts off "1.0.", so version 1.0.4 with `whatsNew` set reads
 * 'new4'.
 */
const name = (p: UpdatePrompt) =>
  `${p.whatsNew ? 'new' : p.manual ? 'manual' : 'auto'}${p.version.toString().slice(4)}`;

/**
 * The queue reads `state` through closures at the moment it asks, so a test ends the call by
 * setting `state.inCall` after the queue was built. Dialogs resolve at once, and `dialogOpen` logs
 * each value passed to the flag setter.
 */
function harness(inCall: boolean, available = true) {
  const state = { inCall, available };
  const shown: string[] = [];
  const dialogOpen: boolean[] = [];
  const queue = new PromptQueue({
    inCall: () => state.inCall,
    canShow: () => true,
    updateAvailable: () => state.available,
    setDialogOpen: (open) => dialogOpen.push(open),
    showWhatsNew: async (p) => {
      shown.push(name(p));
    },
    showUpdate: async (p) => {
      shown.push(name(p));
    },
  });
  return { queue, state, shown, dialogOpen };
}

describe('PromptQueue', () => {
  // Fourth row traced: auto1 waits for the call, auto2 is dropped behind it, manual3 takes the
  // place of auto1 and shows despite the call, new4 waits and auto5 is dropped. The last row shows
  // the limit of a manual prompt: manual2 may ignore the call, yet it does not overtake new1, so
  // both wait.
  it.each<[string, boolean, Kind[], string[], string[], string[]]>([
    // label, in a call, arrivals, waiting after arrival, shown at once, shown once the call ends
    ['an automatic prompt outside a call is shown at once', false, ['auto'], [], ['auto1'], ['auto1']],
    ['an automatic prompt during a call waits', true, ['auto'], ['auto1'], [], ['auto1']],
    ['a manual prompt during a call is shown at once', true, ['manual'], [], ['manual1'], ['manual1']],
    [
      'two update prompts behind a waiting one are dropped; what is new is kept',
      true,
      ['auto', 'auto', 'manual', 'new', 'auto'],
      ['new4'],
      ['manual3'],
      ['manual3', 'new4'],
    ],
    [
      'a manual request replaces the waiting automatic prompt',
      true,
      ['auto', 'manual'],
      [],
      ['manual2'],
      ['manual2'],
    ],
    [
      'a second automatic prompt behind a waiting manual one is dropped',
      true,
      ['new', 'manual', 'auto'],
      ['new1', 'manual2'],
      [],
      ['new1', 'manual2'],
    ],
  ])('%s', async (_label, inCall, arrivals, waiting, atOnce, afterCall) => {
    vi.useFakeTimers();
    const h = harness(inCall);
    // Numbers follow arrival, so the third arrival is number 3 whatever its kind. Nothing is
    // awaited between the calls, so the prompts arrive in one go.
    for (const [i, kind] of arrivals.entries()) h.queue.enqueue(prompt(kind, i + 1));
    // Advancing by zero lets pending promise steps run without bringing the retry any closer.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.queue.waiting.map(name)).toEqual(waiting);
    expect(h.shown).toEqual(atOnce);
    h.state.inCall = false;
    // The call is over, yet one millisecond before the retry nothing new has shown: the queue
    // looks again on its timer and is not told when a call ends.
    await vi.advanceTimersByTimeAsync(IN_CALL_RETRY_MS - 1);
    expect(h.shown).toEqual(atOnce);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.shown).toEqual(afterCall);
  });

  it('keeps checking every 20 s while the call lasts', async () => {
    vi.useFakeTimers();
    const h = harness(true);
    h.queue.enqueue(prompt('auto', 1));
    // Spans three checks, at 20, 40 and 60 s, each finding the call still on. Every one has to arm
    // the next, or the prompt would not show at 80 s below.
    await vi.advanceTimersByTimeAsync(3 * IN_CALL_RETRY_MS);
    expect(h.shown).toEqual([]);
    h.state.inCall = false;
    await vi.advanceTimersByTimeAsync(IN_CALL_RETRY_MS);
    expect(h.shown).toEqual(['auto1']);
    // One pair for the single dialog: the checks that found a call left the flag alone.
    expect(h.dialogOpen).toEqual([true, false]);
  });

  // `updateAvailable` is false throughout. That removes manual1, while new2 does not depend on an
  // available update. The flag log stays empty because a what's-new dialog does not set it.
  it('drops an update prompt whose update is gone when its turn comes', async () => {
    const h = harness(false, false);
    h.queue.enqueue(prompt('manual', 1));
    h.queue.enqueue(prompt('new', 2));
    await vi.waitFor(() => expect(h.shown).toEqual(['new2']));
    expect(h.dialogOpen).toEqual([]);
  });

  it('shows one dialog at a time; a dialog that fails clears its flag and the next prompt still shows', async () => {
    let close: () => void = () => {};
    const shown: string[] = [];
    const flags: boolean[] = [];
    const queue = new PromptQueue({
      inCall: () => false,
      canShow: () => true,
      updateAvailable: () => true,
      setDialogOpen: (open) => flags.push(open),
      showWhatsNew: (p) => {
        shown.push(name(p));
        // The dialog stays open until the test calls `close`, which holds back the two prompts
        // queued behind it.
        return new Promise((resolve) => (close = resolve));
      },
      // An async function that throws gives a rejected promise, so this is a dialog failing after
      // the queue has opened it.
      showUpdate: async () => {
        throw new Error('sem diálogo');
      },
    });
    queue.enqueue(prompt('new', 1));
    queue.enqueue(prompt('auto', 2));
    queue.enqueue(prompt('new', 3));
    await Promise.resolve();
    expect(shown).toEqual(['new1']);
    close();
    await vi.waitFor(() => expect(shown).toEqual(['new1']));
    // This pair belongs to auto2: the flag went up for its dialog and came down although the
    // dialog failed. Then new3 follows, so the failure did not stop the queue.
    await vi.waitFor(() => expect(flags).toEqual([true, false]));
    await vi.waitFor(() => expect(shown).toEqual(['new1', 'new3']));
  });
});

describe('applyLifecycle', () => {
  // The last column is the expected count for both `reconnectNow` and `onResume`, so pausing must
  // call neither.
  it.each([
    ['resumed', true, true, 1],
    ['paused', false, false, 0],
  ])('%s sets the foreground flag to %j and reconnects %i time(s)', (_label, resumed, foreground, calls) => {
    // The flag starts at the opposite of the expected value, so the test fails if `applyLifecycle`
    // does not write it.
    const services = {
      foreground: !resumed,
      realtime: { reconnectNow: vi.fn() },
      updates: { onResume: vi.fn() },
    };
    applyLifecycle(services as unknown as RootServices, resumed);
    expect(services.foreground).toBe(foreground);
    expect(services.realtime.reconnectNow).toHaveBeenCalledTimes(calls);
    expect(services.updates.onResume).toHaveBeenCalledTimes(calls);
  });
});

// A real notifier over the in-memory port, so taps go the way the device reports them.
async function notifierWith(launch: NotificationPayload | null = null) {
  const port = new MemoryNotificationPort();
  // Stored as JSON text before `init`, the way a start from a notification looks; null is an
  // ordinary start. Later tests read it back, parsed, as `launchPayload`.
  port.launch = launch === null ? null : JSON.stringify(launch);
  const notifier = new Notifier(port, { pushEnabled: false, log: () => {} });
  await notifier.init();
  // The spy still calls the real method. It is attached after `init`, so it counts requests made
  // from here on.
  const permission = vi.spyOn(notifier, 'requestPermission');
  return { port, notifier, permission };
}

class FakeVisibility implements VisibilitySource {
  visible = true;
  readonly #changes = new Emitter<boolean>();
  get listenerCount() {
    return this.#changes.listenerCount;
  }
  listen(fn: (visible: boolean) => void) {
    return this.#changes.listen(fn);
  }
  /**
   * The field changes before the listeners run, so one that reads `visible` during the call gets
   * the new value.
   */
  set(visible: boolean) {
    this.visible = visible;
    this.#changes.emit(visible);
  }
}

describe('RootLifecycle', () => {
  // Returns a lifecycle that is already started. `foreground` begins as true, so a page opened
  // hidden has to clear it actively.
  async function root({ inCall = false, visible = true } = {}) {
    const { port, notifier } = await notifierWith();
    const prompts = new Emitter<UpdatePrompt>();
    const services = {
      foreground: true,
      realtime: { reconnectNow: vi.fn() },
      notifier,
      updates: {
        prompts,
        available: true,
        dialogOpen: false,
        requestPrompt: vi.fn(),
        onResume: vi.fn(),
      },
    };
    const shown: string[] = [];
    const visibility = new FakeVisibility();
    // Set directly, without an emit, so the lifecycle has to read the initial visibility itself
    // and cannot learn it from an event.
    visibility.visible = visible;
    const state = { inCall };
    const lifecycle = new RootLifecycle(
      services,
      {
        inCall: () => state.inCall,
        showWhatsNew: async (p) => {
          shown.push(name(p));
        },
        showUpdate: async (p) => {
          shown.push(name(p));
        },
      },
      visibility,
    );
    lifecycle.start();
    return { lifecycle, services, port, prompts, shown, visibility, state };
  }

  it('follows the page: hidden clears the foreground flag, visible again reconnects and re-checks', async () => {
    const r = await root({ visible: false });
    // Opened in the background: paused from the start, with nothing to reconnect yet.
    expect(r.services.foreground).toBe(false);
    expect(r.services.realtime.reconnectNow).not.toHaveBeenCalled();
    r.visibility.set(true);
    expect(r.services.foreground).toBe(true);
    expect(r.services.realtime.reconnectNow).toHaveBeenCalledTimes(1);
    expect(r.services.updates.onResume).toHaveBeenCalledTimes(1);
    r.visibility.set(false);
    expect(r.services.foreground).toBe(false);
    // Still one: going hidden must not reconnect.
    expect(r.services.realtime.reconnectNow).toHaveBeenCalledTimes(1);
  });

  it('queues the engine prompts and holds an automatic one back until the call ends', async () => {
    vi.useFakeTimers();
    const r = await root({ inCall: true });
    r.prompts.emit(prompt('auto', 1));
    r.prompts.emit(prompt('new', 2));
    await vi.advanceTimersByTimeAsync(0);
    expect(r.shown).toEqual([]);
    expect(r.lifecycle.waiting.map(name)).toEqual(['auto1', 'new2']);
    r.state.inCall = false;
    await vi.advanceTimersByTimeAsync(IN_CALL_RETRY_MS);
    // One retry is enough for both: after auto1 closes, new2 follows without another 20 s wait.
    expect(r.shown).toEqual(['auto1', 'new2']);
    expect(r.services.updates.dialogOpen).toBe(false);
  });

  it('a tap on the update notice asks for a manual prompt; once disposed, taps, prompts and page changes reach nothing', async () => {
    vi.useFakeTimers();
    const r = await root({ inCall: true });
    r.port.tapPayload(JSON.stringify({ type: 'update' }));
    expect(r.services.updates.requestPrompt).toHaveBeenCalledWith({ manual: true });
    r.prompts.emit(prompt('auto', 1));
    // Disposed while auto1 is waiting with a retry ahead. Time then passes with the call over, so
    // a timer left running would put auto1 into `shown`.
    r.lifecycle.dispose();
    r.state.inCall = false;
    await vi.advanceTimersByTimeAsync(IN_CALL_RETRY_MS);

    r.port.tapPayload(JSON.stringify({ type: 'update' }));
    r.prompts.emit(prompt('new', 2));
    // Hidden and then visible is the sequence that reconnects in the first test of this group, so
    // a listener left behind would be noticed.
    r.visibility.set(false);
    r.visibility.set(true);
    await vi.advanceTimersByTimeAsync(IN_CALL_RETRY_MS);
    // The one call comes from the tap made before `dispose`.
    expect(r.services.updates.requestPrompt).toHaveBeenCalledTimes(1);
    expect(r.shown).toEqual([]);
    expect(r.services.realtime.reconnectNow).not.toHaveBeenCalled();
    expect(r.prompts.listenerCount).toBe(0);
    expect(r.visibility.listenerCount).toBe(0);
  });
});

// Stands in for the app store: `start` resolves when the test says so; the bootstrap may fail.
class FakeApp extends Observable {
  ready = false;
  starts = 0;
  holds = 0;
  readonly toasts = new Emitter<string>();
  readonly opened: NotificationPayload[] = [];
  /**
   * Must be declared before `#started`: fields are initialised in order, and the promise executor
   * runs at once and writes to this one.
   */
  #finish: (ready: boolean) => void = () => {};
  readonly #started = new Promise<void>((resolve) => {
    this.#finish = (ready) => {
      // The flag and the notification come before `resolve`, so listeners react to `ready` before
      // code awaiting `start` continues.
      this.ready = ready;
      this.notify();
      resolve();
    };
  });
  start() {
    // Counts each call and has no guard against a second one, so a test expecting one start is
    // checking the lifecycle and not this class.
    this.starts++;
    return this.#started;
  }
  holdFirstLoad() {
    this.holds++;
    return () => {
      // The release is deliberately not idempotent: calling it twice would take the count to -1,
      // which exposes a lifecycle that releases more than once.
      this.holds--;
    };
  }
  finish(ready: boolean) {
    this.#finish(ready);
  }
  /**
   * A later success does not go through the promise from `start`; the lifecycle can learn of it
   * through `notify` alone.
   */
  retried() {
    this.ready = true;
    this.notify();
  }
  async openFromNotification(payload: NotificationPayload) {
    this.opened.push(payload);
  }
}

describe('AccountLifecycle', () => {
  const launch = { type: 'message', channelId: 'c1' };

  // By default the app was launched from a notification; tests that want an ordinary start pass
  // null.
  async function account(payload: NotificationPayload | null = launch) {
    const n = await notifierWith(payload);
    const app = new FakeApp();
    const switches = new Emitter<SwitchRequest>();
    const toasts: string[] = [];
    const asked: string[] = [];
    // Each call builds another lifecycle over the same app and notifier, which is how the double
    // mount of strict mode is reproduced below.
    const make = () =>
      new AccountLifecycle(app, { switchRequests: switches }, n.notifier, {
        toast: (text) => toasts.push(text),
        askSwitch: (request) => asked.push(request.channelName),
      });
    return { ...n, app, switches, toasts, asked, make };
  }

  it('starts the app store, opens the launch notification once the account is ready, then asks for the permission', async () => {
    const a = await account();
    const lifecycle = a.make();
    // Not awaited yet, so the test can look at the state between the start and the moment the
    // account is ready.
    const started = lifecycle.start();
    expect(a.app.starts).toBe(1);
    expect(a.permission).not.toHaveBeenCalled();
    a.app.finish(true);
    await started;
    expect(a.app.opened).toEqual([launch]);
    // Opening the notification also consumes it, so a later lifecycle would not open it again.
    expect(a.notifier.launchPayload).toBeNull();
    expect(a.permission).toHaveBeenCalledTimes(1);
  });

  it('keeps the launch notification through a failed bootstrap and opens it when a retry succeeds', async () => {
    const a = await account();
    const lifecycle = a.make();
    // Finishing before `start` is fine, because the promise is already settled when the lifecycle
    // awaits it. `ready` stays false, as after a failed load.
    a.app.finish(false);
    await lifecycle.start();
    expect(a.app.opened).toEqual([]);
    expect(a.notifier.launchPayload).toEqual(launch);
    a.app.retried();
    // No await in between: the launch notification is opened within the `notify` call itself.
    expect(a.app.opened).toEqual([launch]);
  });

  it('routes taps, toasts and call-switch questions while running, and nothing once disposed', async () => {
    const a = await account(null);
    const lifecycle = a.make();
    // The load is never finished in this test, so taps, toasts and switch questions have to be
    // connected without waiting for the account to be ready.
    void lifecycle.start();
    a.notifier.show('Ana', 'oi', 'ch:c2', { type: 'message', channelId: 'c2' });
    // `show` was not awaited; this turn lets the notice reach the port, whose map then supplies
    // the id to tap.
    await Promise.resolve();
    const [id] = [...a.port.shown.keys()];
    a.port.tap(id as number);
    a.app.toasts.emit('Essa chamada já terminou.');
    a.switches.emit({ channelName: 'Geral', answer: () => {} });
    expect(a.app.opened).toEqual([{ type: 'message', channelId: 'c2' }]);
    expect(a.toasts).toEqual(['Essa chamada já terminou.']);
    expect(a.asked).toEqual(['Geral']);

    lifecycle.dispose();
    a.port.tapPayload(JSON.stringify({ type: 'message', channelId: 'c3' }));
    a.app.toasts.emit('depois');
    a.switches.emit({ channelName: 'Outra', answer: () => {} });
    expect(a.app.opened).toHaveLength(1);
    expect(a.toasts).toHaveLength(1);
    expect(a.asked).toHaveLength(1);
    // Neither count can be negative, so a sum of zero means both emitters were released.
    expect(a.app.toasts.listenerCount + a.switches.listenerCount).toBe(0);
  });

  describe('a pending invitation', () => {
    function withInvite(code: string | null) {
      const order: string[] = [];
      const session = {
        pendingInvite: code,
        setPendingInvite: vi.fn(async (next: string | null) => {
          order.push(`kept ${next}`);
          session.pendingInvite = next;
        }),
      };
      return { session, order };
    }

    it('is taken, then previewed once the shell shows, before the permission is asked', async () => {
      const a = await account(null);
      const { session, order } = withInvite('abc');
      // Replaces the real request, so that its place among the other steps is recorded.
      a.permission.mockImplementation(async () => {
        order.push('permission');
        return true;
      });
      const lifecycle = new AccountLifecycle(
        a.app,
        null,
        a.notifier,
        {
          toast: () => {},
          askSwitch: () => {},
          openInvite: async (code) => {
            order.push(`preview ${code} (stored: ${session.pendingInvite})`);
          },
        },
        session,
      );
      const started = lifecycle.start();
      a.app.finish(true);
      // These turns let `start` move on past the finished load. The empty log then shows that it
      // is waiting for the shell and has not yet touched the stored code.
      await Promise.resolve();
      await Promise.resolve();
      expect(order).toEqual([]);
      lifecycle.shellShown();
      await started;
      // The code is cleared before the preview opens, hence 'stored: null' in the second entry,
      // and the permission request waits until the preview is done.
      expect(order).toEqual(['kept null', 'preview abc (stored: null)', 'permission']);
    });

    it('stays stored when the root goes away before the shell shows', async () => {
      const a = await account(null);
      const { session } = withInvite('abc');
      const openInvite = vi.fn(async () => {});
      const lifecycle = new AccountLifecycle(
        a.app,
        null,
        a.notifier,
        { toast: () => {}, askSwitch: () => {}, openInvite },
        session,
      );
      const started = lifecycle.start();
      a.app.finish(true);
      // The load has finished but the shell has not shown. `dispose` must also end that wait,
      // otherwise `await started` would hang until the test times out.
      lifecycle.dispose();
      await started;
      expect(openInvite).not.toHaveBeenCalled();
      // Clearing belongs to the moment of preview, so an interrupted start leaves the code for the
      // next one.
      expect(session.pendingInvite).toBe('abc');
    });
  });

  it('stopped before the account loads: nothing is opened and no permission is asked', async () => {
    const a = await account();
    const lifecycle = a.make();
    const started = lifecycle.start();
    lifecycle.dispose();
    // Finishing after disposal both notifies listeners and resolves the promise, so neither route
    // may still open the notification or ask for permission.
    a.app.finish(true);
    await started;
    expect(a.app.opened).toEqual([]);
    // The payload is left in place for whichever lifecycle runs next.
    expect(a.notifier.launchPayload).toEqual(launch);
    expect(a.permission).not.toHaveBeenCalled();
  });

  it('holds the account from before its start until the shell is shown, or until disposed', async () => {
    const a = await account(null);
    const shown = a.make();
    void shown.start();
    expect(a.app.holds).toBe(1);
    shown.shellShown();
    // The second call must do nothing; with the counting release of `FakeApp` the hold would
    // otherwise end at -1.
    shown.shellShown();
    expect(a.app.holds).toBe(0);
    shown.dispose();
    expect(a.app.holds).toBe(0);
    // Strict mode's first mount goes away before the shell is built: its hold goes with it.
    const first = a.make();
    void first.start();
    first.dispose();
    const second = a.make();
    void second.start();
    // One is the hold of `second` alone; two would mean that disposing `first` left its hold
    // behind.
    expect(a.app.holds).toBe(1);
  });

  it('a second lifecycle for the same store (strict mode mounts twice) starts it once and opens the launch notification once', async () => {
    const a = await account();
    const first = a.make();
    void first.start();
    // Disposed before the account is ready, so the launch notification is still unopened when
    // `second` takes over.
    first.dispose();
    const second = a.make();
    const started = second.start();
    a.app.finish(true);
    await started;
    // Both lifecycles called their own `start`, yet the store was started once: the second joins
    // the load already running and still carries on when it finishes.
    expect(a.app.starts).toBe(1);
    expect(a.app.opened).toEqual([launch]);
    expect(a.permission).toHaveBeenCalledTimes(1);
    // The first one's release does not take the tap hook away from the second.
    a.port.tapPayload(JSON.stringify({ type: 'message', channelId: 'c9' }));
    expect(a.app.opened).toHaveLength(2);
  });
});
