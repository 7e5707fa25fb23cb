/*
 * Runs the connection model together with its checker and the fetch watcher, with the link events,
 * the stack's answer and the clock all under the test's control. Doubts enter through `failed` or
 * an offline event, the probe settles them, and the tests read the status, the number of probes
 * and the reconnect count. The second group covers a model whose checker is attached only after a
 * doubt. The last group checks which fetch results are reported as answered or failed in the first
 * place.
 */
import { describe, expect, it } from 'vitest';
import { ConnectionModel } from './ConnectionModel.ts';
import { RECHECK_FIRST_MS, startConnectionChecker } from './connectionChecker.ts';
import { FakeTimers } from '../../testing/FakeTimers.ts';
import { watchFetch } from '../../platform/networkSignal.ts';

/** A link whose events the test fires, and a stack check whose answer it sets. */
async function setup({ reachable = true } = {}) {
  const timers = new FakeTimers();
  const listeners = { online: new Set<() => void>(), offline: new Set<() => void>() };
  // Returns an unsubscribe function, as the checker expects of a link; the sets let a test see
  // whether everything was unsubscribed on stop.
  const on = (type: 'online' | 'offline') => (l: () => void) => {
    listeners[type].add(l);
    return () => void listeners[type].delete(l);
  };
  const stack = { reachable, checks: 0 };
  const model = new ConnectionModel(() => {});
  const reconnects = { count: 0 };
  model.onReconnect(() => reconnects.count++);
  const stop = startConnectionChecker(model, {
    probe: async () => {
      stack.checks++;
      return stack.reachable;
    },
    link: { hasLink: () => true, onOnline: on('online'), onOffline: on('offline') },
    timers,
  });
  const fire = (type: 'online' | 'offline') => [...listeners[type]].forEach((l) => l());
  // A real zero-length timeout, not one of the fake timers: it lets pending promise callbacks such
  // as the probe's answer run while the fake clock stands still.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  // The checker starts at a doubt, so it asks once at once; the tests count from there.
  await settle();
  stack.checks = 0;
  return { model, timers, stack, fire, settle, reconnects, stop, listeners };
}

describe('the connection', () => {
  it('stays online after a failed request the stack check contradicts', async () => {
    const { model, stack, settle } = await setup();
    model.failed();
    await settle();
    expect(stack.checks).toBe(1);
    expect(model.snapshot.status).toBe('online');
  });

  it.each([
    ['a failed request', (s: Awaited<ReturnType<typeof setup>>) => s.model.failed()],
    ["the browser's offline event", (s: Awaited<ReturnType<typeof setup>>) => s.fire('offline')],
  ])('goes offline after %s only once the stack check fails too', async (_what, cue) => {
    const s = await setup();
    s.stack.reachable = false;
    cue(s);
    // The probe answers asynchronously, so straight after the cue the status must still be the old
    // one.
    expect(s.model.snapshot.status).toBe('online');
    await s.settle();
    expect(s.model.snapshot.status).toBe('offline');
  });

  it('asks the stack once for overlapping doubts', async () => {
    const { model, stack, settle } = await setup();
    stack.reachable = false;
    // All three come before the first probe has answered, so they share it and the count stays at
    // 1.
    model.failed();
    model.failed();
    model.failed();
    await settle();
    expect(stack.checks).toBe(1);
    // Offline, further failures wait for the timed checks.
    model.failed();
    await settle();
    expect(stack.checks).toBe(1);
  });

  it('checks again while offline, ever more slowly, and comes back when the stack answers', async () => {
    const { model, stack, timers, settle, reconnects } = await setup();
    stack.reachable = false;
    model.failed();
    await settle();
    // One millisecond short of the first wait: the only check so far is the one the failure itself
    // caused.
    timers.advance(RECHECK_FIRST_MS - 1);
    await settle();
    expect(stack.checks).toBe(1);
    timers.advance(1);
    await settle();
    expect(stack.checks).toBe(2);
    // The next wait is twice as long.
    timers.advance(RECHECK_FIRST_MS);
    await settle();
    expect(stack.checks).toBe(2);
    stack.reachable = true;
    // Completes the doubled wait, half of which passed above without a check, so the third check
    // runs now and finds the stack reachable.
    timers.advance(RECHECK_FIRST_MS);
    await settle();
    expect(stack.checks).toBe(3);
    expect(model.snapshot.status).toBe('online');
    expect(reconnects.count).toBe(1);
    // Once online again no timed check is left waiting.
    expect(timers.size).toBe(0);
  });

  it("comes back on the browser's online event once the stack answers, and at any real answer", async () => {
    const s = await setup();
    s.stack.reachable = false;
    s.fire('offline');
    await s.settle();
    // The event alone proves nothing: the stack still does not answer, so the status stays
    // offline.
    s.fire('online');
    await s.settle();
    expect(s.model.snapshot.status).toBe('offline');
    s.stack.reachable = true;
    s.fire('online');
    await s.settle();
    expect(s.model.snapshot.status).toBe('online');
    s.stack.reachable = false;
    s.model.failed();
    await s.settle();
    expect(s.model.snapshot.status).toBe('offline');
    // The probe would still say unreachable, but a real answer needs no probe: the status changes
    // within this call, so nothing has to settle first.
    s.model.answered();
    expect(s.model.snapshot.status).toBe('online');
    // One return came from the online event and one from the real answer; the online event with a
    // silent stack did not count.
    expect(s.reconnects.count).toBe(2);
  });

  it('checks at once when it starts, and stops listening when stopped', async () => {
    const s = await setup({ reachable: false });
    expect(s.model.snapshot.status).toBe('offline');
    s.timers.advance(RECHECK_FIRST_MS);
    await s.settle();
    // The check made at the start was zeroed in `setup`, so this one is the first timed recheck.
    expect(s.stack.checks).toBe(1);
    s.stop();
    expect(s.listeners.online.size + s.listeners.offline.size).toBe(0);
    expect(s.timers.size).toBe(0);
  });
});

describe('a connection without its checker yet', () => {
  it('asks for the checker at the first doubt, which it settles once attached', async () => {
    let wanted = 0;
    const model = new ConnectionModel(() => wanted++);
    // An answer while already online returns early, so it does not call for a checker.
    model.answered();
    expect(wanted).toBe(0);
    model.failed();
    expect([wanted, model.snapshot.status]).toEqual([1, 'online']);
    const checks: string[] = [];
    // The earlier doubt is not passed on to the checker; the check it makes on starting is what
    // settles it.
    startConnectionChecker(model, {
      probe: async () => (checks.push('probe'), false),
      link: { hasLink: () => true, onOnline: () => () => {}, onOffline: () => () => {} },
      timers: new FakeTimers(),
    });
    await new Promise((r) => setTimeout(r, 0));
    expect(checks).toEqual(['probe']);
    expect(model.snapshot.status).toBe('offline');
  });
});

describe('watched requests', () => {
  const stackUrl = 'https://stack.example';

  function watched(answer: (url: string) => Promise<Response>) {
    const outcomes: string[] = [];
    // A plain object stands in for the window, so the watcher wraps this `fetch` and the global
    // one stays untouched.
    const win = { fetch: ((input: RequestInfo | URL) => answer(String(input))) as typeof fetch };
    const unwatched = watchFetch(win, stackUrl, { answered: () => outcomes.push('answered'), failed: () => outcomes.push('failed') });
    return { win, outcomes, unwatched };
  }

  // A 503 still proves the stack was reached, while an abort says nothing about the connection.
  // The offline copy resolves like a normal response, and its header is what makes it count as a
  // failure.
  it.each([
    ['an answer of any status', () => Promise.resolve(new Response('{}', { status: 503 })), ['answered']],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), ['failed']],
    ["the app's own abort", () => Promise.reject(new DOMException('stopped', 'AbortError')), []],
    ["the worker's offline copy", () => Promise.resolve(new Response('[]', { headers: { 'x-corvana-offline-copy': '1' } })), ['failed']],
  ])('report %s from the stack', async (_what, answer, expected) => {
    const { win, outcomes } = watched(answer);
    await win.fetch(`${stackUrl}/rest/v1/products`).catch(() => undefined);
    expect(outcomes).toEqual(expected);
  });

  it('leave other hosts and the unwatched fetch alone', async () => {
    const { win, outcomes, unwatched } = watched(() => Promise.reject(new TypeError('Failed to fetch')));
    await win.fetch('https://tiles.example/1/2/3.png').catch(() => undefined);
    // Goes to the stack's own address, but through the fetch that `watchFetch` returned, so its
    // failure is not reported.
    await unwatched(`${stackUrl}/auth/v1/health`).catch(() => undefined);
    expect(outcomes).toEqual([]);
  });
});
