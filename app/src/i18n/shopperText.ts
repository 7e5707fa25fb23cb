// What a rule tells the shopper, as a catalogue message and its values, so the screen says it in
// the shopper's language. Some texts are data (a status the store typed, a label made from it)
// and are shown as they are.
import type { MessageKey, MessageValues, Translate } from './translator.ts';

export interface ShopperText {
  key: MessageKey;
  values?: MessageValues;
}

/** A catalogue message, or a text shown unchanged in every language. */
export type ShownText = ShopperText | { text: string };

export const say = (key: MessageKey, values?: MessageValues): ShopperText => (values ? { key, values } : { key });

export const shownText = (t: Translate, text: ShownText): string => ('text' in text ? text.text : t(text.key, text.values));
