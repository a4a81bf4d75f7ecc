import startupConsole from 'node:console';
import { afterEach, expect, it, vi } from 'vitest';
import { openPlayerFrame, type PlayerFrame } from './player_frame';

let frame: PlayerFrame | null = null;
afterEach(() => {
  frame?.dispose();
  frame = null;
  vi.restoreAllMocks();
});

it('takes page messages only from its own frame and the page origin', () => {
  // The test DOM loads no frame pages and says so, once per frame, on the console it was started
  // with (Node's own, not the one the test sees as `console`).
  const refused = vi.spyOn(startupConsole, 'error').mockImplementation(() => {});
  frame = openPlayerFrame('https://web.example/player/youtube.html');
  expect(refused).toHaveBeenCalledTimes(1);
  expect(refused.mock.calls[0]?.[0]).toMatchObject({ name: 'NotSupportedError' });
  const element = document.querySelector('iframe') as HTMLIFrameElement;
  // The test DOM loads no frame pages; the frame's window is a stand-in object.
  const page = { postMessage() {} } as unknown as Window;
  Object.defineProperty(element, 'contentWindow', { configurable: true, get: () => page });
  expect(new URL(element.src).searchParams.get('origin')).toBe(window.location.origin);
  const seen: unknown[] = [];
  frame.onMessage((data) => seen.push(data));
  const send = (data: string, origin: string, source: Window | null) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
  send('own', 'https://web.example', page);
  send('other origin', 'https://evil.example', page);
  send('other window', 'https://web.example', window);
  send('no window', 'https://web.example', null);
  expect(seen).toEqual(['own']);
  frame.dispose();
  frame = null;
  expect(document.querySelector('iframe')).toBeNull();
});
