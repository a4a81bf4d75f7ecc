// The own profile's writes as the settings sections make them: each edit is one PATCH of the
// changed keys, each image goes up with its crop, and every reply (the updated own record) is
// handed to the app store, so the rest of the app shows the change at once.

import type { Api } from '../../core/api';
import {
  type CropRect,
  deleteProfileMedia,
  OWN_PROFILE_BASE,
  patchMe,
  uploadProfileImage,
} from '../../core/api/account/profile';
import { isObject, type JsonMap } from '../../core/models/json';
import type { AppStore } from '../app_store';

export { cropNumber } from '../../core/api/account/profile';
export type { CropRect };

export const TAG_PATTERN = /^[A-Z0-9]{2,4}$/;

/** Sends an image with its crop: one multipart request up to 3,891,200 bytes, else presigned. */
export function uploadProfileMedia(
  api: Api,
  kind: string,
  bytes: Uint8Array,
  fileName: string,
  crop: CropRect,
  base: string | undefined,
  onProgress: (fraction: number) => void,
): Promise<unknown> {
  return uploadProfileImage(api, { kind, bytes, fileName, crop, base: base ?? OWN_PROFILE_BASE, onProgress });
}

export class ProfileAccount {
  readonly #app: Pick<AppStore, 'api' | 'setMe'>;

  constructor(app: Pick<AppStore, 'api' | 'setMe'>) {
    this.#app = app;
  }

  get api(): Api {
    return this.#app.api;
  }

  /** Fails with the service's refusal before anything changes here. */
  async update(change: JsonMap): Promise<void> {
    this.apply(await patchMe(this.#app.api, change));
  }

  async removeMedia(kind: 'avatar' | 'banner' | 'tag'): Promise<void> {
    this.apply(await deleteProfileMedia(this.#app.api, kind));
  }

  /** A reply that is the updated own record; anything else is left alone. */
  apply(reply: unknown): void {
    if (isObject(reply)) this.#app.setMe({ ...reply });
  }
}
