import type { Api } from '../api';

/** The assistant's service calls; it holds the shared Api and nothing else. */
export class AiApi {
  constructor(readonly api: Api) {}
}
