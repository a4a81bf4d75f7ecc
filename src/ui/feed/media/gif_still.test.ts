import { describe, expect, it, vi } from 'vitest';
import { gifStill, type StillDeps } from './gif_still';

interface Case {
  name: string;
  decoder: boolean;
  supported?: boolean;
  reply?: { status: number; type: string } | 'refused';
  decodeFails?: boolean;
  shown: 'decoded' | 'canvas';
}

const cases: Case[] = [
  { name: 'decodes the first frame where the browser has a decoder', decoder: true, shown: 'decoded' },
  { name: 'draws on a canvas where it has none', decoder: false, shown: 'canvas' },
  {
    name: 'draws on a canvas when the decoder cannot take the type',
    decoder: true,
    supported: false,
    shown: 'canvas',
  },
  {
    name: 'draws on a canvas when the file is not served',
    decoder: true,
    reply: { status: 404, type: 'image/gif' },
    shown: 'canvas',
  },
  {
    name: 'draws on a canvas when the reply is not an image',
    decoder: true,
    reply: { status: 200, type: 'text/html' },
    shown: 'canvas',
  },
  {
    name: 'draws on a canvas when the host refuses the cross-origin read',
    decoder: true,
    reply: 'refused',
    shown: 'canvas',
  },
  {
    name: 'draws on a canvas when the frame does not decode',
    decoder: true,
    decodeFails: true,
    shown: 'canvas',
  },
];

let n = 0;

describe('gifStill', () => {
  it.each(cases)('$name', async ({ decoder, supported = true, reply, decodeFails = false, shown }) => {
    const decoded: Array<{ frameIndex?: number }> = [];
    const closed: string[] = [];
    class FakeDecoder {
      static isTypeSupported = vi.fn(async () => supported);
      constructor(readonly init: ImageDecoderInit) {}
      async decode(options: { frameIndex?: number }) {
        decoded.push(options);
        if (decodeFails) throw new DOMException('corrupt', 'EncodingError');
        return { image: { close: () => closed.push('frame') } as unknown as VideoFrame, complete: true };
      }
      close() {
        closed.push('decoder');
      }
    }
    const fallback = vi.fn(async () => 'data:canvas');
    const deps: StillDeps = {
      decoder: decoder ? (FakeDecoder as unknown as typeof ImageDecoder) : undefined,
      fetch: vi.fn(async () => {
        if (reply === 'refused') throw new TypeError('Failed to fetch');
        const { status, type } = reply ?? { status: 200, type: 'image/gif' };
        return new Response(new Uint8Array([0x47, 0x49, 0x46]), {
          status,
          headers: { 'content-type': type },
        });
      }),
      picture: () => 'data:decoded',
      fallback,
    };
    n += 1;
    const src = `https://media.example/${n}.gif`;
    expect(await gifStill(src, 320, deps)).toBe(shown === 'decoded' ? 'data:decoded' : 'data:canvas');
    expect(fallback).toHaveBeenCalledTimes(shown === 'canvas' ? 1 : 0);
    // Only the first frame is asked for, and whatever was opened is released.
    for (const options of decoded) expect(options.frameIndex).toBe(0);
    if (decoded.length > 0) expect(closed).toContain('decoder');
    if (shown === 'decoded') expect(closed).toEqual(['frame', 'decoder']);
  });

  it('keeps a still per address and size, so a grid of one GIF decodes it once', async () => {
    const fallback = vi.fn(async (src: string) => `still of ${src}`);
    const deps: StillDeps = { decoder: undefined, fetch: vi.fn(), picture: () => null, fallback };
    await Promise.all([
      gifStill('https://media.example/same.gif', 200, deps),
      gifStill('https://media.example/same.gif', 200, deps),
    ]);
    expect(fallback).toHaveBeenCalledTimes(1);
  });
});
