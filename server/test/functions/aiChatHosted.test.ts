// "corvana-ai-chat" answers a client the same through the local stack as when hosted: each request
// goes once to the stack's /functions/v1 (its gateway, CORS and body limit in front) and once to
// the function's web handler called directly, as the hosted platform runs it, with the same
// CORS_ORIGINS. Status, the headers a browser acts on and the body must agree byte for byte.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAiChatHandler } from '../../../supabase/functions/corvana-ai-chat/handler.ts';
import { startTestStack, type TestStack } from '../stackHarness.ts';

const APP = 'https://shop.example';
/**
 * Both are set in beforeAll, after the test tables have been built. The tables therefore hold
 * plain Call descriptions, and requestOf, which reads t, may run only inside a test.
 */
let t: TestStack;
let hosted: (req: Request) => Promise<Response>;

beforeAll(async () => {
  t = await startTestStack({ database: false, stack: { corsOrigins: [APP] } });
  // The spaces around the origin make the handler trim its CORS_ORIGINS entries: without that, its
  // CORS headers would differ from those of the stack, which gets the same origin as an array. Any
  // other name reads as undefined.
  hosted = createAiChatHandler({ env: (name) => ({ CORS_ORIGINS: ` ${APP} ` })[name] });
});
// If the stack failed to start, t is still undefined, and the optional call keeps this hook from
// adding an error of its own.
afterAll(() => t?.close());

/** Headers a browser or a client library acts on; the rest (dates, security headers) may differ. */
const COMPARED = [
  'content-type',
  'allow',
  'vary',
  'access-control-allow-origin',
  'access-control-allow-methods',
  'access-control-allow-headers',
  'access-control-expose-headers',
  'access-control-max-age',
];

/**
 * Anything left out takes a default in requestOf: the method becomes POST, and without origin no
 * Origin header is sent.
 */
interface Call {
  method?: string;
  origin?: 'app' | 'own' | 'other';
  type?: string;
  body?: string;
  headers?: Record<string, string>;
}

const question = JSON.stringify({ message: 'tomato price', products: [{ name: 'Tomato', price: 18 }] });
/**
 * The brackets parse to an array nested 200 deep in a field beside an ordinary question, so a
 * depth limit on either path would show up as a different status.
 */
const nested = JSON.stringify({
  message: 'tomato price',
  products: [{ name: 'Tomato', price: 18 }],
  extra: JSON.parse(`${'['.repeat(200)}${']'.repeat(200)}`),
});

/**
 * Returns the argument pair that both fetch and new Request accept, so one Call yields the same
 * request for each path. It is built afresh for each use, since a Request body can be read only
 * once.
 */
function requestOf(c: Call): [string, RequestInit] {
  const origin = { app: APP, own: new URL(t.url).origin, other: 'https://elsewhere.example' };
  // c.headers may replace the two keys, while origin and type are written afterwards and win over
  // a header of the same name in c.headers.
  const headers: Record<string, string> = { authorization: `Bearer ${t.secrets.anonKey}`, apikey: t.secrets.anonKey, ...c.headers };
  if (c.origin) headers.origin = origin[c.origin];
  if (c.type) headers['content-type'] = c.type;
  return [`${t.url}/functions/v1/corvana-ai-chat`, { method: c.method ?? 'POST', headers, body: c.body }];
}

/**
 * Compression is the transport's: the stack's gateway varies its own answers by Accept-Encoding,
 * and a hosted project's gateway compresses in front of the function, so that name is left out.
 */
const withoutEncoding = (vary: string) =>
  vary
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '' && v.toLowerCase() !== 'accept-encoding')
    .join(', ');

/**
 * Reduces a response to plain data that toEqual can compare. A header that is absent gets no key,
 * so one sent by only one side fails the test. The body is kept as text, because parsing it would
 * hide differences in spacing or key order.
 */
async function seen(res: Response) {
  const headers = Object.fromEntries(
    COMPARED.flatMap((h) => (res.headers.has(h) ? [[h, h === 'vary' ? withoutEncoding(res.headers.get(h)!) : res.headers.get(h)]] : [])),
  );
  return { status: res.status, headers, body: await res.text() };
}

describe('the same answer through the stack and hosted', () => {
  // The number is the expected status. The two oversized bodies sit on either side of the
  // gateway's limit: 300,000 characters pass the gateway and are refused by the function, while
  // 1,100,000 are stopped at the gateway, whose answer must still match the function's own.
  it.each<[string, Call, number]>([
    ['a question from the app', { origin: 'app', type: 'application/json', body: question }, 200],
    ['a question from the functions’ own origin', { origin: 'own', type: 'application/json', body: question }, 200],
    ['a question from a page not listed (no CORS headers)', { origin: 'other', type: 'application/json', body: question }, 200],
    ['a question without an Origin', { type: 'application/json', body: question }, 200],
    ['a question sent as text', { origin: 'app', type: 'text/plain', body: question }, 200],
    ['a question holding JSON nested 200 levels deep', { origin: 'app', type: 'application/json', body: nested }, 200],
    [
      'a preflight from the app',
      {
        method: 'OPTIONS',
        origin: 'app',
        headers: { 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization, content-type' },
      },
      204,
    ],
    [
      'a preflight from a page not listed',
      { method: 'OPTIONS', origin: 'other', headers: { 'access-control-request-method': 'POST' } },
      204,
    ],
    ['GET', { method: 'GET', origin: 'app' }, 405],
    ['DELETE', { method: 'DELETE', origin: 'app' }, 405],
    ['broken JSON', { origin: 'app', type: 'application/json', body: '{"message": "tomato' }, 400],
    ['broken JSON sent as text', { origin: 'other', type: 'text/plain', body: ' nope' }, 400],
    ['JSON that is not an object', { origin: 'app', type: 'application/json', body: '["tomato"]' }, 400],
    ['an empty body', { origin: 'app', type: 'application/json', body: '' }, 400],
    [
      'a body over the function’s 256 KB',
      { origin: 'app', type: 'application/json', body: JSON.stringify({ message: 'x'.repeat(300_000) }) },
      413,
    ],
    [
      'a body over the gateway’s 1 MB',
      { origin: 'app', type: 'application/json', body: JSON.stringify({ message: 'x'.repeat(1_100_000) }) },
      413,
    ],
  ])('%s', async (_case, c, status) => {
    const local = await seen(await fetch(...requestOf(c)));
    const direct = await seen(await hosted(new Request(...requestOf(c))));
    expect(direct).toEqual(local);
    // Equality alone would also pass if both paths gave the same wrong answer, so the status is
    // pinned separately.
    expect(local.status).toBe(status);
  });

  // Only the handler is called here, as the table above already ties it to the stack. The 300,000
  // x's are not JSON either, yet must give PAYLOAD_TOO_LARGE, so size has to be checked before
  // parsing. For broken JSON just the start of the message is fixed, leaving the parser's detail
  // free to vary.
  it.each<[string, Call, unknown]>([
    ['a wrong method', { origin: 'app', method: 'GET' }, { code: 'METHOD_NOT_ALLOWED', message: 'Use POST' }],
    [
      'broken JSON',
      { origin: 'app', type: 'application/json', body: '{"m"' },
      { code: 'BAD_REQUEST', message: expect.stringMatching(/^Request body is not valid JSON: /) },
    ],
    [
      'a body too large',
      { origin: 'app', type: 'application/json', body: 'x'.repeat(300_000) },
      { code: 'PAYLOAD_TOO_LARGE', message: 'Request body is too large' },
    ],
  ])('words %s as the gateway words its own: { code, message }', async (_case, c, body) => {
    expect(await (await hosted(new Request(...requestOf(c)))).json()).toEqual(body);
  });

  it('lets the app’s page read the answer and no other page', async () => {
    const cors = async (origin: Call['origin']) =>
      (await hosted(new Request(...requestOf({ origin, type: 'application/json', body: question })))).headers.get(
        'access-control-allow-origin',
      );
    // An unlisted page still gets a 200 answer, as the first table shows; the missing header, read
    // as null, is what makes the browser withhold it from that page.
    expect([await cors('app'), await cors('other')]).toEqual([APP, null]);
  });
});
