// Every failure leaves the service as {"error": {"code", "message", ...}} with a Portuguese message.

export class ServiceError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }

  body(): { error: Record<string, unknown> } {
    return { error: { code: this.code, message: this.message, ...this.extra } };
  }
}

export const unauthorized = () => new ServiceError(401, 'UNAUTHORIZED', 'Sessão inválida ou expirada.');
export const notFound = (message = 'Não encontrado.') => new ServiceError(404, 'NOT_FOUND', message);
export const badRequest = (message: string, code = 'BAD_REQUEST') => new ServiceError(400, code, message);
export const forbidden = (message = 'Você não tem permissão para isso.') =>
  new ServiceError(403, 'FORBIDDEN', message);
const tooManyBytes = (limitBytes: number) =>
  new ServiceError(
    413,
    'PAYLOAD_TOO_LARGE',
    `O corpo da requisição passa do limite de ${Math.round(limitBytes / (1024 * 1024))} MB.`,
  );

/**
 * The service's own envelope for a failure the framework raised before a handler ran (bad JSON,
 * a body too large, a malformed address), so clients never see another shape or language.
 */
export function frameworkError(error: unknown, bodyLimit: number): ServiceError | null {
  const { code, statusCode } = error as { code?: string; statusCode?: number };
  switch (code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return tooManyBytes(bodyLimit);
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new ServiceError(415, 'UNSUPPORTED_MEDIA_TYPE', 'Tipo de conteúdo não aceito: envie JSON.');
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return badRequest('O corpo JSON está vazio.', 'BAD_JSON');
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return badRequest('O corpo da requisição não é um JSON válido.', 'BAD_JSON');
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return badRequest('O tamanho declarado do corpo não confere.');
    case 'FST_ERR_BAD_URL':
      return badRequest('Endereço malformado.', 'BAD_URL');
  }
  // The JSON parser reports a syntax error as a plain 400.
  if (error instanceof SyntaxError && statusCode === 400) {
    return badRequest('O corpo da requisição não é um JSON válido.', 'BAD_JSON');
  }
  if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) {
    return new ServiceError(statusCode, 'BAD_REQUEST', 'Requisição inválida.');
  }
  return null;
}
