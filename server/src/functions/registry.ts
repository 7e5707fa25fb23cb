import type { StackContext } from '../context.ts';
import type { ApiRole, Claims } from '../jwt.ts';

/** One invocation of a server function, as its handler sees it. */
export interface FunctionCall {
  name: string;
  /** Claims of the verified bearer token (anon key, shopper token or service key); never the raw header. */
  claims: Claims & { role: ApiRole };
  method: string;
  /**
   * Parsed JSON for JSON requests, text for text/*, bytes otherwise; null when empty. A handler
   * marked `rawBody` gets the bytes as sent whatever their type.
   */
  body: unknown;
  /** The request's Content-Type; '' when it has none. */
  contentType: string;
  /** The path after the function's name, e.g. "" or "/status". */
  subpath: string;
  query: URLSearchParams;
  /** Aborted when the call runs out of time. */
  signal: AbortSignal;
  ctx: StackContext;
}

export interface FunctionResult {
  status: number;
  /** An object is sent as JSON, a string as text, bytes as octet-stream; none for an empty answer. */
  body?: unknown;
  headers?: Record<string, string>;
}

export type FunctionHandler = ((call: FunctionCall) => Promise<FunctionResult> | FunctionResult) & {
  /** Reads and answers its body itself, as a hosted Edge Function does: the gateway only caps its size. */
  readonly rawBody?: boolean;
};
export type FunctionMap = Record<string, FunctionHandler>;

// Same shape of name as hosted Edge Functions; anything else is simply not found.
const NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/;

export class FunctionRegistry {
  private readonly handlers = new Map<string, FunctionHandler>();

  constructor(...maps: (FunctionMap | undefined)[]) {
    for (const m of maps) for (const [name, h] of Object.entries(m ?? {})) this.registerFunction(name, h);
  }

  registerFunction(name: string, handler: FunctionHandler): void {
    if (!NAME.test(name)) throw new Error(`Invalid function name: ${name}`);
    this.handlers.set(name, handler);
  }

  get(name: string): FunctionHandler | undefined {
    return this.handlers.get(name);
  }
}
