// The voice and video page's own devices: the list, the microphone test with its level and the
// camera preview. Both run only while the page lives: `dispose` releases the microphone and then
// the camera. The level changes many times a second, so it has an observable of its own.

import { Observable } from '../../core/base/observable';
import { roomOptions } from '../../core/media/media_room';
import {
  browserDeviceCheck,
  type DeviceCheckPort,
  type DeviceInfo,
  type LevelMeter,
  type LocalTrack,
} from '../../platform/device_check';

export type { DeviceInfo };

export const IN_CALL = 'Saia da chamada para testar o microfone.';
export const NO_MICROPHONE = 'Microfone indisponível. Verifique a permissão do sistema.';
export const NO_CAMERA = 'Câmera indisponível. Voz e chat continuam funcionando sem ela.';

export class MicLevel extends Observable {
  #value = 0;

  get value(): number {
    return this.#value;
  }

  set(value: number): void {
    if (value === this.#value) return;
    this.#value = value;
    this.notify();
  }
}

export interface DeviceCheckDeps {
  prefs: { readonly audioInput: string | null; readonly camera: string | null; readonly dataSaver: boolean };
  /** True while a call has its media room: the microphone is the call's then. */
  inCallRoom: () => boolean;
  port?: DeviceCheckPort;
}

/** Devices of one kind as choices: the system default first, equal ids once (the later label wins). */
export function deviceChoices(
  devices: readonly DeviceInfo[],
  kind: string,
  defaultLabel: string,
  fallback: string,
): Map<string | null, string> {
  const choices = new Map<string | null, string>([[null, defaultLabel]]);
  for (const d of devices) if (d.kind === kind) choices.set(d.deviceId, d.label || fallback);
  return choices;
}

/** The stored device when it is present now, else the system default. */
export function shownDevice(
  devices: readonly DeviceInfo[],
  kind: string,
  stored: string | null,
): string | null {
  return stored !== null && devices.some((d) => d.kind === kind && d.deviceId === stored) ? stored : null;
}

export class DeviceCheck extends Observable {
  readonly level = new MicLevel();
  #devices: DeviceInfo[] = [];
  #test: { track: LocalTrack; meter: LevelMeter; unlisten: () => void } | null = null;
  #preview: LocalTrack | null = null;
  #message: string | null = null;
  #starting = false;
  readonly #deps: DeviceCheckDeps;
  readonly #port: DeviceCheckPort;

  constructor(deps: DeviceCheckDeps) {
    super();
    this.#deps = deps;
    this.#port = deps.port ?? browserDeviceCheck;
  }

  get devices(): readonly DeviceInfo[] {
    return this.#devices;
  }
  get testing(): boolean {
    return this.#test !== null;
  }
  get preview(): MediaStream | null {
    return this.#preview?.stream ?? null;
  }
  get message(): string | null {
    return this.#message;
  }

  /** Asked once; a failure leaves the list empty. */
  async loadDevices(): Promise<void> {
    try {
      const devices = await this.#port.devices();
      if (this.disposed) return;
      this.#devices = devices;
      this.notify();
    } catch {
      // Only the system default is offered.
    }
  }

  async startTest(): Promise<void> {
    if (this.#test !== null || this.#starting) return;
    if (this.#deps.inCallRoom()) {
      this.#message = IN_CALL;
      this.notify();
      return;
    }
    this.#starting = true;
    const { prefs } = this.#deps;
    const mic = roomOptions({
      camera: prefs.camera,
      audioInput: prefs.audioInput,
      dataSaver: prefs.dataSaver,
    }).microphone;
    let track: LocalTrack | null = null;
    let meter: LevelMeter | null = null;
    let unlisten: (() => void) | null = null;
    try {
      track = await this.#port.openMicrophone(mic);
      meter = this.#port.meter(track);
      unlisten = meter.listen((values) => {
        const numbers = values.filter((v) => Number.isFinite(v));
        if (numbers.length > 0 && !this.disposed) this.level.set(Math.min(1, Math.max(0, ...numbers)));
      });
      meter.start();
      if (this.disposed) throw new Error('gone');
      this.#test = { track, meter, unlisten };
      this.#message = null;
    } catch {
      release(track, meter, unlisten);
      if (!this.disposed) this.#message = NO_MICROPHONE;
    } finally {
      this.#starting = false;
    }
    this.notify();
  }

  stopTest(): void {
    const test = this.#test;
    if (test === null) return;
    this.#test = null;
    release(test.track, test.meter, test.unlisten);
    this.level.set(0);
    this.notify();
  }

  async startPreview(): Promise<void> {
    if (this.#preview !== null || this.#starting) return;
    this.#starting = true;
    try {
      const track = await this.#port.openCamera({
        deviceId: this.#deps.prefs.camera,
        width: 960,
        height: 540,
        frameRate: 25,
      });
      if (this.disposed) {
        track.stop();
        track.dispose();
        return;
      }
      this.#preview = track;
      this.#message = null;
    } catch {
      this.#message = NO_CAMERA;
    } finally {
      this.#starting = false;
    }
    this.notify();
  }

  stopPreview(): void {
    const track = this.#preview;
    if (track === null) return;
    this.#preview = null;
    track.stop();
    track.dispose();
    this.notify();
  }

  override dispose(): void {
    this.stopTest();
    this.stopPreview();
    this.level.dispose();
    super.dispose();
  }
}

/** Listener, then meter, then track: nothing keeps reading a device that is being let go. */
function release(track: LocalTrack | null, meter: LevelMeter | null, unlisten: (() => void) | null): void {
  unlisten?.();
  meter?.stop();
  meter?.dispose();
  track?.stop();
  track?.dispose();
}
