import { describe, expect, it } from 'vitest';
import { ScreenState } from './ScreenState.ts';
import { memoryMessenger } from '../testing/memoryMessenger.ts';
import { memoryLog } from '../testing/memoryLog.ts';
import { MessageCenter } from './messenger.ts';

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
