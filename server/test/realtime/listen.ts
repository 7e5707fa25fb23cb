// Channel helpers for realtime tests: subscribe with several listeners, collect what each
// receives, and wait for deliveries (network waits, not clock waits).
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';

export interface ListenSpec {
  label: string;
  event: '*' | 'INSERT' | 'UPDATE' | 'DELETE';
  table: string;
  filter?: string;
}

export interface Listening {
  channel: RealtimeChannel;
  got: Record<string, Array<Record<string, any>>>;
  statuses: string[];
  errors: Error[];
}

/** Subscribes and resolves once the channel reports its first outcome. */
export async function listen(client: SupabaseClient, name: string, specs: ListenSpec[]): Promise<Listening & { status: string }> {
  const got: Listening['got'] = {};
  const statuses: string[] = [];
  const errors: Error[] = [];
  const channel = client.channel(name);
  for (const s of specs) {
    got[s.label] = [];
    // The client's overloads are one per event literal; the binding's event union is checked above.
    (channel.on as (t: string, f: object, cb: (p: Record<string, any>) => void) => RealtimeChannel)(
      'postgres_changes',
      { event: s.event, schema: 'public', table: s.table, ...(s.filter ? { filter: s.filter } : {}) },
      (p) => got[s.label].push(p),
    );
  }
  const status = await new Promise<string>((resolve) => {
    channel.subscribe((st, err) => {
      statuses.push(st);
      if (err) errors.push(err);
      resolve(st);
    });
  });
  return { channel, got, statuses, errors, status };
}

export async function waitFor(check: () => boolean | Promise<boolean>, what: string, ms = 5000): Promise<void> {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}
