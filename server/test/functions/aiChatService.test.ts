// With a chat-completion service configured, the function asks it, and answers from the
// catalogue itself whenever the service is slow, down, broken or makes up an amount. The service
// here is a local HTTP server; nothing leaves the machine.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ask, bodyFor, shop, shopper } from './aiChatFixture.ts';

const KEY = 'sk-test-do-not-leak-4242';
type Behaviour = (req: IncomingMessage, res: ServerResponse, body: string) => void;

let server: Server;
let base = '';
let behaviour: Behaviour;
let seen: Array<{ url: string; auth: string | undefined; body: any }> = [];
const stalled: ServerResponse[] = [];

const completion =
  (content: unknown): Behaviour =>
  (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ choices: [{ message: { role: 'assistant', content } }] }));
  };

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ url: req.url ?? '', auth: req.headers.authorization, body: JSON.parse(body) });
      behaviour(req, res, body);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
});
afterAll(async () => {
  for (const res of stalled) res.destroy();
  await new Promise((r) => server.close(r));
});
beforeEach(() => {
  seen = [];
});

const env = (extra: Record<string, string> = {}) => {
  const vars: Record<string, string> = {
    AI_CHAT_BASE_URL: `${base}/`,
    AI_CHAT_MODEL: 'tiny-model',
    AI_CHAT_API_KEY: KEY,
    AI_CHAT_TIMEOUT_MS: '300',
    ...extra,
  };
  return (name: string) => vars[name];
};

async function askService(message: string, extra: Record<string, string> = {}) {
  const logs: string[] = [];
  const r = await ask(bodyFor(message), { env: env(extra), log: (l) => logs.push(l) });
  return { ...r, logs };
}

describe('a configured chat service', () => {
  it('is asked with the key, the model, the question and a system prompt holding only the request', async () => {
    behaviour = completion('  Tomato (Country) costs ₹18 today.  ');
    const r = await askService('tomato price');
    expect([r.status, r.reply]).toEqual([200, 'Tomato (Country) costs ₹18 today.']);
    expect(seen).toHaveLength(1);
    const [call] = seen;
    expect([call.url, call.auth, call.body.model]).toEqual(['/v1/chat/completions', `Bearer ${KEY}`, 'tiny-model']);
    expect(call.body.messages.map((m: { role: string }) => m.role)).toEqual(['system', 'user']);
    expect(call.body.messages[1].content).toBe('tomato price');
    const system: string = call.body.messages[0].content;
    expect(system).toContain('Answer ONLY from the JSON facts');
    expect(system).toContain('"name":"Tomato (Country)"');
    expect(system).toContain('"total_amount":"412.5"');
    expect(system).not.toContain(KEY);
  });

  it('is told which sale prices are running offers today, by the window the app sends', async () => {
    behaviour = completion('Banana is ₹54.');
    const products = bodyFor('').products.map((p) => (p.name.startsWith('Banana') ? { ...p, offer_end_at: '2026-12-20T09:59:59Z' } : p));
    await ask(bodyFor('offers', { products }), { env: env(), now: () => Date.parse('2026-12-20T10:00:00Z') });
    const system: string = seen[0].body.messages[0].content;
    expect(system).toContain('on offer today only when its offer_running is true');
    expect(system).toContain('"name":"Banana (Amrutapani)","category":"Fresh Fruits","price":60,"sale_price":54,"offer_running":false');
    expect(system).toContain('"name":"Cow Ghee","category":"Oils & Ghee","price":145,"sale_price":99.5,"offer_running":true');
    expect(system).toContain('"name":"Onion","category":"Fresh Vegetables","price":38,"description"');
  });

  it('is told to answer in Telugu when the hint says so', async () => {
    behaviour = completion('Tomato (Country) ధర ₹18.');
    await askService('టమాటా ధర ఎంత?');
    expect(seen[0].body.messages[0].content).toContain('Reply in Telugu script');
    await askService('tomato price');
    expect(seen[1].body.messages[0].content).toContain('Reply in the language of the question');
  });

  it.each<[string, Behaviour, string]>([
    ['slow', (_q, res) => void stalled.push(res), 'timed out'],
    ['answering 500', (_q, res) => res.writeHead(500).end('{"error":"overloaded"}'), 'answered 500'],
    [
      'answering non-JSON',
      (_q, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<html>gateway</html>'),
      'answered something other than JSON',
    ],
    ['answering a blank reply', completion('   '), 'gave no reply'],
    ['answering another shape', (_q, res) => res.writeHead(200).end('{"output":"hi"}'), 'gave no reply'],
    ['inventing a price', completion('Tomato costs ₹5 today!'), 'named a number that is not in the facts'],
    [
      'dropping the connection mid-answer',
      (_q, res) => {
        res.writeHead(200, { 'content-length': '100' });
        res.write('{"choices":[{"mes', () => res.destroy());
      },
      'answered something other than JSON',
    ],
  ])('falls back to its own answer when the service is %s', async (_n, b, why) => {
    behaviour = b;
    const r = await askService('tomato price');
    expect([r.status, r.reply]).toEqual([200, 'Tomato (Country): ₹18.']);
    expect(r.logs).toEqual([`corvana-ai-chat: the chat service ${why}; answered from the shop data`]);
    expect(r.logs.join()).not.toContain(KEY);
  });

  it('falls back when the service cannot be reached, and never puts the key in the reply or the log', async () => {
    const r = await askService('tomato price', { AI_CHAT_BASE_URL: 'http://127.0.0.1:9/v1' });
    expect(r.reply).toBe('Tomato (Country): ₹18.');
    expect(r.logs).toEqual(['corvana-ai-chat: the chat service could not be reached; answered from the shop data']);
    expect(JSON.stringify(r)).not.toContain(KEY);
  });

  it('is not asked without all three settings, nor for an empty or oversized question', async () => {
    behaviour = completion('should not be used');
    expect((await askService('tomato price', { AI_CHAT_API_KEY: '' })).reply).toBe('Tomato (Country): ₹18.');
    expect((await askService('tomato price', { AI_CHAT_BASE_URL: 'file:///etc/passwd' })).reply).toBe('Tomato (Country): ₹18.');
    expect((await askService('   ')).reply).toBe('Please type your question.');
    expect((await askService('x'.repeat(5000))).reply).toBe('That question is too long. Please ask in a few words.');
    expect(seen).toEqual([]);
  });

  it('accepts amounts that are in the context: prices, offer prices and order totals', async () => {
    behaviour = completion('Ghee is ₹99.50 (was ₹145); your order of ₹412.50 is on its way.');
    expect((await askService('ghee and my order')).reply).toBe('Ghee is ₹99.50 (was ₹145); your order of ₹412.50 is on its way.');
    behaviour = completion('1 kg is ₹30, 2 kg ₹1,250.');
    const sized = [
      {
        name: 'Tomato',
        price: 18,
        sizes: [
          { label: '1 kg', price: 34, sale_price: 30 },
          { label: '2 kg', price: '1250' },
        ],
      },
    ];
    const r = await ask(bodyFor('tomato 1 kg', { products: sized }), { env: env() });
    expect(r.reply).toBe('1 kg is ₹30, 2 kg ₹1,250.');
    expect(seen.at(-1)!.body.messages[0].content).toContain('"sizes":[{"label":"1 kg","price":34,"sale_price":30,"stock":null}');
  });

  describe("with the shop's settings and the shopper's own data", () => {
    const withShop = (message: string) => bodyFor(message, { shop, shopper });
    const askShop = async (message: string) => {
      const logs: string[] = [];
      const r = await ask(withShop(message), { env: env(), log: (l) => logs.push(l) });
      return { ...r, logs };
    };

    it('is given the same grounded facts: the settings, the opening state and the answer worked out from them', async () => {
      behaviour = completion('Delivery is ₹20 up to 2 km; free above ₹499 within 4 km.');
      const r = await askShop('delivery charge?');
      expect(r.reply).toBe('Delivery is ₹20 up to 2 km; free above ₹499 within 4 km.');
      const system: string = seen[0].body.messages[0].content;
      expect(system).toContain('"answer_from_the_shop_data":"Delivery charges (by distance from the store):\\n• Up to 2 km: ₹20');
      expect(system).toContain('"delivery_settings":{"base_charge":20,');
      expect(system).toContain('"store_open_now":true');
      expect(system).toContain('"cash_on_delivery_for_this_shopper":true');
    });

    it.each([
      ['an amount', 'Delivery is ₹30 for you.', 'delivery charge?'],
      ['a distance', 'Free delivery within 12 km.', 'delivery charge?'],
      ['a closing time', 'We are open until 11 PM.', 'is the store open?'],
      ['an order number', 'Your order #13 is on its way.', 'where is my order'],
    ])('is overruled when it states %s the facts do not hold', async (_n, made, q) => {
      behaviour = completion(made);
      const own = (await ask(withShop(q))).reply;
      const r = await askShop(q);
      expect([r.reply, r.logs]).toEqual([
        own,
        ['corvana-ai-chat: the chat service named a number that is not in the facts; answered from the shop data'],
      ]);
    });

    it('may word the facts its own way, times and numbers of the question included', async () => {
      behaviour = completion('Yes! Open now till 10:30 PM; we open at 6:00 AM daily. 2 kg? Sure.');
      expect((await askShop('is the store open? 2 kg')).reply).toBe('Yes! Open now till 10:30 PM; we open at 6:00 AM daily. 2 kg? Sure.');
    });

    it('is never asked about the delivery code, nor where the shop data has no answer', async () => {
      behaviour = completion('should not be used');
      expect((await askShop('what is my delivery otp')).reply).toMatch(/482913/);
      expect((await askShop('how do I view my cart?')).reply).toBe('');
      expect((await askShop('hi')).reply).toBe('');
      expect(seen).toEqual([]);
    });

    it('never sees the delivery code, whatever it is asked', async () => {
      behaviour = completion('Your order is on its way.');
      await askShop('where is my order');
      expect(seen[0].body.messages[0].content).not.toContain('482913');
    });
  });
});
