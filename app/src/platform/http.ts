import { platformFetch } from './fetch';

/**
 * The app's HTTP transport over the platform's fetch: a client with base options and an ordered chain
 * of interceptors. Nothing else in the app makes HTTP requests itself; callers see only the small
 * request, response and failure shapes below. Failures carry the codes the rest of the app maps to
 * failure kinds: `ETIMEDOUT` for the deadline, `ERR_NETWORK` when no answer came (with the platform's
 * own error, and its cause such as `ECONNREFUSED`, as the inner error), `ERR_BAD_REQUEST` and
 * `ERR_BAD_RESPONSE` for a 4xx and a 5xx answer.
 */
export type HttpMethod = 'GET' | 'POST' | 'DELETE';

export type HttpQuery = Record<string, string | number | boolean>;

export interface HttpBaseOptions {
  baseUrl: string;
  headers: Record<string, string>;
  contentType: string;
  /**
   * Milliseconds, 0 for none. fetch knows one deadline for the whole exchange (it has no separate
   * connect phase), so this stands for the connect timeout.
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
 * A transport failure: its error code ("ERR_NETWORK", "ETIMEDOUT", "ERR_BAD_REQUEST",
 * "ERR_BAD_RESPONSE"), the response when a status came back, and the underlying error.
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

/** Header names compare without regard to case; the last value set wins. */
class RequestHeaders {
  private readonly values = new Map<string, { name: string; value: string }>();

  constructor(...sources: Record<string, string>[]) {
    for (const source of sources) for (const [name, value] of Object.entries(source)) this.set(name, value);
  }

  get(name: string): string | null {
    return this.values.get(name.toLowerCase())?.value ?? null;
  }

  set(name: string, value: string): void {
    this.values.set(name.toLowerCase(), { name, value });
  }

  toRecord(): Record<string, string> {
    return Object.fromEntries([...this.values.values()].map(({ name, value }) => [name, value]));
  }
}

function requestView(
  method: HttpMethod,
  path: string,
  query: HttpQuery | null,
  headers: RequestHeaders,
): HttpRequest {
  return {
    method,
    path,
    query,
    header: (name) => headers.get(name),
    setHeader: (name, value) => headers.set(name, value),
  };
}

/** The base address and the path joined by one slash; the query in its order, values as text. */
function urlOf(baseUrl: string, path: string, query: HttpQuery | null): string {
  const absolute = /^[a-z][a-z\d+.-]*:\/\//i.test(path);
  const joined = absolute || !baseUrl ? path : `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
  if (!query) return joined;
  const pairs = Object.entries(query).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
  );
  return pairs.length === 0 ? joined : `${joined}${joined.includes('?') ? '&' : '?'}${pairs.join('&')}`;
}

/** The body as sent: text as it is, an object as JSON (or as a form when the content type says so). */
function bodyOf(data: unknown, contentType: string | null): string | undefined {
  if (data === undefined || data === null) return undefined;
  if (typeof data === 'string') return data;
  if (data instanceof URLSearchParams) return data.toString();
  if (contentType && /application\/x-www-form-urlencoded/i.test(contentType) && typeof data === 'object') {
    const form = new URLSearchParams();
    for (const [key, value] of Object.entries(data as Record<string, unknown>))
      form.append(key, String(value));
    return form.toString();
  }
  return JSON.stringify(data);
}

/** A JSON body decoded, any other body as its text ('' when empty). */
function decoded(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function failureOf(error: unknown, request: HttpRequest, timedOut: boolean, timeoutMs: number): HttpFailure {
  if (error instanceof HttpFailure) return error;
  if (timedOut)
    return new HttpFailure(`timeout of ${timeoutMs}ms exceeded`, 'ETIMEDOUT', request, null, error);
  // fetch rejects with a TypeError when no answer came; its cause (where the platform gives one)
  // names the system's reason, such as ECONNREFUSED or a refused certificate.
  // (Compared by name: under a test runner the error may come from another realm.)
  if ((error as { name?: unknown } | null)?.name === 'TypeError') {
    const cause = (error as { cause?: unknown }).cause;
    return new HttpFailure('Network Error', 'ERR_NETWORK', request, null, cause ?? error);
  }
  // A hook that failed before the request went out (for example the store could not be read).
  const message = error instanceof Error ? error.message : String(error);
  return new HttpFailure(message, null, request, null, error);
}

export class HttpClient<F extends Error> {
  constructor(
    private readonly options: HttpBaseOptions,
    private readonly interceptors: readonly HttpInterceptor<F>[],
    private readonly toFailure: (failure: HttpFailure) => F,
  ) {}

  /** Sends one request through the interceptors; fails with the mapped failure for any non-2xx status. */
  async send(options: HttpSendOptions): Promise<HttpResponse> {
    const base = this.options;
    const headers = new RequestHeaders(
      base.headers,
      { 'Content-Type': base.contentType },
      options.headers ?? {},
    );
    const query = options.query ?? null;
    const request = requestView(options.method, options.path, query, headers);
    let view: HttpResponse;
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      for (const interceptor of this.interceptors) await interceptor.onRequest?.(request);
      const controller = new AbortController();
      if (base.timeoutMs > 0) {
        timer = setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, base.timeoutMs);
      }
      const body = options.method === 'GET' ? undefined : bodyOf(options.data, headers.get('Content-Type'));
      const sent = headers.toRecord();
      // A request without a body has no content type (as the browser would send it).
      if (body === undefined)
        for (const name of Object.keys(sent)) if (name.toLowerCase() === 'content-type') delete sent[name];
      const response = await platformFetch(urlOf(base.baseUrl, options.path, query), {
        method: options.method,
        headers: sent,
        body,
        signal: controller.signal,
      });
      const text = await response.text();
      view = {
        status: response.status,
        statusMessage: response.statusText ? response.statusText : null,
        data: decoded(text),
        request,
      };
      if (response.status < 200 || response.status >= 300) {
        const code = response.status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST';
        throw new HttpFailure(
          `Request failed with status code ${response.status}`,
          code,
          request,
          view,
          null,
        );
      }
    } catch (error) {
      const failure = this.toFailure(failureOf(error, request, timedOut, base.timeoutMs));
      for (const interceptor of this.interceptors) await interceptor.onError?.(failure);
      throw failure;
    } finally {
      clearTimeout(timer);
    }
    for (const interceptor of this.interceptors) await interceptor.onResponse?.(view);
    return view;
  }
}
