// What the studio's screens ask of the creation library. Publishing goes through here so that no
// screen builds a request of its own.

import type { Api } from '../core/api';
import { type CreationDraft, createCreation } from '../core/api/studio/creations';
import type { Creation } from '../core/creation/creation';

export type { CreationDraft };

export function publishDesign(api: Api, draft: CreationDraft): Promise<Creation> {
  return createCreation(api, draft);
}
