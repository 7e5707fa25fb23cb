// A Workbox plugin that keeps a cache under a byte budget: each stored picture carries its size
// in a header, and the oldest pictures are dropped once the total passes the budget.

const SIZE_HEADER = 'x-corvana-bytes';

interface CacheLike {
  keys(): Promise<readonly Request[]>;
  match(request: Request): Promise<Response | undefined>;
  delete(request: Request): Promise<boolean>;
}

interface CachesLike {
  open(name: string): Promise<CacheLike>;
}

/** Indexes of the entries to drop, oldest first, so that the rest fit in `budget` bytes. */
export function entriesOverBudget(sizes: readonly number[], budget: number): number[] {
  let total = sizes.reduce((a, b) => a + b, 0);
  const drop: number[] = [];
  for (let i = 0; i < sizes.length && total > budget; i++) {
    drop.push(i);
    total -= sizes[i];
  }
  return drop;
}

export function byteCapPlugin(budget: number, caches: CachesLike = globalThis.caches as unknown as CachesLike) {
  return {
    async cacheWillUpdate({ response }: { response: Response }): Promise<Response | null> {
      const body = await response.blob();
      if (body.size > budget) return null;
      const headers = new Headers(response.headers);
      headers.set(SIZE_HEADER, String(body.size));
      return new Response(body, { status: response.status, statusText: response.statusText, headers });
    },
    async cacheDidUpdate({ cacheName }: { cacheName: string }): Promise<void> {
      const cache = await caches.open(cacheName);
      const keys = await cache.keys(); // insertion order: oldest first
      const sizes = await Promise.all(keys.map(async (k) => Number((await cache.match(k))?.headers.get(SIZE_HEADER) ?? 0) || 0));
      await Promise.all(entriesOverBudget(sizes, budget).map((i) => cache.delete(keys[i])));
    },
  };
}
