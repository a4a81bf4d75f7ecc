/*
 * Checks the browser notification port in two ways. The launch tests put a payload in the page
 * address and read it back through the port. The start-up test swaps the browser globals for fakes
 * and holds back a promise to observe when the worker is registered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../test/support/state_fakes';
import { BrowserNotificationPort, LAUNCH_PARAM } from './notifications';

afterEach(() => {
  window.history.replaceState(null, '', '/');
});

describe('BrowserNotificationPort.launchPayload', () => {
  it('takes the payload a tap put in the address and removes it', async () => {
    // The space and "&" in the id would split or alter the parameter if it were not encoded.
    const payload = JSON.stringify({ type: 'message', channelId: 'c 1&2' });
    window.history.replaceState(null, '', `/canais?x=1&${LAUNCH_PARAM}=${encodeURIComponent(payload)}`);
    const port = new BrowserNotificationPort();
    expect(await port.launchPayload()).toBe(payload);
    expect(window.location.search).toBe('?x=1');
    expect(await port.launchPayload()).toBeNull();
  });

  it('gives null for an ordinary start', async () => {
    expect(await new BrowserNotificationPort().launchPayload()).toBeNull();
  });
});

describe('BrowserNotificationPort.init', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('registers the notification worker only once start-up lets it, and shows through it then', async () => {
    const registered: string[] = [];
    const shown: string[] = [];
    const registration = {
      showNotification: async (title: string) => {
        shown.push(title);
      },
      // Showing first cancels the same id, which asks the worker for notifications to close.
      getNotifications: async () => [],
    };
    vi.stubGlobal('Notification', { permission: 'granted' });
    vi.stubGlobal('navigator', {
      serviceWorker: {
        addEventListener: () => {},
        register: async (url: string) => {
          registered.push(url);
          return registration;
        },
      },
    });
    // The promise executor runs synchronously, so this already holds the resolver once the port is
    // built.
    let framed = () => {};
    const port = new BrowserNotificationPort(
      new Promise<void>((r) => {
        framed = r;
      }),
    );
    await port.init(() => {});
    // Not awaited here: it waits for the registration, which waits for framed(), so awaiting would
    // hang.
    const showing = port.show({
      id: 1,
      title: 'Oi',
      body: '',
      payload: '{}',
      channel: { id: 'm', name: 'm', description: '', importance: 'high', call: false, timeoutMs: null },
    });
    await flush();
    expect(registered).toEqual([]);
    framed();
    await showing;
    expect(registered).toEqual(['/notification_sw.js']);
    expect(shown).toEqual(['Oi']);
  });
});
