import { HttpClient, type HttpQuery, type HttpResponse } from '../../platform/http';
import { SecureStorage } from '../../platform/secure_store';
import { serverBaseUrl } from '../../config';
import { AuthInterceptor } from './auth_interceptor';
import { type DioException, toDioException } from './dio_exception';
import { FailureMessage, SOMETHING_WENT_WRONG } from './failure_message';
import { Logging } from './logging';

export const CONNECT_TIMEOUT_MS = 60_000;
export const ACCOUNT_PATH = '/api/kelmotr/user-account/account';

export interface DioClientOptions {
  /** Defaults to the configured server address. */
  baseUrl?: string;
  /** Defaults to 60 seconds; tests shorten it. */
  connectTimeoutMs?: number;
  /** Called after a 401 answer, before the request fails; the app ends the session there. */
  onUnauthorized?: () => Promise<void>;
}

export interface PostOptions {
  /** Take precedence over the default headers. */
  headers?: Record<string, string>;
}

/** A model object goes out as its JSON form; maps and other values as they are. */
function toBody(data: unknown): unknown {
  if (
    typeof data === 'object' &&
    data !== null &&
    typeof (data as { toJson?: unknown }).toJson === 'function'
  ) {
    return (data as { toJson(): unknown }).toJson();
  }
  return data;
}

/**
 * The app's HTTP client. Every operation gives the decoded body, fails with a `DioException` when the
 * transport fails or the status is outside 200–299, and with the text "Something went wrong" when
 * the status is a success that the operation does not expect.
 */
export class DioClient {
  readonly httpClient: HttpClient<DioException>;
  readonly baseUrl: string;

  constructor(options: DioClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? serverBaseUrl();
    this.httpClient = new HttpClient<DioException>(
      {
        baseUrl: this.baseUrl,
        headers: { 'Accept-Language': 'tr-TR' },
        contentType: 'application/json',
        timeoutMs: options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
      },
      [new Logging(), new AuthInterceptor(new SecureStorage(), options.onUnauthorized)],
      toDioException,
    );
  }

  async get(path: string, queryParameters?: HttpQuery): Promise<unknown> {
    const response = await this.httpClient.send({ method: 'GET', path, query: queryParameters });
    return expectStatus(response, [200]);
  }

  async post(path: string, data?: unknown, options?: PostOptions): Promise<unknown> {
    const response = await this.httpClient.send({
      method: 'POST',
      path,
      data: toBody(data),
      headers: options?.headers,
    });
    return expectStatus(response, [200, 201]);
  }

  async delete(data?: unknown): Promise<unknown> {
    const response = await this.httpClient.send({ method: 'DELETE', path: ACCOUNT_PATH, data: toBody(data) });
    return expectStatus(response, [204]);
  }
}

function expectStatus(response: HttpResponse, accepted: readonly number[]): unknown {
  if (!accepted.includes(response.status)) throw new FailureMessage(SOMETHING_WENT_WRONG);
  return response.data;
}
