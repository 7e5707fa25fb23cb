// HTTP GET and JSON POST with a time-out. Browsers forbid setting User-Agent; callers that want
// to identify themselves pass another header.

export class HttpTimeoutError extends Error {
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`Request to ${url} timed out after ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

export interface HttpResponse {
  status: number;
  body: string;
  /** The body parsed as JSON; throws when it is not JSON. */
  json(): unknown;
}

/** A JSON body written beforehand, sent as it is (for a number JSON.stringify would write otherwise). */
export class JsonText {
  constructor(readonly text: string) {}
}

export interface RequestOptions {
  timeoutMs: number;
  headers?: Record<string, string>;
}

export interface HttpClient {
  get(url: string, options: RequestOptions): Promise<HttpResponse>;
  postJson(url: string, body: unknown, options: RequestOptions): Promise<HttpResponse>;
}

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

export function fetchHttpClient(fetchFn: Fetch = (input, init) => fetch(input, init)): HttpClient {
  const send = async (url: string, init: RequestInit, { timeoutMs, headers }: RequestOptions) => {
    const signal = AbortSignal.timeout(timeoutMs);
    try {
      const res = await fetchFn(url, { ...init, headers: { ...init.headers, ...headers }, signal });
      const body = await res.text();
      return { status: res.status, body, json: () => JSON.parse(body) as unknown };
    } catch (e) {
      if (signal.aborted) throw new HttpTimeoutError(url, timeoutMs);
      throw e;
    }
  };
  return {
    get: (url, options) => send(url, { method: 'GET' }, options),
    postJson: (url, body, options) =>
      send(
        url,
        {
          method: 'POST',
          body: body instanceof JsonText ? body.text : JSON.stringify(body),
          headers: { 'Content-Type': 'application/json' },
        },
        options,
      ),
  };
}
