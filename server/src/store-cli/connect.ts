import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { StoreTools } from './tools.ts';

export interface StackInfo {
  url: string;
  serviceKey: string;
}

/** The running stack's address and service key, as `main.ts` wrote them into the data folder. */
export async function readStackInfo(dataDir: string): Promise<StackInfo> {
  const file = join(resolve(dataDir), 'stack.json');
  let info: Partial<StackInfo>;
  try {
    info = JSON.parse(await readFile(file, 'utf8')) as Partial<StackInfo>;
  } catch (e) {
    throw new Error(
      `Cannot read ${file} (is the stack running? start it with "npm run stack", and give the store tools the same DATA_DIR as the stack): ${(e as Error).message}`,
    );
  }
  if (typeof info.url !== 'string' || typeof info.serviceKey !== 'string') throw new Error(`${file} has no url and serviceKey`);
  return { url: info.url, serviceKey: info.serviceKey };
}

export function connectTools({ url, serviceKey }: StackInfo): StoreTools {
  const db = createClient(url, serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
  return {
    db,
    async authAdmin(pathAndQuery) {
      const res = await fetch(`${url}/auth/v1${pathAndQuery}`, {
        headers: { apikey: serviceKey, authorization: `Bearer ${serviceKey}` },
      });
      const body = (await res.json().catch(() => null)) as { message?: string } | null;
      if (!res.ok) throw new Error(body?.message ?? `HTTP ${res.status}`);
      return body;
    },
    request(path, init = {}) {
      const headers = new Headers(init.headers);
      headers.set('apikey', serviceKey);
      headers.set('authorization', `Bearer ${serviceKey}`);
      return fetch(`${url}${path}`, { ...init, headers });
    },
  };
}
