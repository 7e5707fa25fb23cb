// The "corvana-ai-chat" function as a plain web handler: Request in, Response out. The same code
// is served by the local stack's /functions/v1 and deployed as a hosted Edge Function (index.ts).
// The caller's JWT is checked before this runs: by the stack's gateway locally, by the platform's
// verify_jwt when hosted. It sees nothing but the request: the reply is built from the products
// and orders the app sent, never from the database.
import { answer } from './answer.ts';
import { readCapped, TooLarge } from './body.ts';
import { askChatService, chatServiceFrom } from './chatService.ts';
import { BadRequest, isTooLong, LIMITS, readChatRequest } from './request.ts';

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
    const service = request.message && !isTooLong(request) ? chatServiceFrom(options.env) : null;
    if (service) {
      const outcome = await askChatService(service, request, now(), fetchImpl, req.signal);
      if ('reply' in outcome) return json(200, { reply: outcome.reply });
      options.log?.(`corvana-ai-chat: the chat service ${outcome.failed}; answered from the catalogue`);
    }
    return json(200, { reply: answer(request, now()) });
  };
}
