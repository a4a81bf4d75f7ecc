// The creation library: publishing a design.

import { type Api, apiPath } from '../../api';
import { Creation } from '../../creation/creation';
import type { JsonMap } from '../../models/json';
import { objectReply, readReply } from '../reply';

/** The body of a publication, keys in the order the service reads them. */
export interface CreationDraft {
  kind: string;
  name: string;
  description: string;
  category: string;
  data?: JsonMap;
  public: boolean;
  packId?: string;
}

/** POST a new creation; the reply is the stored creation. */
export function createCreation(api: Api, draft: CreationDraft): Promise<Creation> {
  const body: JsonMap = {
    kind: draft.kind,
    name: draft.name,
    description: draft.description,
    category: draft.category,
  };
  if (draft.data !== undefined) body.data = draft.data;
  body.public = draft.public;
  if (draft.packId !== undefined) body.packId = draft.packId;
  return readReply(
    () => api.post(apiPath`/api/creations`, body),
    (reply) => Creation.fromJson(objectReply(reply, 'creations')),
  );
}
