import { describe, expect, it } from 'vitest';
import { DevicesModel, volumeAfterKey, volumePanelPlace } from './volume_control_model';

const view = { width: 1280, height: 800 };
const box = (left: number, top: number, width = 100, height = 40) => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

describe('volumePanelPlace', () => {
  it.each([
    { what: 'no anchor: centred, 150 high', anchor: null, at: { left: 480, top: 325 } },
    { what: 'below, right edges aligned', anchor: box(600, 200), at: { left: 380, top: 246 } },
    { what: 'near the left edge: 8 in', anchor: box(0, 200), at: { left: 8, top: 246 } },
    { what: 'near the right edge: 8 in', anchor: box(1250, 200, 100), at: { left: 952, top: 246 } },
    { what: 'near the bottom: above the anchor', anchor: box(600, 700), at: { left: 380, top: 544 } },
    { what: 'just fits below', anchor: box(600, 596), at: { left: 380, top: 642 } },
    { what: 'top-left corner', anchor: box(0, 0, 40, 40), at: { left: 8, top: 46 } },
    { what: 'bottom-right corner', anchor: box(1240, 760, 40, 40), at: { left: 952, top: 604 } },
    // Flipped above, a tall anchor would push it off the top: it stays 8 in.
    { what: 'a tall anchor in a short window', anchor: box(600, 20, 100, 700), at: { left: 380, top: 8 } },
  ])('$what', ({ anchor, at }) => {
    expect(volumePanelPlace(anchor, view)).toEqual(at);
  });
});

describe('the slider keys', () => {
  it.each([
    { volume: 1, key: 'ArrowRight', next: 1.05 },
    { volume: 1, key: 'ArrowDown', next: 0.95 },
    { volume: 0.6, key: 'PageUp', next: 0.8 },
    { volume: 0.05, key: 'PageDown', next: 0 },
    { volume: 2, key: 'ArrowUp', next: 2 },
    { volume: 0, key: 'ArrowLeft', next: 0 },
    { volume: 1.33, key: 'Home', next: 0 },
    { volume: 0.4, key: 'End', next: 2 },
    { volume: 1, key: 'a', next: null },
  ])('$key at $volume gives $next', ({ volume, key, next }) => {
    const got = volumeAfterKey(volume, key);
    if (next === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(next, 10);
  });
});

describe('DevicesModel', () => {
  it('splits microphones and outputs, names the unnamed, and says when the browser hides names', async () => {
    const model = new DevicesModel({
      listDevices: async () => [
        { kind: 'audioinput', deviceId: 'm1', label: '' },
        { kind: 'videoinput', deviceId: 'c1', label: 'Câmera' },
        { kind: 'audiooutput', deviceId: 'o1', label: 'Fone' },
      ],
    });
    expect(model.status).toBe('loading');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(model.status).toBe('ready');
    expect(model.microphones.map((c) => c.label)).toEqual(['Microfone']);
    expect(model.outputs.map((c) => c.label)).toEqual(['Fone']);
    expect(model.labelsHidden).toBe(true);
  });

  it('without a room, or with a refusing browser, lists nothing', async () => {
    for (const room of [
      null,
      {
        listDevices: async () => {
          throw new Error('NotAllowedError');
        },
      },
    ]) {
      const model = new DevicesModel(room);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect([model.status, model.microphones.length, model.outputs.length, model.labelsHidden]).toEqual([
        'ready',
        0,
        0,
        false,
      ]);
    }
  });
});
