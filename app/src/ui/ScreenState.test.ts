import { describe, expect, it } from 'vitest';
import { ScreenState } from './ScreenState.ts';
import { memoryMessenger } from '../testing/memoryMessenger.ts';
import { memoryLog } from '../testing/memoryLog.ts';
import { MessageCenter } from './messenger.ts';
import { FakeTimers } from '../testing/FakeTimers.ts';

class Form extends ScreenState {
  busy = false;
  changes = 0;
  constructor(readonly deps = { messenger: memoryMessenger(), log: memoryLog() }) {
    super(deps);
    this.subscribe(() => (this.changes += 1));
  }
  run(work: () => Promise<string>, ownText?: (e: unknown) => e is Error) {
    return this.operation({ busy: 'busy', log: 'Form error: ', failure: 'Unable to send. Please try again.', ownText }, work);
  }
}

const isOwn = (e: unknown): e is Error => e instanceof Error && e.name === 'Own';
const own = Object.assign(new Error('Exception: Invalid login credentials'), { name: 'Own' });

describe('ScreenState.operation', () => {
  it.each([
    ['success', async (): Promise<string> => 'done', 'done', [], []],
    [
      'a failure',
      async (): Promise<string> => Promise.reject(new Error('offline')),
      undefined,
      ['Form error: Error: offline'],
      ['Unable to send. Please try again.'],
    ],
    ['an error with its own text', async (): Promise<string> => Promise.reject(own), undefined, [], ['Invalid login credentials']],
  ] as const)('%s: result, log lines and shown texts', async (_case, work, result, lines, shown) => {
    const form = new Form();
    await expect(form.run(work, isOwn)).resolves.toBe(result);
    expect(form.deps.log.lines).toEqual(lines);
    expect(form.deps.messenger.shown).toEqual(shown);
    expect(form.busy).toBe(false);
  });

  it('raises the busy flag while running and skips a second call meanwhile', async () => {
    const form = new Form();
    let release!: () => void;
    const first = form.run(() => new Promise<string>((r) => (release = () => r('one'))));
    expect(form.busy).toBe(true);
    await expect(form.run(async () => 'two')).resolves.toBeUndefined();
    release();
    await expect(first).resolves.toBe('one');
    expect(form.busy).toBe(false);
  });

  it('after dispose: the flag is left, nothing is shown or notified, but the failure is still logged', async () => {
    const form = new Form();
    let fail!: () => void;
    const running = form.run(() => new Promise<string>((_r, reject) => (fail = () => reject(new Error('late')))));
    form.dispose();
    const changes = form.changes;
    fail();
    await running;
    expect([form.deps.messenger.shown, form.changes, form.deps.log.lines]).toEqual([[], changes, ['Form error: Error: late']]);
  });
});

describe('the message host', () => {
  it('shows one message at a time; a dismissed older one does not hide the newer', () => {
    const center = new MessageCenter();
    const seen: (string | null)[] = [];
    center.subscribe(() => seen.push(center.getSnapshot()?.text ?? null));
    center.show('first');
    const first = center.getSnapshot()!.id;
    center.show('second', 1000);
    center.dismissed(first);
    expect(center.getSnapshot()).toMatchObject({ text: 'second', durationMs: 1000 });
    center.dismissed(center.getSnapshot()!.id);
    center.hide();
    expect(seen).toEqual(['first', 'second', null]);
  });

  it('message() hides what is on screen, strips the first "Exception: " and is silent once disposed', () => {
    const center = new MessageCenter();
    const form = new Form({ messenger: center as never, log: memoryLog() });
    form.message('Exception: Exception: offline');
    expect(center.getSnapshot()?.text).toBe('Exception: offline');
    form.dispose();
    form.message('later');
    expect(center.getSnapshot()?.text).toBe('Exception: offline');
  });
});

/** A screen with a load whose flag starts raised, a named timer and a held resource. */
class Lifecycle extends ScreenState {
  loading = true;
  steps: string[] = [];
  constructor(readonly deps = { messenger: memoryMessenger(), log: memoryLog(), timers: new FakeTimers() }) {
    super(deps);
  }
  read(source: Promise<string>) {
    return this.load({ busy: 'loading', log: 'Load error: ', failure: 'Unable to load.' }, async () => {
      const value = await this.live(source);
      this.steps.push(`got ${value}`);
      return value;
    });
  }
  poll(ms: number) {
    this.every('poll', ms, () => this.steps.push(`poll ${this.deps.timers.now()}`));
  }
  later(ms: number) {
    this.after('later', ms, () => this.steps.push('later'));
  }
  keep(name: string) {
    this.hold(name, () => this.steps.push(`released ${name}`));
  }
  drop(name: string) {
    this.release(name);
  }
  callback() {
    return this.whileOpen((x: string) => this.steps.push(`called ${x}`));
  }
}

describe('ScreenState lifecycle', () => {
  it('load runs although its flag starts raised, clears it, and reports a failure like operation', async () => {
    const screen = new Lifecycle();
    await expect(screen.read(Promise.resolve('rows'))).resolves.toBe('rows');
    expect([screen.loading, screen.steps]).toEqual([false, ['got rows']]);
    screen.loading = true;
    await expect(screen.read(Promise.reject(new Error('offline')))).resolves.toBeUndefined();
    expect([screen.loading, screen.deps.log.lines, screen.deps.messenger.shown]).toEqual([
      false,
      ['Load error: Error: offline'],
      ['Unable to load.'],
    ]);
  });

  it('live never settles after dispose: the rest of the work does not run, nothing is logged or shown', async () => {
    const screen = new Lifecycle();
    let resolve!: (v: string) => void;
    let reject!: (e: Error) => void;
    const late = new Promise<string>((r) => (resolve = r));
    const failing = new Promise<string>((_r, j) => (reject = j));
    let settled = false;
    void screen.read(late).then(() => (settled = true));
    void screen.read(failing).then(() => (settled = true));
    screen.dispose();
    resolve('rows');
    reject(new Error('offline'));
    await new Promise((r) => setTimeout(r, 0));
    expect([settled, screen.steps, screen.deps.log.lines, screen.deps.messenger.shown]).toEqual([false, [], [], []]);
  });

  it('named timers replace each other, run on the injected clock and stop with the screen', () => {
    const screen = new Lifecycle();
    const timers = screen.deps.timers;
    screen.poll(100);
    screen.poll(250); // replaces the 100 ms one
    screen.later(300);
    timers.advance(500);
    expect(screen.steps).toEqual(['poll 250', 'later', 'poll 500']);
    screen.later(100);
    screen.dispose();
    timers.advance(1000);
    expect([screen.steps.length, timers.size]).toEqual([3, 0]);
  });

  it('held resources are released once: by name, by a new one of the same name, or in reverse order at dispose', () => {
    const screen = new Lifecycle();
    screen.keep('a');
    screen.keep('b');
    screen.keep('a');
    screen.keep('c');
    screen.drop('c');
    screen.drop('c');
    const call = screen.callback();
    call('open');
    screen.dispose();
    call('closed');
    screen.keep('d'); // a late registration is released at once
    expect(screen.steps).toEqual(['released a', 'released c', 'called open', 'released a', 'released b', 'released d']);
  });
});
