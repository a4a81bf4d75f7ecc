// One call as the service holds it now, read by the app state to tell an ended call apart.

import { type Api, apiPath } from '../api';
import { readReply } from './reply';

/** The call object as it came; `status` "ended" means it is over. */
export function getCall(api: Api, callId: string): Promise<unknown> {
  return readReply(
    () => api.get(apiPath`/api/calls/${callId}`),
    (reply) => reply,
  );
}
