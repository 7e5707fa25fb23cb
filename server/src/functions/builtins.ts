import { createAiChatHandler } from '../../../supabase/functions/corvana-ai-chat/handler.ts';
import type { FunctionMap } from './registry.ts';
import { webFunction } from './webHandler.ts';

/** The functions every stack serves; deployments and tests add more through `options.functions`. */
export const builtinFunctions: FunctionMap = {
  // The shopping assistant; AI_CHAT_* in the stack's environment name a chat-completion service.
  'corvana-ai-chat': webFunction((ctx) => createAiChatHandler({ env: (name) => process.env[name], log: ctx.log })),
};
