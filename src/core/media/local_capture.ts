// The local room's devices: which microphone and camera it captures from (and which way the
// camera faces), the browser constraints for them, and the list of devices.

import type { LocalRtc } from './local_rtc';
import type {
  CameraCaptureOptions,
  CameraPosition,
  DeviceKind,
  MediaDevice,
  RoomOptions,
  ScreenCaptureOptions,
} from './media_room';

/**
 * The three choices start from the room options and are changed by aimCamera, faceTo and pick.
 * They are read only when constraints are built, so a change affects the next capture, not one
 * already running.
 */
export class Capture {
  #microphoneId: string | null;
  #cameraId: string | null;
  #facing: CameraPosition;

  readonly #rtc: LocalRtc;
  readonly #options: RoomOptions;
  constructor(rtc: LocalRtc, options: RoomOptions) {
    this.#rtc = rtc;
    this.#options = options;
    this.#microphoneId = options.microphone.deviceId;
    this.#cameraId = options.camera.deviceId;
    this.#facing = options.camera.facing;
  }

  async take(constraints: MediaStreamConstraints): Promise<MediaStreamTrack> {
    const stream = await this.#rtc.userMedia(constraints);
    // One track is returned per call; if the constraints name both kinds, video wins.
    const [track] = constraints.video ? stream.getVideoTracks() : stream.getAudioTracks();
    if (track === undefined) throw new Error('O dispositivo não entregou nenhuma faixa.');
    return track;
  }

  screen(options: ScreenCaptureOptions): Promise<MediaStream> {
    // Ideal values are wishes: a screen of another size is still captured instead of failing.
    return this.#rtc.displayMedia({
      video: {
        width: { ideal: options.width },
        height: { ideal: options.height },
        frameRate: { ideal: options.frameRate },
      },
      audio: options.audio,
    });
  }

  microphone(): MediaStreamConstraints {
    // A picked microphone is required exactly, so a missing one fails instead of being swapped for
    // another. With null the key is left out and the browser chooses.
    const mic = this.#options.microphone;
    // The high-pass filter and typing-noise detection have no browser constraint.
    return {
      audio: {
        ...(this.#microphoneId === null ? {} : { deviceId: { exact: this.#microphoneId } }),
        noiseSuppression: mic.noiseSuppression,
        echoCancellation: mic.echoCancellation,
        autoGainControl: mic.autoGainControl,
      },
    };
  }

  camera(capture: CameraCaptureOptions = this.#options.camera): MediaStreamConstraints {
    // Only size and frame rate come from the argument. Its facing and device are not read here, so
    // aimCamera must run first. A picked device excludes facingMode: id "abc" gives only the exact
    // deviceId.
    return {
      video: {
        ...(this.#cameraId === null ? { facingMode: this.#facing === 'front' ? 'user' : 'environment' } : {}),
        ...(this.#cameraId === null ? {} : { deviceId: { exact: this.#cameraId } }),
        width: { ideal: capture.width },
        height: { ideal: capture.height },
        frameRate: { ideal: capture.frameRate },
      },
    };
  }

  /** A camera capture picks its facing, and its device when it names one. */
  aimCamera(capture: CameraCaptureOptions): void {
    this.#facing = capture.facing;
    // Null keeps the device picked earlier, which still outranks the new facing.
    if (capture.deviceId !== null) this.#cameraId = capture.deviceId;
  }

  /** Turning the camera picks by facing alone. */
  faceTo(position: CameraPosition): void {
    this.#facing = position;
    // The device must be cleared, because camera() ignores the facing while one is set. After
    // faceTo('front') it asks for 'user'.
    this.#cameraId = null;
  }

  pick(kind: 'audioinput' | 'videoinput', deviceId: string): void {
    if (kind === 'audioinput') this.#microphoneId = deviceId;
    else this.#cameraId = deviceId;
  }

  async list(kind?: DeviceKind): Promise<MediaDevice[]> {
    const devices = await this.#rtc.devices();
    // Without a kind, all devices are listed.
    return devices
      .filter((device) => kind === undefined || device.kind === kind)
      .map((device) => ({ kind: device.kind, deviceId: device.deviceId, label: device.label }));
  }
}
