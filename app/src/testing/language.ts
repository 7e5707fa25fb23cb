import { LanguageModel } from '../core/models/LanguageModel.ts';
import { provideLanguage, type Language } from '../i18n/translator.ts';
import { te } from '../i18n/messages/te.ts';
import { MemoryPreferences } from './MemoryPreferences.ts';

// Tests have the Telugu texts at hand; the app fetches them.
provideLanguage('te', te);

/** The app's language model on a phone set to `language` (English unless told), speaking it at once. */
export function languageOf(language: Language = 'en'): LanguageModel {
  return new LanguageModel(new MemoryPreferences(), () => [language === 'te' ? 'te-IN' : 'en-US']);
}
