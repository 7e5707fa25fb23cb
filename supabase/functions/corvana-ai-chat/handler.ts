// The "corvana-ai-chat" function as a plain web handler: Request in, Response out. The same code
// is served by the local stack's /functions/v1 and deployed as a hosted Edge Function (index.ts).
// The caller's JWT is checked before this runs: by the stack's gateway locally, by the platform's
// verify_jwt when hosted. It sees nothing but the request: the reply is built from the products,
// orders and shop settings the app sent (read with the shopper's own session), never from the
// database, so no shopper can reach another's rows through it.
import { answer, type Answer } from './answer.ts';
import { readCapped, TooLarge } from './body.ts';
import { askChatService, chatServiceFrom } from './chatService.ts';
import { LIMITS, BadRequest, readChatRequest, type ChatRequest } from './request.ts';
import type { AiChatResponse } from '../../../shared/aiChat.ts';

export interface AiChatOptions {
  /** Reads a setting (AI_CHAT_BASE_URL, AI_CHAT_MODEL, AI_CHAT_API_KEY, AI_CHAT_TIMEOUT_MS). */
  env: (name: string) => string | undefined;
  fetch?: typeof fetch;
  /** The clock (epoch ms) that decides which offers are running; the system's by default. */
  now?: () => number;
  /** One line per fallback from the chat service; never holds the key or the question. */
  log?: (line: string) => void;
}

// Browsers call the hosted function directly; locally the stack sets its own CORS headers.
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { ...CORS, 'Content-Type': 'application/json; charset=utf-8' } });

/** The reply, and the ids of the products it is about (those the app sent an id for). */
function responseOf(r: ChatRequest, text: string, grounded: Answer): AiChatResponse {
  const ids = text ? grounded.products.map((p) => p.id).filter((id) => id !== null) : [];
  return r.products.some((p) => p.id !== null) ? { reply: text, product_ids: ids } : { reply: text };
}

export function createAiChatHandler(options: AiChatOptions): (req: Request) => Promise<Response> {
  const fetchImpl = options.fetch ?? fetch;
  const now = options.now ?? Date.now;
  return async (req) => {
    if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: CORS });
    if (req.method !== 'POST') return json(405, { error: 'Use POST' });
    if (Number(req.headers.get('content-length') ?? 0) > LIMITS.bodyBytes) return json(413, { error: 'Request body is too large' });
    let request;
    try {
      request = readChatRequest(JSON.parse((await readCapped(req.body, LIMITS.bodyBytes)) || 'null'));
    } catch (e) {
      if (e instanceof TooLarge) return json(413, { error: 'Request body is too large' });
      if (e instanceof BadRequest) return json(400, { error: e.message });
      return json(400, { error: 'Request body is not valid JSON' });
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
