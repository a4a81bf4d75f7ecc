/*
 * Renders message texts and single custom emoji, then checks what a reader would see, click or
 * open. The draw helper wraps RichContent in a media provider, which supplies the address resolver
 * and the animation switch, and returns the onOpenUser spy beside the view. The first-frame module
 * is replaced: a still picture arrives only when a test calls the resolver kept in the shared
 * frames map, which is emptied after each test.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CLUSTER_UNITS_MAX } from '../../../core/text/clusters';
import { CustomEmojiImage } from '../../widgets/media/custom_emoji_image';
import { MediaProvider } from '../../widgets/media/media_context';
import { RichContent } from './rich_content';

// The first frame of an animated picture, made on demand; a test resolves it by hand.
const frames = vi.hoisted(() => new Map<string, (address: string) => void>());
// Vitest lifts this call above the imports, so the factory can use the frames map only because
// vi.hoisted lifts that too.
vi.mock('../../widgets/media/first_frame', () => ({
  mayAnimate: () => true,
  // The promise stays pending until a test calls the stored resolver; a second request for the
  // same address would replace the first one's resolver.
  firstFrame: (src: string) => new Promise<string>((resolve) => frames.set(src, resolve)),
}));

afterEach(() => frames.clear());

const ANA = '0a0a0a0a-0000-4000-8000-00000000000a';
const GHOST = '0c0c0c0c-0000-4000-8000-00000000000c';
const GATO = 'e0e0e0e0-0000-4000-8000-0000000000e0';
const base = 'https://api.talvoro.test';
const gatoSrc = `${base}/api/media/emojis/${GATO}`;

const abs = (text: string | null | undefined) => (text ? base + text : null);
/**
 * Any id but ANA gets the fallback name, which is how GHOST stands for an unknown user.
 */
const nameOf = (id: string) => (id === ANA ? 'Ana' : 'alguém');

function Media({ animate = true, children }: { animate?: boolean; children: ReactNode }) {
  return (
    <MediaProvider abs={abs} animate={animate}>
      {children}
    </MediaProvider>
  );
}

/**
 * The default spy is made anew on each call, so clicks counted in one test never reach another.
 */
function draw(text: string, { edited = false, onOpenUser = vi.fn() } = {}) {
  const view = render(
    <Media>
      <RichContent text={text} edited={edited} nameOf={nameOf} onOpenUser={onOpenUser} />
    </Media>,
  );
  return { ...view, onOpenUser };
}

describe('RichContent', () => {
  it('draws mentions as chips that open the user, known or not', () => {
    const { onOpenUser } = draw(`oi <@${ANA}> e <@${GHOST}>`);
    fireEvent.click(screen.getByRole('button', { name: '@Ana' }));
    fireEvent.click(screen.getByRole('button', { name: '@alguém' }));
    // Comparing the whole call list also proves that each click passes the user id alone, without
    // the click event.
    expect(onOpenUser.mock.calls).toEqual([[ANA], [GHOST]]);
  });

  it('makes web addresses links that open apart from the app, and nothing else', () => {
    draw('veja https://x.com/a. ou ftp://y.com ou javascript:alert(1)');
    const links = screen.getAllByRole('link');
    // The full list must match: the full stop stays inside the link, while the ftp and javascript
    // addresses yield no link at all.
    expect(links.map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['https://x.com/a.', 'https://x.com/a.'],
    ]);
    expect(links[0]?.getAttribute('target')).toBe('_blank');
    expect(links[0]?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('writes out the bidirectional controls of link text and isolates it', () => {
    // Drawn raw, what follows the override reads backwards: an address that seems to end "original.com".
    draw('baixe em https://x.com/\u202Emoc.lanigiro agora');
    const link = screen.getByRole('link');
    // The doubled backslash means six visible characters, from the backslash to the final E, stand
    // where the single control was.
    expect(link.textContent).toBe('https://x.com/\\u202Emoc.lanigiro');
    expect(link.getAttribute('dir')).toBe('auto');
    // The address opened is the one the text holds, its control escaped by the address parser.
    expect(link.getAttribute('href')).toBe('https://x.com/%E2%80%AEmoc.lanigiro');
  });

  it('draws a letter stored under thousands of marks cut to the bound, and the text around it whole', () => {
    // One letter and 31,999 combining marks form a single cluster of 32,000 UTF-16 units. The cut
    // keeps CLUSTER_UNITS_MAX units, the letter included, hence the minus one below, and a word
    // joiner (U+2060) follows them.
    const { container } = draw(`antes a${'\u0301'.repeat(31_999)} depois <@${GHOST}>`);
    expect(container.textContent).toBe(
      `antes a${'\u0301'.repeat(CLUSTER_UNITS_MAX - 1)}\u2060 depois @alguém`,
    );
  });

  it("writes out the bidirectional controls of a mentioned person's name", () => {
    render(
      <Media>
        <RichContent
          text={`oi <@${ANA}>`}
          edited={false}
          nameOf={() => 'Ana\u202Eadroh'}
          onOpenUser={vi.fn()}
        />
      </Media>,
    );
    const chip = screen.getByRole('button');
    expect([chip.textContent, chip.getAttribute('dir')]).toEqual(['@Ana\\u202Eadroh', 'auto']);
  });

  it('shows markup from the service as the text it is', () => {
    const { container } = draw('<b>oi</b><img src=x onerror=alert(1)>');
    expect(container.querySelector('b, img')).toBeNull();
    expect(container.textContent).toBe('<b>oi</b><img src=x onerror=alert(1)>');
  });

  it.each<[string, string, number]>([
    ['alone, large', `<:gato:${GATO}><:gato:${GATO}>`, 40],
    ['among words, small', `oi <:gato:${GATO}>`, 20],
  ])('draws custom emoji %s', (_case, text, size) => {
    draw(text);
    const pictures = screen.getAllByRole('img', { name: ':gato:' });
    // Both emoji of the first case share a name and an id, so looking at the first picture is
    // enough.
    expect(pictures[0]?.getAttribute('src')).toBe(gatoSrc);
    expect(pictures[0]?.getAttribute('width')).toBe(String(size));
  });

  it.each<[string, string, boolean, string | null]>([
    ['an edited text ends with the mark', 'oi', true, 'oi  (editada)'],
    ['an unedited one does not', 'oi', false, 'oi'],
    ['an edited message without text draws nothing', '', true, null],
  ])('%s', (_case, text, edited, shown) => {
    const { container } = draw(text, { edited });
    expect(container.textContent === '' ? null : container.textContent).toBe(shown);
  });
});

describe('CustomEmojiImage', () => {
  it('falls back to its short code when the picture fails, and tries again for another emoji', () => {
    const other = 'e1e1e1e1-0000-4000-8000-0000000000e1';
    const { rerender } = render(
      <Media>
        <CustomEmojiImage id={GATO} name="gato" size={20} />
      </Media>,
    );
    // The test DOM loads no pictures, so the failure has to be fired by hand.
    fireEvent.error(screen.getByRole('img', { name: ':gato:' }));
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByText(':gato:').style.fontSize).toBe('11px');
    // The same component instance stays mounted here, so the earlier failure must not outlive the
    // change of id.
    rerender(
      <Media>
        <CustomEmojiImage id={other} name="cao" size={20} />
      </Media>,
    );
    expect(screen.getByRole('img', { name: ':cao:' }).getAttribute('src')).toBe(
      `${base}/api/media/emojis/${other}`,
    );
  });

  it('stands still on its first frame where animated media may not play', async () => {
    render(
      <Media animate={false}>
        <CustomEmojiImage id={GATO} name="gato" size={20} />
      </Media>,
    );
    // Before the frame arrives the image already has its name but no source, so the moving picture
    // is never requested meanwhile.
    expect(screen.getByRole('img', { name: ':gato:' }).getAttribute('src')).toBeNull();
    // The resolver exists only once the component has asked for the frame; resolving it then
    // updates the image asynchronously, hence the second wait.
    await vi.waitFor(() => expect(frames.has(gatoSrc)).toBe(true));
    frames.get(gatoSrc)?.('data:image/png;base64,AAAA');
    await vi.waitFor(() =>
      expect(screen.getByRole('img', { name: ':gato:' }).getAttribute('src')).toBe(
        'data:image/png;base64,AAAA',
      ),
    );
  });
});
