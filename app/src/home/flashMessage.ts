// The staff's flash message: when it counts as showing, and the timing of its scrolling strip.
import { parseDateTime } from '../catalogue/dateTime.ts';
import type { ColumnsIn, Tables } from '../backend/index.ts';
import { textOf, type LenientRow } from '../catalogue/row.ts';
import { say, type ShownText } from '../i18n/shopperText.ts';

export const FLASH_COLUMNS = 'id,title,message,is_enabled,show_banner,show_popup,starts_at,ends_at,updated_at';

/** The flash message row as read: these columns by the table's names, read leniently. */
export type FlashRecord = LenientRow<Tables<'home_flash_messages'>, ColumnsIn<typeof FLASH_COLUMNS>>;

/** Switched on, inside its optional window (phone clock; unreadable bounds ignored), with a message. */
export function _isHomeFlashMessageActive(row: FlashRecord | null, now: Date): boolean {
  if (!row || row.is_enabled !== true) return false;
  const start = parseDateTime(row.starts_at);
  if (start && now < start) return false;
  const end = parseDateTime(row.ends_at);
  if (end && now >= end) return false;
  return Boolean(textOf(row.message)?.trim());
}

export const showsFlashStrip = (row: FlashRecord | null, now: Date): boolean =>
  _isHomeFlashMessageActive(row, now) && row?.show_banner === true;

export const showsFlashPopup = (row: FlashRecord | null, now: Date): boolean =>
  _isHomeFlashMessageActive(row, now) && row?.show_popup === true;

/** The popup's title: the staff's own, as written, or the shop's heading. */
export function flashPopupTitle(row: FlashRecord): ShownText {
  const title = textOf(row.title)?.trim();
  return title ? { text: title } : say('flash.defaultTitle');
}

/** The strip's text box, estimated from its length. */
export const marqueeTextWidth = (text: string): number => text.length * 7.4 + 24;

/** One pass of the strip: 115 ms a character, within 5 s and 22 s. */
export const marqueeDurationMs = (text: string): number => Math.min(Math.max(text.length * 115, 5_000), 22_000);

/**
 * The text's left edge at `t` (0..1 through a pass): from just beyond the right edge of the strip
 * to fully beyond its left edge.
 */
export const marqueeOffset = (stripWidth: number, textWidth: number, t: number): number => stripWidth - t * (stripWidth + textWidth);
