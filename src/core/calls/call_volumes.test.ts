import { describe, expect, it } from 'vitest';
import { CallVolumes } from './call_volumes';

describe('CallVolumes', () => {
  it.each<[string, string | null, Record<string, number>, Record<string, number>]>([
    ['no text', null, {}, {}],
    ['empty text', '', {}, {}],
    ['not JSON', '{v:', {}, {}],
    ['JSON that is not an object', '[1,2]', {}, {}],
    ['maps that are not objects', '{"v":[0.5],"s":"x"}', {}, {}],
    ['clamps above 2 and below 0', '{"v":{"a":5,"b":-1},"s":{"a":0.25}}', { a: 2, b: 0 }, { a: 0.25 }],
    ['skips values that are not numbers', '{"v":{"a":"0.5","b":null,"c":0.5}}', { c: 0.5 }, {}],
  ])('decodes %s', (_name, text, voice, stream) => {
    const volumes = CallVolumes.decode(text);
    expect(Object.fromEntries(volumes.voice)).toEqual(voice);
    expect(Object.fromEntries(volumes.stream)).toEqual(stream);
  });

  it('encodes what it decodes', () => {
    const volumes = CallVolumes.decode('{"v":{"a":0.5},"s":{"b":1.5}}');
    expect(JSON.parse(volumes.encode())).toEqual({ v: { a: 0.5 }, s: { b: 1.5 } });
  });

  it('keeps only changed volumes, clamped', () => {
    const volumes = new CallVolumes();
    volumes.setVoice('a', 0.6);
    volumes.setVoice('b', 3);
    volumes.setStream('a', Number.NaN);
    volumes.setVoice('a', 1.0004);
    expect(JSON.parse(volumes.encode())).toEqual({ v: { b: 2 }, s: {} });
    expect([volumes.voiceOf('a'), volumes.voiceOf('b'), volumes.streamOf('a')]).toEqual([1, 2, 1]);
  });

  it.each([
    [0.5, 2.0, 1.0],
    [1.0, 0.0, 0.0],
    [1.0, 1.5, 1.5],
    [20, 2.0, 10.0],
    [-1, 1.0, 0.0],
    [Number.NaN, 1.0, 1.0],
  ])('gain of output %d and person %d is %d', (output, person, gain) => {
    expect(CallVolumes.gain(output, person)).toBe(gain);
  });
});
