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
