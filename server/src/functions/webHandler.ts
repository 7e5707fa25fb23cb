// Runs a function written as a standard web handler (`Request` in, `Response` out, as hosted Edge
// Functions are) behind the registry: the call becomes a Request, the Response a FunctionResult.
// The body goes as sent, with its Content-Type, for the handler to read and refuse as it does
// when hosted. CORS stays the stack's business, so the handler's own CORS headers are dropped here.
import type { StackContext } from '../context.ts';
import type { FunctionCall, FunctionHandler } from './registry.ts';

export type WebHandler = (req: Request) => Promise<Response>;

function requestOf(call: FunctionCall): Request {
  const url = new URL(`/functions/v1/${call.name}${call.subpath}`, call.ctx.url());
  url.search = call.query.toString();
  const headers = new Headers();
  let body: BodyInit | undefined;
  const b = call.body;
  if (call.method !== 'GET' && call.method !== 'HEAD' && b !== null && b !== undefined) {
    const type =
      b instanceof Uint8Array ? 'application/octet-stream' : typeof b === 'string' ? 'text/plain; charset=utf-8' : 'application/json';
    headers.set('Content-Type', call.contentType || type);
    body = b instanceof Uint8Array ? new Uint8Array(b) : typeof b === 'string' ? b : JSON.stringify(b);
  }
  return new Request(url, { method: call.method, headers, body, signal: call.signal });
}

/** A registry handler around the web handler that `make` builds, once per stack. */
export function webFunction(make: (ctx: StackContext) => WebHandler): FunctionHandler {
  const made = new WeakMap<StackContext, WebHandler>();
  const run = async (call: FunctionCall) => {
    let handler = made.get(call.ctx);
    if (!handler) made.set(call.ctx, (handler = make(call.ctx)));
    const res = await handler(requestOf(call));
    const headers: Record<string, string> = {};
    res.headers.forEach((v, k) => {
      if (!k.startsWith('access-control-')) headers[k] = v;
    });
    const bytes = new Uint8Array(await res.arrayBuffer());
    return { status: res.status, headers, body: bytes.length ? bytes : undefined };
  };
  return Object.assign(run, { rawBody: true });
}
