// Dates and times whose format the shop leaves open follow the open language (month and weekday
// names, word order). Fixed formats (the order date text, ₹ amounts, order numbers) do not come
// here: they read the same in both languages.
import { LANGUAGE_TAGS, type Language } from './translator.ts';

const formats = new Map<string, Intl.DateTimeFormat>();

/** `date` in the language's words, in the phone's time zone unless `options.timeZone` says otherwise; digits stay 0–9. */
export function dateTimeText(date: Date, language: Language, options: Intl.DateTimeFormatOptions): string {
  const key = `${language}|${JSON.stringify(options)}`;
  let format = formats.get(key);
  if (!format) formats.set(key, (format = new Intl.DateTimeFormat(LANGUAGE_TAGS[language], { numberingSystem: 'latn', ...options })));
  return format.format(date);
}
