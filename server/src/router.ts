// The one path matcher of the stack's services. Patterns are literal text with `:name` for one
// path segment, `:name(a|b)` for one of some words and a trailing `/*name` for the rest of the
// path (possibly empty). Routes are tried in the order given; the first pattern that matches
// decides, and then its methods do, so a known path with another method is told apart from an
// unknown one. Parameters are handed over as they appear in the path (still percent-encoded):
// each service decodes and checks its own.

export type Params = Record<string, string>;

export type RouteMatch<H> = { kind: 'found'; handler: H; params: Params } | { kind: 'method'; allow: string[] } | { kind: 'none' };

interface Entry<H> {
  pattern: string;
  regex: RegExp;
  names: string[];
  /** By upper-case method; `*` answers any method. */
  handlers: Map<string, H>;
}

const TOKEN = /:(\w+)(?:\(([\w|-]+)\))?|\/\*(\w+)$/g;

function compile(pattern: string): { regex: RegExp; names: string[] } {
  const names: string[] = [];
  let source = '';
  let last = 0;
  for (const m of pattern.matchAll(TOKEN)) {
    source += escape(pattern.slice(last, m.index));
    if (m[3]) {
      names.push(m[3]);
      source += '(?:/(.*))?';
    } else {
      names.push(m[1]);
      source += m[2] ? `(${m[2]})` : '([^/]+)';
    }
    last = m.index + m[0].length;
  }
  source += escape(pattern.slice(last));
  return { regex: new RegExp(`^${source}$`), names };
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export class Router<H> {
  private readonly entries: Entry<H>[] = [];

  /** Adds `handler` for `pattern` under each of `methods` (`*` for any). */
  on(methods: string | string[], pattern: string, handler: H): this {
    let entry = this.entries.find((e) => e.pattern === pattern);
    if (!entry) {
      entry = { pattern, ...compile(pattern), handlers: new Map() };
      this.entries.push(entry);
    }
    for (const m of Array.isArray(methods) ? methods : [methods]) entry.handlers.set(m.toUpperCase(), handler);
    return this;
  }

  find(method: string, path: string): RouteMatch<H> {
    for (const entry of this.entries) {
      const m = entry.regex.exec(path);
      if (!m) continue;
      const handler = entry.handlers.get(method.toUpperCase()) ?? entry.handlers.get('*');
      if (handler === undefined) return { kind: 'method', allow: [...entry.handlers.keys()] };
      const params: Params = {};
      entry.names.forEach((name, i) => (params[name] = m[i + 1] ?? ''));
      return { kind: 'found', handler, params };
    }
    return { kind: 'none' };
  }
}
