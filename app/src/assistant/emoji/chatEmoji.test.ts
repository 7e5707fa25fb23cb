// Every emoji the assistant's own texts use is in the shipped emoji face, by its list and by the
// face's unicode-range, so none of them shows as an empty box on a machine without emoji.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { en } from '../../i18n/messages/en.ts';
import { te } from '../../i18n/messages/te.ts';
import { WAITING_TEXT } from '../CorvanaChatbotScreenState.ts';
import { LOCAL_REPLIES, offersReply } from '../localReplies.ts';
import { TRACKING_TEXTS } from '../orderTrackingText.ts';
import shipped from './chatEmoji.json';

const assistantMessages = (messages: Record<string, string>) =>
  Object.entries(messages)
    .filter(([key]) => key.startsWith('assistant.'))
    .map(([, text]) => text);

const texts = [
  ...assistantMessages(en),
  ...assistantMessages(te),
  ...Object.values(LOCAL_REPLIES),
  ...Object.values(TRACKING_TEXTS),
  WAITING_TEXT,
  offersReply([{ name: 'Milk', price: 30, sale_price: 27 }], new Date()),
];

/** The code points of a unicode-range list ("U+1F44B, U+0C00-0C7F"). */
function rangeHas(range: string, codePoint: number): boolean {
  return range.split(',').some((part) => {
    const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-');
    return parseInt(from, 16) <= codePoint && codePoint <= parseInt(to, 16);
  });
}

describe('the emoji face of the chat screen', () => {
  const used = [...new Set(texts.flatMap((t) => t.match(/\p{Extended_Pictographic}\uFE0F?/gu) ?? []))];
  const css = readFileSync(new URL('./chatEmoji.css', import.meta.url), 'utf8');
  const range = /unicode-range:\s*([^;]+);/.exec(css)![1];

  it('is asked for by the texts (the check below reads real emoji)', () => {
    expect(used).toContain('👋');
  });

  it.each(used)('holds %s', (emoji) => {
    expect(shipped.emoji).toContain(emoji);
    for (const ch of emoji) expect(rangeHas(range, ch.codePointAt(0)!), `U+${ch.codePointAt(0)!.toString(16)}`).toBe(true);
  });
});
