// The storefront commands: what staff change while shoppers watch the home screen.
import { clearAppVersion, setAppVersion, showAppVersion } from './appVersion.ts';
import { setProductActive, setProductPrice, setProductStock, setVisibilityWindow, type Window } from './catalogue.ts';
import { OFFER_SLOTS, addBanner, pinOffer, setBannerActive, setFlashMessage, switchFlashMessage, unpinOffer } from './home.ts';
import { describeValues, updateRow } from './rows.ts';
import { UsageError, arity, type CliIo, type Command } from './tools.ts';
import { assignments, onOffArg, rowId, rupeesArg, timeArg, wholeNumberArg } from './values.ts';

export const STOREFRONT_HELP = `  product price <id> <rupees> [<sale>|none]
                                           a product's price, and its sale price when given
  product stock <id> <units>               units in stock
  product active <id> on|off               list the product or hide it
  product window <id> <from> <until>|off   the product's daily window (India time, e.g. 06:00 11:00)
  category window <id> <from> <until>|off  the category's daily window, which decides for its products
  flash set <message> [<title>]            the flash message, on as strip and popup
  flash on|off                             switch the flash message
  banner add product|category <id> <title> [<image_url>]
                                           a home banner opening a product or a category
  banner hide|show <id>                    take a banner off the home screen or back
  offer pin <slot> <product_id> [<image_url>]
                                           ${OFFER_SLOTS.join(', ')}
  offer unpin <slot>                       empty an offer slot
  app-version set <field>=<value>…         the update check's manifest: latest_build, minimum_build,
                                           latest_version, apk_url, force_update, release_notes (a|b|c)
  app-version show|clear                   the stored manifest; clear serves the default again
  row <table> <id> <column>=<value>…       any row by id; values are JSON (45, true, null, "45")
                                           or else text as typed (06:00)`;

const dataDir = (io: CliIo) => io.dataDir ?? '.data';

function windowArgs(rest: string[], usage: string): Window {
  if (rest.length === 1 && rest[0].toLowerCase() === 'off') return null;
  arity(rest, 2, usage);
  return { from: timeArg(rest[0]), until: timeArg(rest[1]) };
}

export const STOREFRONT_COMMANDS: Record<string, Command> = {
  async product([what, id, ...rest], _m, io) {
    switch (what) {
      case 'price': {
        if (id === undefined || rest.length < 1 || rest.length > 2)
          throw new UsageError('Usage: product price <id> <rupees> [<sale>|none]');
        const price = rupeesArg(rest[0]);
        const sale = rest[1] === undefined ? undefined : rest[1].toLowerCase() === 'none' ? null : rupeesArg(rest[1]);
        return setProductPrice(await io.connect(), rowId(id), price, sale);
      }
      case 'stock':
        arity(rest, 1, 'product stock <id> <units>');
        return setProductStock(await io.connect(), rowId(id), wholeNumberArg(rest[0], 'units'));
      case 'active':
        arity(rest, 1, 'product active <id> on|off');
        return setProductActive(await io.connect(), rowId(id), onOffArg(rest[0]));
      case 'window': {
        const w = windowArgs(rest, 'product window <id> <from> <until>|off');
        return setVisibilityWindow(await io.connect(), 'products', rowId(id ?? ''), w);
      }
      default:
        throw new UsageError('Usage: product price|stock|active|window <id> …');
    }
  },
  async category([what, id, ...rest], _m, io) {
    if (what !== 'window') throw new UsageError('Usage: category window <id> <from> <until>|off');
    const w = windowArgs(rest, 'category window <id> <from> <until>|off');
    return setVisibilityWindow(await io.connect(), 'categories', rowId(id ?? ''), w);
  },
  async flash([what, ...rest], _m, io) {
    if (what === 'set') {
      if (rest.length < 1 || rest.length > 2 || !rest[0].trim()) throw new UsageError('Usage: flash set <message> [<title>]');
      return setFlashMessage(await io.connect(), rest[0], rest[1]);
    }
    if (what === 'on' || what === 'off') {
      arity(rest, 0, 'flash on|off');
      return switchFlashMessage(await io.connect(), what === 'on');
    }
    throw new UsageError('Usage: flash set <message> [<title>] | flash on|off');
  },
  async banner([what, ...rest], _m, io) {
    if (what === 'add') {
      const [target, id, title, imageUrl, ...extra] = rest;
      if ((target !== 'product' && target !== 'category') || title === undefined || extra.length)
        throw new UsageError('Usage: banner add product|category <id> <title> [<image_url>]');
      return addBanner(await io.connect(), { target, targetId: wholeNumberArg(id, `${target} id`), title, imageUrl });
    }
    if (what === 'hide' || what === 'show') {
      arity(rest, 1, `banner ${what} <id>`);
      return setBannerActive(await io.connect(), rowId(rest[0]), what === 'show');
    }
    throw new UsageError('Usage: banner add|hide|show …');
  },
  async offer([what, slot, ...rest], _m, io) {
    if (what === 'pin') {
      if (slot === undefined || rest.length < 1 || rest.length > 2)
        throw new UsageError('Usage: offer pin <slot> <product_id> [<image_url>]');
      return pinOffer(await io.connect(), slot, wholeNumberArg(rest[0], 'product id'), rest[1]);
    }
    if (what === 'unpin') {
      arity(rest, 0, 'offer unpin <slot>');
      return unpinOffer(await io.connect(), slot ?? '');
    }
    throw new UsageError('Usage: offer pin|unpin <slot> …');
  },
  async 'app-version'([what, ...rest], _m, io) {
    if (what === 'set') return setAppVersion(dataDir(io), rest);
    if (what === 'show' || what === 'clear') {
      arity(rest, 0, `app-version ${what}`);
      return what === 'show' ? showAppVersion(dataDir(io)) : clearAppVersion(dataDir(io));
    }
    throw new UsageError('Usage: app-version set <field>=<value>… | app-version show|clear');
  },
  async row([table, id, ...pairs], _m, io) {
    if (table === undefined || id === undefined) throw new UsageError('Usage: row <table> <id> <column>=<value>…');
    const values = assignments(pairs);
    const key = rowId(id);
    await updateRow(await io.connect(), table, key, values);
    return `${table} #${key}: ${describeValues(values)}`;
  },
};
