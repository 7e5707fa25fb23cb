// `delivery …`: the simulated delivery partner. Its options are its own, so it reads its command
// line itself; the drive prints one line a position as it goes.
import { parseArgs } from 'node:util';
import { assignPartner, drive, finishDelivery, REAL_CLOCK, startDelivery, type DriveClock } from './delivery.ts';
import { orderId } from './orders.ts';
import { UsageError, type CliIo } from './tools.ts';

export const DELIVERY_HELP = `  delivery assign <id> [--phone <mobile>] [--name "…"]
                                           give the order a delivery partner (a profile is made
                                           for a new number; without --phone the order's own)
  delivery start <id>                      send the order out for delivery (opens live tracking)
  delivery drive <id> [--speed-kmh 25] [--every 3s] [--pause-after 1m [--pause-for 60s]]
                                           report the partner's position from the store to the
                                           address; a pause over 45 s shows UPDATING in the app
  delivery finish <id>                     hand the order over (delivered)`;

/** "3s", "500ms", "2m" or a plain number of seconds, in seconds. */
export function durationArg(text: string, what: string): number {
  const m = /^(\d+(?:\.\d+)?)(ms|s|m)?$/.exec(text.trim());
  const seconds = m ? (Number(m[1]) / (m[2] === 'ms' ? 1000 : 1)) * (m[2] === 'm' ? 60 : 1) : NaN;
  if (!(seconds > 0) || seconds > 24 * 3600) throw new UsageError(`Not a duration for ${what}: "${text}" (e.g. 3s, 500ms or 2m)`);
  return seconds;
}

function speedArg(text: string): number {
  const n = /^\d+(\.\d+)?$/.test(text.trim()) ? Number(text) : NaN;
  if (!(n >= 3 && n <= 80)) throw new UsageError(`Not a speed for a delivery scooter: "${text}" (3 to 80 km/h)`);
  return n;
}

const OPTIONS = {
  name: { type: 'string' },
  phone: { type: 'string' },
  'speed-kmh': { type: 'string' },
  every: { type: 'string' },
  'pause-after': { type: 'string' },
  'pause-for': { type: 'string' },
} as const;

const ALLOWED: Record<string, (keyof typeof OPTIONS)[]> = {
  assign: ['name', 'phone'],
  start: [],
  drive: ['speed-kmh', 'every', 'pause-after', 'pause-for'],
  finish: [],
};

async function run(argv: string[], io: CliIo, clock: DriveClock): Promise<string> {
  let parsed;
  try {
    parsed = parseArgs({ args: argv, allowPositionals: true, strict: true, options: OPTIONS });
  } catch (e) {
    throw new UsageError((e as Error).message);
  }
  const [what, id, ...extra] = parsed.positionals;
  const allowed = ALLOWED[what ?? ''];
  if (!allowed || id === undefined || extra.length) throw new UsageError(`Usage:\n${DELIVERY_HELP}`);
  const given = Object.keys(parsed.values) as (keyof typeof OPTIONS)[];
  const stray = given.find((o) => !allowed.includes(o));
  if (stray) throw new UsageError(`--${stray} belongs to ${Object.keys(ALLOWED).find((c) => ALLOWED[c].includes(stray))}, not ${what}`);
  const order = orderId(id);
  const v = parsed.values;
  switch (what) {
    case 'assign':
      return assignPartner(await io.connect(), order, { name: v.name, phone: v.phone });
    case 'start':
      return startDelivery(await io.connect(), order);
    case 'finish':
      return finishDelivery(await io.connect(), order);
    default: {
      const opts = {
        speedKmh: v['speed-kmh'] === undefined ? 25 : speedArg(v['speed-kmh']),
        everySec: v.every === undefined ? 3 : durationArg(v.every, '--every'),
        pauseAfterSec: v['pause-after'] === undefined ? null : durationArg(v['pause-after'], '--pause-after'),
        pauseForSec: v['pause-for'] === undefined ? 60 : durationArg(v['pause-for'], '--pause-for'),
        scatterM: 6,
      };
      if (v['pause-for'] !== undefined && opts.pauseAfterSec === null) throw new UsageError('--pause-for goes with --pause-after');
      return drive(await io.connect(), order, opts, clock, io.out);
    }
  }
}

/** Runs `delivery …`; resolves to the exit code (0 done, 1 failed, 2 usage), like the other commands. */
export async function runDeliveryCli(argv: string[], io: CliIo, clock: DriveClock = REAL_CLOCK): Promise<number> {
  try {
    io.out(await run(argv, io, clock));
    return 0;
  } catch (e) {
    io.err((e as Error).message);
    return e instanceof UsageError ? 2 : 1;
  }
}
