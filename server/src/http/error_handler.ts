import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hasZodFastifySchemaValidationErrors } from 'fastify-type-provider-zod';
import {
  DATABASE_RETRY_AFTER_SECONDS,
  databaseUnavailable,
  isDatabaseUnavailable,
} from '../db/unavailable.js';
import { ApiError, unauthorized } from '../errors.js';
import { FIELD_LABELS } from '@kelmo/wire';

function snakeCase(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toLowerCase();
}

/** The failure of a request as this server answers it: status and the body shape of its route. */
function describe(error: FastifyError | ApiError | Error): ApiError {
  if (error instanceof ApiError) return error;
  // The database restarting or out of reach is a moment to wait, not a fault of the server.
  if (isDatabaseUnavailable(error)) return databaseUnavailable();
  if (hasZodFastifySchemaValidationErrors(error)) {
    const issue = error.validation[0];
    const field = issue.instancePath.split('/')[1] ?? '';
    const label = FIELD_LABELS[field];
    return new ApiError(
      400,
      label ? `invalid_${snakeCase(field)}` : 'invalid_request',
      label ? `${label} geçersiz` : 'Geçersiz istek',
      issue.message,
    );
  }
  const fastifyError = error as FastifyError;
  const status = fastifyError.statusCode ?? 500;
  switch (fastifyError.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return new ApiError(400, 'invalid_json', 'İstek okunamadı', 'İstek gövdesi geçerli bir JSON olmalı.');
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ApiError(413, 'body_too_large', 'İstek çok büyük', 'Daha kısa bir istek gönderin.');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new ApiError(
        415,
        'unsupported_media_type',
        'İçerik türü desteklenmiyor',
        'İsteği JSON olarak gönderin.',
      );
  }
  // The static files refuse a path that leaves the web root, has a NUL or an empty segment with a
  // bare 403; to a client such a path simply does not exist.
  if (status === 403) {
    return new ApiError(404, 'not_found', 'Aranan adres bulunamadı', 'Bu adres bu sunucuda yok.');
  }
  if (status >= 400 && status < 500) {
    return new ApiError(status, 'bad_request', 'Geçersiz istek', 'İstek bu haliyle karşılanamıyor.');
  }
  return new ApiError(500, 'internal_error', 'Sunucu hatası', 'Lütfen biraz sonra yeniden deneyin.');
}

// The token and revocation endpoints answer in the shape of RFC 6749 (`error`, `error_description`).
const OAUTH_CODES: Record<number, string> = {
  400: 'invalid_request',
  429: 'too_many_requests',
  500: 'server_error',
  503: 'temporarily_unavailable',
};

export function oauthBody(failure: ApiError) {
  const code =
    OAUTH_CODES[failure.statusCode] ?? (failure.statusCode < 500 ? 'invalid_request' : 'server_error');
  const description = failure.details ? `${failure.message}: ${failure.details}` : failure.message;
  return { error: code, error_description: description };
}

/** The body of a failure: this API's own shape unless a group of routes answers in another. */
export type FailureBody = (failure: ApiError) => object;

/**
 * The error handler of `app` and the routes registered in it: logs the failure, sets its status and
 * headers and answers `body(failure)`. The root has this API's bodies; the OAuth routes install it
 * again with `oauthBody`.
 */
export function installErrorHandler(
  app: FastifyInstance,
  body: FailureBody = (failure) => failure.toBody(),
): void {
  app.setErrorHandler((error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply) => {
    const failure = describe(error);
    if (failure.code === 'database_unavailable') {
      request.log.warn({ err: error }, 'request failed: the database is unavailable');
      reply.header('Retry-After', DATABASE_RETRY_AFTER_SECONDS);
    } else if (failure.statusCode >= 500) request.log.error({ err: error }, 'request failed');
    else request.log.info({ code: failure.code, status: failure.statusCode }, 'request refused');
    reply.code(failure.statusCode);
    if (failure.statusCode === 401) reply.header('WWW-Authenticate', 'Bearer realm="KelmoTr"');
    return reply.send(body(failure));
  });
}

/** The body of a 401: a missing, malformed, expired or revoked token (used by the hub as well). */
export function unauthorizedBody() {
  return unauthorized().toBody();
}
