import { describe, expect, it } from 'vitest';
import type { DeviceCheckPort, LocalTrack } from '../../platform/device_check';
import { DeviceCheck, deviceChoices, IN_CALL, NO_CAMERA, NO_MICROPHONE, shownDevice } from './device_check';

function fakePort(fail: { mic?: boolean; meter?: boolean; camera?: boolean } = {}) {
  const log: string[] = [];
  let emit: (values: readonly number[]) => void = () => {};
  const track = (name: string): LocalTrack => ({
    stream: {} as MediaStream,
    stop: () => log.push(`${name} stop`),
    dispose: () => log.push(`${name} dispose`),
  });
  const opened: unknown[] = [];
  const port: DeviceCheckPort = {
    devices: async () => [],
    openMicrophone: async (r) => {
      opened.push(r);
      if (fail.mic) throw new Error('NotAllowedError');
      return track('mic');
    },
    meter: () => ({
      start: () => {
        if (fail.meter) throw new Error('no audio context');
      },
      stop: () => log.push('meter stop'),
      dispose: () => log.push('meter dispose'),
      listen: (l) => {
        emit = l;
        return () => log.push('unlisten');
      },
    }),
    openCamera: async () => {
      if (fail.camera) throw new Error('NotFoundError');
      return track('camera');
    },
  };
  return { port, log, opened, emit: (v: readonly number[]) => emit(v) };
}

const prefs = { audioInput: 'mic-2', camera: null, dataSaver: false };

describe('the microphone test and camera preview', () => {
  it('opens the stored microphone with the call’s voice processing and follows its level', async () => {
    const f = fakePort();
    const check = new DeviceCheck({ prefs, inCallRoom: () => false, port: f.port });
    await check.startTest();
    expect(f.opened).toEqual([
      expect.objectContaining({
        deviceId: 'mic-2',
        echoCancellation: true,
        noiseSuppression: true,
        autoGainControl: true,
      }),
    ]);
    expect(check.testing).toBe(true);
    f.emit([0.2, Number.NaN, 1.7]);
    expect(check.level.value).toBe(1);
    f.emit([]);
    expect(check.level.value).toBe(1);
  });

  it('refuses the test while a call holds its media room', async () => {
    const f = fakePort();
    const check = new DeviceCheck({ prefs, inCallRoom: () => true, port: f.port });
    await check.startTest();
    expect(check.message).toBe(IN_CALL);
    expect(f.opened).toHaveLength(0);
  });

  it('releases what it opened when the meter fails, and says why', async () => {
    const f = fakePort({ meter: true });
    const check = new DeviceCheck({ prefs, inCallRoom: () => false, port: f.port });
    await check.startTest();
    expect(check.testing).toBe(false);
    expect(check.message).toBe(NO_MICROPHONE);
    expect(f.log).toEqual(['unlisten', 'meter stop', 'meter dispose', 'mic stop', 'mic dispose']);
  });

  it('leaving the page lets go of the microphone, then the camera', async () => {
    const f = fakePort();
    const check = new DeviceCheck({ prefs, inCallRoom: () => false, port: f.port });
    await check.startTest();
    await check.startPreview();
    f.emit([0.5]);
    check.dispose();
    expect(f.log).toEqual([
      'unlisten',
      'meter stop',
      'meter dispose',
      'mic stop',
      'mic dispose',
      'camera stop',
      'camera dispose',
    ]);
  });

  it('says when the camera cannot be opened; a later good start clears it', async () => {
    const bad = fakePort({ camera: true });
    const check = new DeviceCheck({ prefs, inCallRoom: () => true, port: bad.port });
    await check.startPreview();
    expect(check.message).toBe(NO_CAMERA);
    bad.port.openCamera = fakePort().port.openCamera;
    await check.startPreview();
    expect(check.message).toBeNull();
    expect(check.preview).not.toBeNull();
  });
});

describe('device choices', () => {
  const devices = [
    { kind: 'audioinput', deviceId: 'a', label: '' },
    { kind: 'audioinput', deviceId: 'b', label: 'USB' },
    { kind: 'audioinput', deviceId: 'b', label: 'USB (2)' },
    { kind: 'audiooutput', deviceId: 'o', label: 'Fone' },
  ];

  it('offers the default first, a fallback name for a blank label, and one entry per id', () => {
    expect([...deviceChoices(devices, 'audioinput', 'Padrão do sistema', 'Microfone')]).toEqual([
      [null, 'Padrão do sistema'],
      ['a', 'Microfone'],
      ['b', 'USB (2)'],
    ]);
  });

  it.each([
    ['a present device', 'b', 'b'],
    ['a device that is gone', 'z', null],
    ['nothing stored', null, null],
  ])('shows %s as chosen', (_label, stored, shown) => {
    expect(shownDevice(devices, 'audioinput', stored)).toBe(shown);
  });
});
