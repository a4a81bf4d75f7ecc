// The one error a request ends with, for views and their models: they tell refusals apart by
// its code and show its Portuguese message, without reaching the transport themselves.

import { Api, type ApiError } from '../core/api';

export { ApiError } from '../core/api';

/** Any thrown value as the request error it stands for (a fault of ours reads as unexpected). */
export function toApiError(error: unknown): ApiError {
  return Api.toError(error);
}
