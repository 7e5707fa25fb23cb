// The two catalogues stay in step: every message exists in both, with the same placeholders, and
// the English texts are the shop's own wording as the screens' tests quote it.
import { beforeAll, describe, expect, it } from 'vitest';
import { en } from './messages/en.ts';
import { te } from './messages/te.ts';
import { placeholdersOf } from './formatMessage.ts';
import { languageFromDevice, loadLanguage, translator } from './translator.ts';

beforeAll(() => loadLanguage('te'));

const keys = Object.keys(en) as (keyof typeof en)[];
const TELUGU = /[\u0C00-\u0C7F]/;

describe('the message catalogue', () => {
  it('gives every message a Telugu text with the same placeholders', () => {
    const problems = keys.flatMap((k) => {
      const text = te[k];
      if (typeof text !== 'string' || text.trim() === '') return [`${k}: no Telugu text`];
      const [a, b] = [placeholdersOf(en[k]), placeholdersOf(text)];
      return a.join() === b.join() ? [] : [`${k}: placeholders ${a} in English, ${b} in Telugu`];
    });
    expect(problems).toEqual([]);
    expect(Object.keys(te).sort()).toEqual([...keys].sort());
  });

  // Texts that are the same in both languages on purpose; every other Telugu text is in Telugu.
  const SAME_IN_BOTH = new Set(['app.name', 'common.mobilePrefix', 'login.title', 'login.submit']);
  it('writes the Telugu texts in Telugu', () => {
    const untranslated = keys.filter((k) => !SAME_IN_BOTH.has(k) && !TELUGU.test(te[k]));
    expect(untranslated).toEqual([]);
  });

  it.each([
    ['login.submit', 'Login'],
    ['login.toSignup', "Don't have an account? Sign up"],
    ['login.invalidMobile', 'Enter a valid 10-digit Indian mobile number.'],
    ['signup.noSession', 'Signup did not create a session. In Supabase, disable Phone Confirmations to allow password signup without OTP.'],
    ['reset.updated', 'Password updated. Please login with your new password.'],
    ['address.savedWithLocation', 'Address saved with exact map location ✓'],
    ['address.selectOnMap', 'SELECT CUSTOMER LOCATION ON MAP'],
    ['location.permissionPermanentlyDenied', 'Location permission is permanently denied. Enable it in phone Settings.'],
    ['location.gettingCurrent', 'Getting current location...'],
    ['picker.tapToAdjust', 'Tap anywhere on the map to adjust the delivery pin. OpenStreetMap is used for the map.'],
    ['screenLoad.title', 'Something went wrong'],
    ['common.tryAgain', 'Try Again'],
    ['signup.created', 'Account created successfully.'],
    ['signup.unable', 'Unable to create account. Please check your details and try again.'],
    ['signup.mismatch', 'Passwords do not match.'],
    ['reset.invalidMobile', 'Enter a valid 10-digit mobile number.'],
    ['reset.unableToSend', 'Unable to send OTP. Please try again.'],
    ['address.fillAll', 'Please fill all fields'],
    ['address.selectCustomerLocation', 'Please select the customer location on the map'],
    ['address.mapLocationUpdated', 'Map location updated ✓'],
    ['location.enableInSettings', 'Enable location permission in phone Settings.'],
    ['location.serviceOffTitle', 'Location service is turned off'],
  ] as const)('keeps %s as "%s"', (key, text) => {
    expect(translator('en')(key)).toBe(text);
  });

  it.each([
    ['address.mapFor', 'Map for Ravi'],
    ['address.setDefaultFor', 'Set Default for Ravi'],
    ['address.deleteFor', 'Delete address of Ravi'],
  ] as const)('names the card button %s "%s"', (key, text) => {
    expect(translator('en')(key, { name: 'Ravi' })).toBe(text);
  });

  it('fills values in either language', () => {
    expect(translator('en')('address.unableToSave', { reason: 'offline' })).toBe('Unable to save address: offline');
    expect(translator('te')('address.unableToSave', { reason: 'offline' })).toBe('అడ్రస్ సేవ్ చేయలేకపోయాం: offline');
  });
});

describe('the first language', () => {
  it.each([
    [['te-IN'], 'te'],
    [['te'], 'te'],
    [['te-IN', 'en-IN'], 'te'],
    [['en-IN', 'te-IN'], 'en'],
    [['en-US'], 'en'],
    [['hi-IN'], 'en'],
    [[], 'en'],
  ] as const)('%j starts in %s', (device, expected) => {
    expect(languageFromDevice(device)).toBe(expected);
  });
});
