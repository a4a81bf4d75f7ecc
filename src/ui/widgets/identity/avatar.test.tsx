/*
 * Renders avatars, server icons and tag icons inside a media provider and follows which addresses
 * reach the img elements as pictures load, fail or change. Loads and failures are fired by hand,
 * and the first-frame module is replaced by one whose promises wait in `frames` until a test
 * resolves them. That makes each in-between state visible: initials before a load, the old picture
 * beside the new one, nothing but initials before a still frame is ready.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MediaProvider } from '../media/media_context';
import { Avatar } from './avatar';
import { ServerIcon } from './server_icon';
import { TagIcon } from './tag_icon';

// The first frame of an animated picture, made on demand; a test resolves it by hand.
const frames = vi.hoisted(() => new Map<string, (address: string) => void>());
// Vitest moves this call above the imports, which is why `frames` has to come from `vi.hoisted`:
// an ordinary constant might not be set yet when the factory runs.
vi.mock('../media/first_frame', () => ({
  // Here anything but a .jpg address counts as able to animate, .png included.
  mayAnimate: (src: string) => !src.endsWith('.jpg'),
  // The resolver is stored under the address asked for, so a test must look it up by the full
  // address that `abs` returns, not by the relative one.
  firstFrame: (src: string) => new Promise<string>((resolve) => frames.set(src, resolve)),
}));

// A resolver left from an earlier test would otherwise answer for the same address in a later one.
afterEach(() => frames.clear());

const base = 'https://api.talvoro.test';
/**
 * Null, undefined and the empty string all become null, text starting with "http" is kept, and the
 * rest is appended to `base` with nothing between, so a relative address needs its leading slash.
 */
const abs = (text: string | null | undefined) =>
  text === null || text === undefined || text === '' ? null : text.startsWith('http') ? text : base + text;

function Media({ animate = true, children }: { animate?: boolean; children: ReactNode }) {
  return (
    <MediaProvider abs={abs} animate={animate}>
      {children}
    </MediaProvider>
  );
}

/**
 * Goes through the DOM and not through roles, because an avatar without a presence exposes no img
 * role to find.
 */
const images = (root: HTMLElement) => Array.from(root.querySelectorAll('img'));

describe('Avatar and ServerIcon pictures', () => {
  it.each([
    ['a relative address goes on the service', '/media/a.png', `${base}/media/a.png`],
    ['a web address is used unchanged', 'https://cdn.test/a.png', 'https://cdn.test/a.png'],
  ])('%s', (_name, url, expected) => {
    const { container } = render(
      <Media>
        <Avatar url={url} name="Ana Souza" size={40} />
      </Media>,
    );
    expect(images(container).map((i) => i.getAttribute('src'))).toEqual([expected]);
  });

  it.each([null, ''])('without an address (%j) shows the initials and loads nothing', (url) => {
    const { container } = render(
      <Media>
        <ServerIcon iconUrl={url} name="Clube do Livro" size={48} />
      </Media>,
    );
    expect(images(container)).toHaveLength(0);
    expect(container.textContent).toBe('CL');
  });

  it('shows the initials until the first frame arrives, then the picture', () => {
    const { container } = render(
      <Media>
        <Avatar url="/a.png" name="Ana Souza" size={40} />
      </Media>,
    );
    expect(container.textContent).toBe('AS');
    fireEvent.load(images(container)[0]!);
    expect(container.textContent).toBe('');
    expect(images(container)).toHaveLength(1);
  });

  it('keeps the previous picture while a new one loads, and falls back to initials when it fails', () => {
    const view = (url: string) => (
      <Media>
        <ServerIcon iconUrl={url} name="Clube do Livro" size={48} />
      </Media>
    );
    const { container, rerender } = render(view('/old.png'));
    fireEvent.load(images(container)[0]!);
    rerender(view('/new.png'));
    const shown = images(container).map((i) => i.getAttribute('src'));
    // Both are in the page at once: the old picture stays visible, first in order, while the new
    // one loads after it.
    expect(shown).toEqual([`${base}/old.png`, `${base}/new.png`]);
    expect(container.textContent).toBe('');
    // Index 1 is the new picture. Its failure brings back the initials and not the old picture,
    // which belonged to another address.
    fireEvent.error(images(container)[1]!);
    expect(container.textContent).toBe('CL');
  });

  it('is silent without a presence text and announces the name and presence with one', () => {
    const { rerender } = render(
      <Media>
        <Avatar name="Ana Souza" size={40} />
      </Media>,
    );
    expect(screen.queryByRole('img')).toBeNull();
    rerender(
      <Media>
        <Avatar name="Ana Souza" size={40} presence="streaming" />
      </Media>,
    );
    // "streaming" is none of the three known presence texts, so `presenceOf` turns it into
    // offline, announced as "Desconectado".
    expect(screen.getByRole('img', { name: 'Ana Souza, Desconectado' })).toBeTruthy();
  });

  it('with animated media off shows the first frame of an animated picture, never the picture itself', async () => {
    const { container } = render(
      <Media animate={false}>
        <Avatar url="/dança.gif" name="Ana Souza" size={40} />
      </Media>,
    );
    // The frame's promise is still pending, so no address is handed on; falling back to the .gif
    // here would set it moving.
    expect(images(container)).toHaveLength(0);
    expect(container.textContent).toBe('AS');
    // Were the frame never requested, `?.` would skip the call and the next check would fail on an
    // empty list.
    await act(async () => frames.get(`${base}/dança.gif`)?.('data:image/png;base64,AAAA'));
    expect(images(container).map((i) => i.getAttribute('src'))).toEqual(['data:image/png;base64,AAAA']);
  });

  it('a picture that cannot animate is shown as it is, whatever the preference', () => {
    const { container } = render(
      <Media animate={false}>
        <Avatar url="/foto.jpg" name="Ana Souza" size={40} />
      </Media>,
    );
    expect(images(container).map((i) => i.getAttribute('src'))).toEqual([`${base}/foto.jpg`]);
  });
});

describe('TagIcon', () => {
  it.each([null, ''])('without an address (%j) takes no space', (url) => {
    render(
      <Media>
        <TagIcon url={url} size={12} />
      </Media>,
    );
    expect(screen.queryByTestId('tag-icon')).toBeNull();
  });

  it('keeps the previous image while a new address loads, and leaves an empty box when it fails', () => {
    const view = (url: string) => (
      <Media>
        <TagIcon url={url} size={12} />
      </Media>
    );
    const { rerender } = render(view('https://cdn.test/a.png'));
    // Taken once and reused after the rerender, so the checks below also need the box to remain
    // the same element.
    const box = screen.getByTestId('tag-icon');
    fireEvent.load(images(box)[0]!);
    rerender(view('/b.png'));
    expect(images(box).map((i) => i.getAttribute('src'))).toEqual([
      'https://cdn.test/a.png',
      `${base}/b.png`,
    ]);
    fireEvent.error(images(box)[1]!);
    expect(images(box)).toHaveLength(0);
    // After a failure the box keeps its width, so the text beside it does not shift; only a
    // missing address removes the box.
    expect(box.style.width).toBe('12px');
  });
});
