// Hosted entry (Supabase Edge Functions run this file under Deno). The local stack imports
// handler.ts instead, so nothing here runs under Node.
import { createAiChatHandler } from './handler.ts';

interface DenoLike {
  serve(handler: (req: Request) => Promise<Response>): unknown;
  env: { get(name: string): string | undefined };
}

const deno = (globalThis as { Deno?: DenoLike }).Deno;
if (deno) deno.serve(createAiChatHandler({ env: (name) => deno.env.get(name), log: (line) => console.log(line) }));
