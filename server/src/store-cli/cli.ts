import { parseArgs } from 'node:util';
import { UsageError, arity, type CliIo, type Command } from './tools.ts';
import { STOREFRONT_COMMANDS, STOREFRONT_HELP } from './storefrontCommands.ts';
import { DELIVERY_STATUSES, ORDER_STATUSES, STORE_MODES, canonicalStatus, type StoreMode } from './vocabulary.ts';
import { setStoreMode } from './store.ts';
import { listTodaysOrders, orderId, setDeliveryStatus, setOrderStatus } from './orders.ts';
import { lastSmsCode } from './sms.ts';
import { allowCashOnDelivery, denyCashOnDelivery } from './cod.ts';
import { DELIVERY_HELP, runDeliveryCli } from './deliveryCommands.ts';
import { CUSTOMIZED_HELP, customizedCommand } from './customized.ts';
import { PAYMENTS_HELP, runPaymentsCli } from './payments.ts';

export const HELP = `Store tools for the running Corvana Pantrio stack (reads DATA_DIR/stack.json, default .data).

  store open|close|auto [--message "…"]    open or close the store by hand, or follow the schedule;
                                           --message sets the text shoppers see while closed
  order today                              today's orders (since midnight on this computer's clock)
                                           with their shopper, address and lines
  order status <id> <status>               ${ORDER_STATUSES.join(', ')}
  order delivery <id> <delivery_status>    ${DELIVERY_STATUSES.join(', ')}
  sms last <phone>                         the last SMS code sent to a number (9876543210 or +919876543210)
  cod allow|deny <phone>                   let a shopper pay cash on delivery, or stop it
${STOREFRONT_HELP}
${DELIVERY_HELP}
${CUSTOMIZED_HELP}
${PAYMENTS_HELP}
  help                                     this list`;

export type { CliIo };

const COMMANDS: Record<string, Command> = {
  ...STOREFRONT_COMMANDS,
  customized: customizedCommand,
  async store([mode, ...rest], message, io) {
    arity(rest, 0, 'store open|close|auto [--message "…"]');
    if (!(STORE_MODES as readonly string[]).includes(mode)) throw new UsageError('Usage: store open|close|auto [--message "…"]');
    return setStoreMode(await io.connect(), mode as StoreMode, message);
  },
  async order([what, ...rest], _m, io) {
    if (what === 'today') {
      arity(rest, 0, 'order today');
      return listTodaysOrders(await io.connect());
    }
    if (what !== 'status' && what !== 'delivery') throw new UsageError('Usage: order today|status|delivery <id> <status>');
    arity(rest, 2, `order ${what} <id> <status>`);
    const id = orderId(rest[0]);
    const allowed = what === 'status' ? ORDER_STATUSES : DELIVERY_STATUSES;
    const status = canonicalStatus(rest[1], allowed);
    if (!status)
      throw new UsageError(`Unknown ${what === 'status' ? 'status' : 'delivery status'} "${rest[1]}"; one of: ${allowed.join(', ')}`);
    const tools = await io.connect();
    return what === 'status' ? setOrderStatus(tools, id, status) : setDeliveryStatus(tools, id, status);
  },
  async cod([what, ...rest], _m, io) {
    if (what !== 'allow' && what !== 'deny') throw new UsageError('Usage: cod allow|deny <phone>');
    arity(rest, 1, `cod ${what} <phone>`);
    const tools = await io.connect();
    return what === 'allow' ? allowCashOnDelivery(tools, rest[0]) : denyCashOnDelivery(tools, rest[0]);
  },
  async sms([what, ...rest], _m, io) {
    if (what !== 'last') throw new UsageError('Usage: sms last <phone>');
    arity(rest, 1, 'sms last <phone>');
    return lastSmsCode(await io.connect(), rest[0]);
  },
};

/** Runs one command line; resolves to the process exit code (0 done, 1 failed, 2 usage). */
export async function runCli(argv: string[], io: CliIo): Promise<number> {
  // The delivery simulator has options of its own and prints as it drives.
  if (argv[0] === 'delivery') return runDeliveryCli(argv.slice(1), io);
  if (argv[0] === 'payments') return runPaymentsCli(argv.slice(1), io);
  let positionals: string[];
  let message: string | undefined;
  try {
    const parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      strict: true,
      options: { message: { type: 'string', short: 'm' }, help: { type: 'boolean', short: 'h' } },
    });
    positionals = parsed.positionals;
    message = parsed.values.message;
    if (parsed.values.help) positionals = ['help'];
  } catch (e) {
    io.err((e as Error).message);
    io.err(HELP);
    return 2;
  }
  const [name, ...args] = positionals;
  if (!name || name === 'help') {
    io.out(HELP);
    return name ? 0 : 2;
  }
  const command = COMMANDS[name];
  if (!command) {
    io.err(`Unknown command "${name}"`);
    io.err(HELP);
    return 2;
  }
  if (message !== undefined && name !== 'store' && !(name === 'customized' && args[0] === 'quote')) {
    io.err('--message belongs to the store command and customized quote');
    return 2;
  }
  try {
    io.out(await command(args, message, io));
    return 0;
  } catch (e) {
    io.err((e as Error).message);
    return e instanceof UsageError ? 2 : 1;
  }
}
