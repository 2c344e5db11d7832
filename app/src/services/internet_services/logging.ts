/*
 * Traces HTTP traffic on the console by method or status and by path, leaving out headers and
 * bodies. `errorLine` stands apart from the class because `AuthInterceptor` prints the same text.
 */
import type { HttpInterceptor, HttpRequest, HttpResponse } from '../../platform/http';
import { printLine } from '../../platform/logger';
import type { DioException } from './dio_exception';

/**
 * A failure without a response, such as a refused connection, prints as ERROR[null].
 */
export function errorLine(failure: DioException): string {
  return `ERROR[${failure.response?.status ?? null}] => PATH: ${failure.requestOptions.path}`;
}

/** Prints one console line for every request, response and failure of a client. */
export class Logging implements HttpInterceptor<DioException> {
  onRequest(request: HttpRequest): void {
    printLine(`REQUEST[${request.method.toUpperCase()}] => PATH: ${request.path}`);
  }

  onResponse(response: HttpResponse): void {
    printLine(`RESPONSE[${response.status}] => PATH: ${response.request.path}`);
  }

  onError(failure: DioException): void {
    printLine(errorLine(failure));
  }
}
