/*
 * Builds the language model with an in-memory store, a given list of device languages and a list
 * that collects each tag set on the page. The table shows which language `load()` settles on; the
 * second test follows one switch through the texts, the store, the page and the subscribers.
 */
import { describe, expect, it } from 'vitest';
import { LanguageModel } from './LanguageModel.ts';
import { MemoryPreferences } from '../../testing/MemoryPreferences.ts';

function model(device: string[], saved?: string) {
  const preferences = new MemoryPreferences();
  if (saved !== undefined) void preferences.setString('corvana_language', saved);
  const pageLanguages: string[] = [];
  return {
    model: new LanguageModel(
      preferences,
      () => device,
      (tag) => pageLanguages.push(tag),
    ),
    preferences,
    pageLanguages,
  };
}

describe('the app language', () => {
  it.each([
    ['a Telugu device, nothing saved', ['te-IN'], undefined, 'te'],
    ['an English device, nothing saved', ['en-GB'], undefined, 'en'],
    ['a saved choice wins over the device', ['te-IN'], 'en', 'en'],
    ['an unreadable saved value keeps the device language', ['te-IN'], 'fr', 'te'],
  ])('%s', async (_name, device, saved, expected) => {
    const { model: m } = model(device, saved);
    await m.load();
    expect(m.snapshot.language).toBe(expected);
  });

  it('switches at once, remembers the choice, and sets the page language', async () => {
    const { model: m, preferences, pageLanguages } = model(['en-IN']);
    let changes = 0;
    m.subscribe(() => changes++);
    expect(m.t('login.submit')).toBe('Login');
    await m.toggle();
    expect(m.snapshot.language).toBe('te');
    expect(m.t('reset.sendOtp')).toBe('OTP పంపండి');
    expect(await preferences.getString('corvana_language')).toBe('te');
    // The constructor sets the first tag, the switch the second.
    expect(pageLanguages).toEqual(['en-IN', 'te-IN']);
    expect(changes).toBe(1);
    // Choosing the language already spoken updates no snapshot, so subscribers are not called
    // again.
    await m.choose('te');
    expect(changes).toBe(1);
  });
});
