import { expect, it } from 'vitest';
import { Haptics } from './haptics';

it('a light tap is one short vibration, and a refusing device is left alone', () => {
  const asked: number[] = [];
  new Haptics({ vibrate: (ms) => void asked.push(ms) }).lightTap();
  expect(asked).toEqual([10]);
  const refusing = new Haptics({
    vibrate: () => {
      throw new Error('blocked');
    },
  });
  expect(() => refusing.lightTap()).not.toThrow();
});
