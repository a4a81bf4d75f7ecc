// Making a new server; the reply is the server as its owner sees it.

import type { Api } from '../../api';
import { ServerDetail } from '../../models/server';
import { readReply } from '../reply';

/** The create request's body; absent members are not sent. */
export interface CreateServerBody {
  name: string;
  isPublic: boolean;
  description?: string;
  category?: string;
  template?: string;
}

export function createServer(api: Api, body: CreateServerBody): Promise<ServerDetail> {
  return readReply(
    () => api.post('/api/servers', body),
    (reply) => ServerDetail.fromJson(reply),
  );
}
