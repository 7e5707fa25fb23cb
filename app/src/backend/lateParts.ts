// Row-change channels, storage and server functions, loaded the first time one is used. Until then
// `channel()` hands out a stand-in that records its listeners and joins once the code is in;
// storage and function calls wait for it. Once loaded, every call goes to supabase-js directly.
import type { GoTrueClient } from '@supabase/auth-js';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';

type Late = SupabaseClient;

export interface LatePartsOptions {
  url: string;
  publishableKey: string;
  sessionToken(): Promise<string | null>;
  /** The app's authentication: its token changes are passed on to open channels. */
  auth: Pick<GoTrueClient, 'onAuthStateChange'>;
  /** Loads the module; a test may hold it back or fail it. */
  load?(): Promise<typeof import('./lateClient.ts')>;
}

export interface LateParts {
  load(): Promise<Late>;
  /**
   * Channels asked for from now on join (and load the code) only once `until` has settled: what a
   * first screen opens at once need not share a slow link with what that screen shows first.
   * Storage and functions, asked for by the shopper, still load at once.
   */
  holdChannels(until: Promise<unknown>): void;
  channel: SupabaseClient['channel'];
  removeChannel: SupabaseClient['removeChannel'];
  storage(): SupabaseClient['storage'];
  functions(): SupabaseClient['functions'];
}

type ChannelStatus = Parameters<NonNullable<Parameters<RealtimeChannel['subscribe']>[0]>>[0];
type Left = ReturnType<RealtimeChannel['unsubscribe']>;
type SubscribeCallback = (status: ChannelStatus, error?: Error) => void;

/** A channel asked for before the realtime code is in; `on`, `subscribe` and `unsubscribe` only. */
export class DeferredChannel {
  private readonly listeners: unknown[][] = [];
  private real: RealtimeChannel | null = null;
  private closed = false;

  constructor(
    readonly topic: string,
    private readonly opts: Parameters<SupabaseClient['channel']>[1],
    private readonly late: () => Promise<Late>,
  ) {}

  on(...listener: unknown[]): this {
    if (this.real) (this.real.on as (...a: unknown[]) => unknown)(...listener);
    else this.listeners.push(listener);
    return this;
  }

  subscribe(callback?: SubscribeCallback, timeout?: number): this {
    this.late().then(
      (client) => {
        if (this.closed || this.real) return;
        const real = client.channel(this.topic, this.opts);
        for (const listener of this.listeners) (real.on as (...a: unknown[]) => unknown)(...listener);
        this.real = real;
        real.subscribe(callback, timeout);
      },
      (error: unknown) => {
        if (!this.closed) callback?.('CHANNEL_ERROR' as ChannelStatus, error instanceof Error ? error : new Error(String(error)));
      },
    );
    return this;
  }

  async unsubscribe(timeout?: number): Left {
    this.closed = true;
    return this.real ? this.real.unsubscribe(timeout) : 'ok';
  }

  /** Leaves and drops the channel, as the client's `removeChannel` does. */
  async remove(client: Late | null): Left {
    this.closed = true;
    return this.real && client ? client.removeChannel(this.real) : 'ok';
  }
}

export function lateParts(options: LatePartsOptions): LateParts {
  const importModule = options.load ?? (() => import('./lateClient.ts'));
  let client: Late | null = null;
  let loading: Promise<Late> | null = null;
  let lastToken: string | undefined;
  let channelsHeld: Promise<unknown> = Promise.resolve();

  const load = () => {
    loading ??= importModule().then(
      (m) => {
        client = m.createLateClient(options.url, options.publishableKey, options.sessionToken);
        return client;
      },
      (error: unknown) => {
        loading = null; // a later use tries again
        throw error;
      },
    );
    return loading;
  };

  // supabase-js passes every new token to its open channels at once; so does this.
  options.auth.onAuthStateChange((event, session) => {
    if (!client) return;
    if (event === 'TOKEN_REFRESHED' || event === 'SIGNED_IN' || event === 'INITIAL_SESSION') {
      if (session?.access_token === lastToken) return;
      lastToken = session?.access_token;
      void client.realtime.setAuth(lastToken);
    } else if (event === 'SIGNED_OUT') {
      lastToken = undefined;
      void client.realtime.setAuth();
    }
  });

  /** An object whose methods wait for the code, then call the loaded part's method. */
  const waiting = <T extends object>(part: (c: Late) => T): T =>
    new Proxy({} as T, {
      get:
        (_, name) =>
        (...args: unknown[]) =>
          load().then((c) => {
            const target = part(c) as Record<PropertyKey, (...a: unknown[]) => unknown>;
            return target[name](...args);
          }),
    });

  const loadForChannel = () => {
    const held = channelsHeld;
    return held.then(load, load);
  };

  return {
    load,
    holdChannels: (until) => void (channelsHeld = until),
    channel: ((name: string, opts?: Parameters<SupabaseClient['channel']>[1]) =>
      client
        ? client.channel(name, opts)
        : (new DeferredChannel(name, opts, loadForChannel) as unknown as RealtimeChannel)) as SupabaseClient['channel'],
    removeChannel: (channel) =>
      channel instanceof DeferredChannel ? channel.remove(client) : client ? client.removeChannel(channel) : Promise.resolve('ok'),
    storage: () =>
      client
        ? client.storage
        : ({ from: (bucket: string) => waiting((c) => c.storage.from(bucket)) } as unknown as SupabaseClient['storage']),
    functions: () => (client ? client.functions : waiting((c) => c.functions)),
  };
}
