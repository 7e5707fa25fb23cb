// One HTTP call to a service the payment server relies on (the Orders API, a project's REST and
// auth interfaces), with a time-out; the answer's status and JSON body, whatever the status.

/** The service could not be reached, or did not answer in time. */
export class UnreachableError extends Error {}

export interface JsonAnswer {
  status: number;
  /** The body as JSON; null when it is empty or not JSON (judged by its status then). */
  json: unknown;
  text: string;
}

export async function fetchJson(doFetch: typeof fetch, url: string, init: RequestInit, timeoutMs: number): Promise<JsonAnswer> {
  let res: Response;
  let text: string;
  try {
    res = await doFetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs) });
    text = await res.text();
  } catch (e) {
    throw new UnreachableError((e as Error).message);
  }
  let json: unknown = null;
  try {
    json = text ? JSON.parse(text) : null;
  } catch {
    // Not JSON: the status says what happened.
  }
  return { status: res.status, json, text };
}
