// The "corvana-ai-chat" function as a plain web handler: Request in, Response out. The same code
// is served by the local stack's /functions/v1 and deployed as a hosted Edge Function (index.ts).
// The caller's JWT is checked before this runs: by the stack's gateway locally, by the platform's
// verify_jwt when hosted. It sees nothing but the request: the reply is built from the products,
// orders and shop settings the app sent (read with the shopper's own session), never from the
// database, so no shopper can reach another's rows through it.
import { answer, type Answer } from './answer.ts';
import { readCapped, TooLarge } from './body.ts';
import { askChatService, chatServiceFrom } from './chatService.ts';
import { corsHeaders, corsOrigins, preflight } from './cors.ts';
import { LIMITS, BadRequest, readChatRequest, type ChatRequest } from './request.ts';
import type { AiChatResponse } from '../../../shared/aiChat.ts';

export interface AiChatOptions {
  /** Reads a setting (AI_CHAT_BASE_URL, AI_CHAT_MODEL, AI_CHAT_API_KEY, AI_CHAT_TIMEOUT_MS, CORS_ORIGINS). */
  env: (name: string) => string | undefined;
  fetch?: typeof fetch;
  /** The clock (epoch ms) that decides which offers are running; the system's by default. */
  now?: () => number;
  /** One line per fallback from the chat service; never holds the key or the question. */
  log?: (line: string) => void;
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** A refusal in the body the stack's gateway sends for its own: `{ code, message }`. */
export interface Refusal {
  code: string;
  message: string;
}

const refusal = (code: string, message: string): Refusal => ({ code, message });

/** The reply, and the ids of the products it is about (those the app sent an id for). */
function responseOf(r: ChatRequest, text: string, grounded: Answer): AiChatResponse {
  const ids = text ? grounded.products.map((p) => p.id).filter((id) => id !== null) : [];
  return r.products.some((p) => p.id !== null) ? { reply: text, product_ids: ids } : { reply: text };
}

export function createAiChatHandler(options: AiChatOptions): (req: Request) => Promise<Response> {
  const fetchImpl = options.fetch ?? fetch;
  const now = options.now ?? Date.now;
  const origins = corsOrigins(options.env('CORS_ORIGINS'));
  return async (req) => {
    const cors = corsHeaders(req, origins);
    const json = (status: number, body: AiChatResponse | Refusal, headers: Record<string, string> = {}) =>
      new Response(JSON.stringify(body), { status, headers: { ...cors, 'Content-Type': JSON_TYPE, ...headers } });
    if (req.method === 'OPTIONS') return preflight(cors);
    if (req.method !== 'POST') return json(405, refusal('METHOD_NOT_ALLOWED', 'Use POST'), { Allow: 'POST, OPTIONS' });
    const tooLarge = () => json(413, refusal('PAYLOAD_TOO_LARGE', 'Request body is too large'));
    if (Number(req.headers.get('content-length') ?? 0) > LIMITS.bodyBytes) return tooLarge();
    let request;
    try {
      // Parsed as sent, so a parser's message quotes the body as the gateway's does.
      const text = await readCapped(req.body, LIMITS.bodyBytes);
      request = readChatRequest(text.trim() ? JSON.parse(text) : null);
    } catch (e) {
      if (e instanceof TooLarge) return tooLarge();
      if (e instanceof BadRequest) return json(400, refusal('BAD_REQUEST', e.message));
      return json(400, refusal('BAD_REQUEST', `Request body is not valid JSON: ${(e as Error).message}`));
    }
    const grounded = answer(request, now());
    const reply = (text: string) => json(200, responseOf(request, text, grounded));
    const service = grounded.text && !grounded.final ? chatServiceFrom(options.env) : null;
    if (service) {
      const outcome = await askChatService(service, request, grounded, now(), fetchImpl, req.signal);
      if ('reply' in outcome) return reply(outcome.reply);
      options.log?.(`corvana-ai-chat: the chat service ${outcome.failed}; answered from the shop data`);
    }
    return reply(grounded.text);
  };
}
