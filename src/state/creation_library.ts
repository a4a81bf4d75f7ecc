// What the studio's screens ask of the creation library, over the one Api: the pages of the
// browser, one creation and the actions on it, installs and publishing. It holds no state, so any
// screen may make one. Refusals come back as the endpoint's ApiError.

import type { Api } from '../core/api';
import {
  type CreationDraft,
  type CreationEdit,
  type CreationPage,
  type CreationQuery,
  createCreation,
  deleteCreation,
  getCreation,
  listCreations,
  patchCreation,
  postInstall,
  rateCreation,
  reportCreation,
  saveCreation,
  sendCreation,
  unrateCreation,
  unsaveCreation,
} from '../core/api/studio/creations';
import type { Creation } from '../core/creation/creation';

export { creationQuery } from '../core/api/studio/creations';
export type { CreationDraft, CreationEdit, CreationPage, CreationQuery };

export function publishDesign(api: Api, draft: CreationDraft): Promise<Creation> {
  return createCreation(api, draft);
}

export class CreationRequests {
  readonly #api: Api;
  constructor(api: Api) {
    this.#api = api;
  }

  list(query: CreationQuery): Promise<CreationPage> {
    return listCreations(this.#api, query);
  }

  load(id: string): Promise<Creation> {
    return getCreation(this.#api, id);
  }

  rate(id: string, stars: number): Promise<Creation | null> {
    return rateCreation(this.#api, id, stars);
  }

  unrate(id: string): Promise<Creation | null> {
    return unrateCreation(this.#api, id);
  }

  save(id: string): Promise<Creation | null> {
    return saveCreation(this.#api, id);
  }

  unsave(id: string): Promise<void> {
    return unsaveCreation(this.#api, id);
  }

  send(id: string, channelIds: readonly string[], text: string): Promise<number> {
    return sendCreation(this.#api, id, channelIds, text);
  }

  edit(id: string, edit: CreationEdit): Promise<Creation | null> {
    return patchCreation(this.#api, id, edit);
  }

  remove(id: string): Promise<void> {
    return deleteCreation(this.#api, id);
  }

  report(id: string, reason: string): Promise<void> {
    return reportCreation(this.#api, id, reason);
  }

  install(id: string): Promise<Creation | null> {
    return postInstall(this.#api, id);
  }
}
