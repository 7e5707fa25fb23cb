// Product pictures are kept by the service worker in a cache of bounded size, so the grids
// that show many pictures load them once (the worker is registered by offlineCopies.ts).

export const IMAGE_CACHE_NAME = 'corvana-product-images';
export const IMAGE_CACHE_MAX_ENTRIES = 500;
export const IMAGE_CACHE_MAX_BYTES = 83_886_080;

/** Origins whose pictures are loaded with CORS, so their sizes can be counted and cached. */
let corsOrigins = new Set<string>();
/** Answers by address: a grid draws the same pictures again and again, and parsing each costs. */
const crossOriginOf = new Map<string, 'anonymous' | undefined>();

export function setCorsImageOrigins(origins: string[]): void {
  corsOrigins = new Set(origins.map((o) => new URL(o).origin));
  crossOriginOf.clear();
}

/** `crossOrigin` for an <img>: anonymous for the backend's storage, none for other hosts. */
export function imageCrossOrigin(src: string): 'anonymous' | undefined {
  if (crossOriginOf.has(src)) return crossOriginOf.get(src);
  const answer = crossOriginFor(src);
  if (crossOriginOf.size >= 2_000) crossOriginOf.clear();
  crossOriginOf.set(src, answer);
  return answer;
}

function crossOriginFor(src: string): 'anonymous' | undefined {
  try {
    const origin = new URL(src, globalThis.location?.href).origin;
    if (origin === globalThis.location?.origin) return undefined;
    return corsOrigins.has(origin) ? 'anonymous' : undefined;
  } catch {
    return undefined;
  }
}
