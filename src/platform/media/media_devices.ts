// The browser's microphones, cameras and screen capture, as the local media room asks for them.

export interface MediaDevicesPort {
  userMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  displayMedia(constraints: DisplayMediaStreamOptions): Promise<MediaStream>;
  devices(): Promise<MediaDeviceInfo[]>;
}

export const browserMediaDevices: MediaDevicesPort = {
  userMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
  displayMedia: (constraints) => navigator.mediaDevices.getDisplayMedia(constraints),
  devices: () => navigator.mediaDevices.enumerateDevices(),
};
