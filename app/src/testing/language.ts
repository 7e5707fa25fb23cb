import { LanguageModel } from '../app/models/LanguageModel.ts';
import type { Language } from '../i18n/translator.ts';
import { MemoryPreferences } from './MemoryPreferences.ts';

/** The app's language model on a device whose language is `language` (English unless told). */
export function languageOf(language: Language = 'en'): LanguageModel {
  return new LanguageModel(new MemoryPreferences(), () => [language === 'te' ? 'te-IN' : 'en-US']);
}
