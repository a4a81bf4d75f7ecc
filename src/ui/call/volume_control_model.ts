// The rules of the volume panel and the devices sheet, without a DOM: where the anchored panel
// goes, how a volume reads and sounds, and the device lists the sheet offers.

import { Observable } from '../../core/base/observable';
import type { MediaDevice, MediaRoom } from '../../core/media/media_room';
import { Icons } from '../tokens/icons';

export const PANEL_WIDTH = 320;
/** The height the placement reserves for the panel, drawn or not. */
export const PANEL_HEIGHT = 150;
const EDGE = 8;
const GAP = 6;

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Top-left corner of the anchored panel: right-aligned under the anchor, kept 8 inside the window
 * sideways, and flipped above the anchor when it would pass the bottom edge.
 */
export function volumePanelPlace(
  anchor: Box | null,
  view: { width: number; height: number },
): { left: number; top: number } {
  if (anchor === null) {
    return { left: (view.width - PANEL_WIDTH) / 2, top: (view.height - PANEL_HEIGHT) / 2 };
  }
  const left = clamp(anchor.right - PANEL_WIDTH, EDGE, view.width - PANEL_WIDTH - EDGE);
  let top = anchor.bottom + GAP;
  if (top + PANEL_HEIGHT > view.height - EDGE) {
    top = clamp(anchor.top - PANEL_HEIGHT - GAP, EDGE, view.height - PANEL_HEIGHT - EDGE);
  }
  return { left, top };
}

// The lower bound wins on a window too small for both.
function clamp(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(value, high));
}

export const percentOf = (volume: number): number => Math.round(volume * 100);

export function volumeTitle(name: string, stream: boolean): string {
  return `${stream ? 'Som da transmissão de ' : 'Volume de '}${name}`;
}

/** The slider's value as a screen reader reads it. */
export function spokenVolume(name: string, stream: boolean, volume: number): string {
  return `${stream ? 'Som da transmissão' : 'Volume'} de ${name}: ${percentOf(volume)} por cento`;
}

export function volumeIcon(volume: number): number {
  if (volume === 0) return Icons.speakerX;
  return volume < 0.5 ? Icons.speakerLow : Icons.speakerHigh;
}

export const VOLUME_MAX = 2;
const STEPS = 40;
const STEP = VOLUME_MAX / STEPS;

/** The slider's value after a key, on the 5 % grid; null for a key the slider leaves alone. */
export function volumeAfterKey(volume: number, key: string): number | null {
  const at = Math.round(volume / STEP);
  const to = (step: number) => Math.max(0, Math.min(STEPS, step)) * STEP;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return to(at + 1);
    case 'ArrowLeft':
    case 'ArrowDown':
      return to(at - 1);
    case 'PageUp':
      return to(at + 4);
    case 'PageDown':
      return to(at - 4);
    case 'Home':
      return 0;
    case 'End':
      return VOLUME_MAX;
    default:
      return null;
  }
}

/** A slider position on the 5 % grid. */
export function snapVolume(value: number): number {
  return Math.max(0, Math.min(STEPS, Math.round(value / STEP))) * STEP;
}

export interface DeviceChoice {
  readonly device: MediaDevice;
  readonly label: string;
}

/** What the devices sheet lists; `status` is "loading" until the room has answered. */
export class DevicesModel extends Observable {
  #status: 'loading' | 'ready' = 'loading';
  #microphones: DeviceChoice[] = [];
  #outputs: DeviceChoice[] = [];

  constructor(room: Pick<MediaRoom, 'listDevices'> | null) {
    super();
    void this.#load(room);
  }

  get status(): 'loading' | 'ready' {
    return this.#status;
  }
  get microphones(): readonly DeviceChoice[] {
    return this.#microphones;
  }
  get outputs(): readonly DeviceChoice[] {
    return this.#outputs;
  }
  /** The browser names devices only once a microphone was allowed; until then every label is empty. */
  get labelsHidden(): boolean {
    return [...this.#microphones, ...this.#outputs].some((choice) => choice.device.label === '');
  }

  async #load(room: Pick<MediaRoom, 'listDevices'> | null): Promise<void> {
    let devices: MediaDevice[] = [];
    try {
      devices = room === null ? [] : await room.listDevices();
    } catch {
      // A list the browser refuses leaves only the loudspeaker switch.
    }
    if (this.disposed) return;
    const of = (kind: MediaDevice['kind'], fallback: string) =>
      devices
        .filter((device) => device.kind === kind)
        .map((device) => ({ device, label: device.label === '' ? fallback : device.label }));
    this.#microphones = of('audioinput', 'Microfone');
    this.#outputs = of('audiooutput', 'Saída');
    this.#status = 'ready';
    this.notify();
  }
}
