import { Api, ApiError } from '../api';
import { aiAccents } from './ai_accents';

/** Any failure of an assistant call as the ApiError a screen shows unchanged, accents restored. */
export function aiError(e: unknown): ApiError {
  const error = Api.toError(e);
  return new ApiError(error.status, error.code, aiAccents(error.message), error.data, error.retryAfterS);
}
