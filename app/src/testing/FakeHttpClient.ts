import { JsonText, type HttpClient, type HttpResponse, type RequestOptions } from '../platform/http.ts';

export interface RecordedRequest {
  method: 'GET' | 'POST';
  url: string;
  body: unknown;
  /** The JSON text as sent, when the body was written beforehand (`JsonText`); `body` is then what it reads as. */
  text?: string;
  headers: Record<string, string>;
  timeoutMs: number;
}

/** Answers from a handler instead of the network and records every request; for tests. */
export class FakeHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];

  constructor(
    private readonly handler: (req: RecordedRequest) => { status: number; body: unknown } | Promise<{ status: number; body: unknown }>,
  ) {}

  get(url: string, options: RequestOptions) {
    return this.answer({ method: 'GET', url, body: undefined, headers: options.headers ?? {}, timeoutMs: options.timeoutMs });
  }

  postJson(url: string, body: unknown, options: RequestOptions) {
    const headers = options.headers ?? {};
    if (body instanceof JsonText) {
      return this.answer({ method: 'POST', url, body: JSON.parse(body.text), text: body.text, headers, timeoutMs: options.timeoutMs });
    }
    return this.answer({ method: 'POST', url, body, headers, timeoutMs: options.timeoutMs });
  }

  private async answer(req: RecordedRequest): Promise<HttpResponse> {
    this.requests.push(req);
    const { status, body } = await this.handler(req);
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    return { status, body: text, json: () => JSON.parse(text) as unknown };
  }
}
