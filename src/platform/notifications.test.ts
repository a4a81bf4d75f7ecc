import { afterEach, describe, expect, it } from 'vitest';
import { BrowserNotificationPort, LAUNCH_PARAM } from './notifications';

afterEach(() => {
  window.history.replaceState(null, '', '/');
});

describe('BrowserNotificationPort.launchPayload', () => {
  it('takes the payload a tap put in the address and removes it', async () => {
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
