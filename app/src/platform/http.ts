import axios, { AxiosHeaders, isAxiosError, type AxiosInstance, type AxiosResponse } from 'axios';

/**
 * The app's HTTP transport: one axios instance per client, with the client's base options and an
 * ordered chain of interceptors. Nothing else in the app imports axios; callers see only the small
 * request, response and failure shapes below.
 *
 * On a phone and in the browser axios talks through XMLHttpRequest. Under jest there is no working
 * XMLHttpRequest (and the global fetch is React Native's polyfill over it), so jest.config.js maps
 * `axios` to its Node build, whose http adapter makes real requests to the test's local servers.
 */
export type HttpMethod = 'GET' | 'POST' | 'DELETE';

export type HttpQuery = Record<string, string | number | boolean>;

export interface HttpBaseOptions {
  baseUrl: string;
  headers: Record<string, string>;
  contentType: string;
  /**
   * Milliseconds, 0 for none. axios knows one deadline for the whole exchange (XMLHttpRequest has no
   * separate connect phase), so this stands for the connect timeout.
   */
  timeoutMs: number;
}

/** A request as the interceptors see it; they may set headers before it goes out. */
export interface HttpRequest {
  readonly method: HttpMethod;
  /** The path as the caller gave it: no base address, no query. */
  readonly path: string;
  readonly query: Readonly<HttpQuery> | null;
  header(name: string): string | null;
  setHeader(name: string, value: string): void;
}

export interface HttpResponse {
  readonly status: number;
  readonly statusMessage: string | null;
  /** The decoded body: JSON values when the body was JSON, else its text. */
  readonly data: unknown;
  readonly request: HttpRequest;
}

/**
 * A transport failure as axios reported it: its error code (axios's own such as "ERR_NETWORK" or
 * "ETIMEDOUT", or the system's such as "ECONNREFUSED"), the response when a status came back, and the
 * underlying error.
 */
export class HttpFailure extends Error {
  constructor(
    message: string,
    readonly code: string | null,
    readonly request: HttpRequest,
    readonly response: HttpResponse | null,
    readonly inner: unknown,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

/** Hooks run in the order given for requests, responses and failures alike; each may wait. */
export interface HttpInterceptor<F> {
  onRequest?(request: HttpRequest): void | Promise<void>;
  onResponse?(response: HttpResponse): void | Promise<void>;
  onError?(failure: F): void | Promise<void>;
}

export interface HttpSendOptions {
  method: HttpMethod;
  path: string;
  query?: HttpQuery;
  data?: unknown;
  /** Take precedence over the base headers. */
  headers?: Record<string, string>;
}

function requestView(
  method: HttpMethod,
  path: string,
  query: HttpQuery | null,
  headers: AxiosHeaders,
): HttpRequest {
  return {
    method,
    path,
    query,
    header: (name) => {
      const value = headers.get(name);
      return value == null ? null : String(value);
    },
    setHeader: (name, value) => {
      headers.set(name, value);
    },
  };
}

function responseView(response: AxiosResponse, request: HttpRequest): HttpResponse {
  return {
    status: response.status,
    statusMessage: response.statusText ? response.statusText : null,
    data: response.data,
    request,
  };
}

function toHttpFailure(error: unknown, request: HttpRequest): HttpFailure {
  if (isAxiosError(error)) {
    const response = error.response ? responseView(error.response, request) : null;
    return new HttpFailure(error.message, error.code ?? null, request, response, error.cause ?? null);
  }
  // A hook that failed before the request went out (for example the store could not be read).
  const message = error instanceof Error ? error.message : String(error);
  return new HttpFailure(message, null, request, null, error);
}

export class HttpClient<F> {
  private readonly instance: AxiosInstance;

  constructor(
    options: HttpBaseOptions,
    private readonly interceptors: readonly HttpInterceptor<F>[],
    private readonly toFailure: (failure: HttpFailure) => F,
  ) {
    this.instance = axios.create({
      baseURL: options.baseUrl,
      headers: { ...options.headers, 'Content-Type': options.contentType },
      responseType: 'json',
      timeout: options.timeoutMs,
      transitional: { clarifyTimeoutError: true },
    });
  }

  /** Sends one request through the interceptors; fails with the mapped failure for any non-2xx status. */
  async send(options: HttpSendOptions): Promise<HttpResponse> {
    const headers = new AxiosHeaders(options.headers ?? {});
    const request = requestView(options.method, options.path, options.query ?? null, headers);
    let response: AxiosResponse;
    try {
      for (const interceptor of this.interceptors) await interceptor.onRequest?.(request);
      response = await this.instance.request({
        method: options.method,
        url: options.path,
        params: options.query,
        data: options.data,
        headers,
      });
    } catch (error) {
      const failure = this.toFailure(toHttpFailure(error, request));
      for (const interceptor of this.interceptors) await interceptor.onError?.(failure);
      throw failure;
    }
    const view = responseView(response, request);
    for (const interceptor of this.interceptors) await interceptor.onResponse?.(view);
    return view;
  }
}
