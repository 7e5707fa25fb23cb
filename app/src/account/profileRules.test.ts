import { describe, expect, it } from 'vitest';
import {
  GENDER_CHOICES,
  MAX_PHOTO_BYTES,
  genderShown,
  pickedPhotoProblem,
  profilePhone,
  profilePhotoUpload,
  profileProblem,
} from './profileRules.ts';
import { loadLanguage, translator } from '../i18n/translator.ts';
import { shownText } from '../i18n/shopperText.ts';
import { DELETE_CONFIRMATION, deletionConfirmed, policyPage, shareAppLink, supportPhoneText, whatsAppLink } from './accountLinks.ts';

describe('the profile form', () => {
  it.each([
    ['Ravi', '', null],
    [' R ', '', 'name'],
    ['Ra', '   ', null],
    ['Ravi', 'a@b.c', null],
    ['Ravi', ' ravi@shop.in ', null],
    ['Ravi', 'ravi@shop', 'email'],
    ['Ravi', 'ravi kumar@shop.in', 'email'],
    ['Ravi', 'ravi@@shop.in', 'email'],
    ['Ravi', '@shop.in', 'email'],
  ])('name %j, e-mail %j: problem with %s', (name, email, field) => {
    expect(profileProblem(name, email)?.field ?? null).toBe(field);
  });

  it.each([
    ['919876543210', '+919876543210'],
    ['+919876543210', '+919876543210'],
    ['', null],
    [undefined, null],
  ])('keeps the account phone %j as %j', (reported, stored) => {
    expect(profilePhone(reported)).toBe(stored);
  });

  it('offers the four gender choices as stored', () => {
    expect(GENDER_CHOICES).toEqual(['Male', 'Female', 'Other', 'Prefer not to say']);
  });

  // Shown in the open language; stored as the English texts. A stored text that is no choice shows as stored.
  it.each([
    ['Male', 'Male', 'పురుషుడు'],
    ['Female', 'Female', 'స్త్రీ'],
    ['Other', 'Other', 'ఇతర'],
    ['Prefer not to say', 'Prefer not to say', 'చెప్పడం ఇష్టం లేదు'],
    ['male', 'male', 'male'],
    ['Transgender', 'Transgender', 'Transgender'],
  ])('gender %j reads %j, in Telugu %j', async (stored, english, telugu) => {
    await loadLanguage('te');
    expect([shownText(translator('en'), genderShown(stored)), shownText(translator('te'), genderShown(stored))]).toEqual([english, telugu]);
  });

  it.each([
    ['IMG_1.HEIC', 'u1/1700.jpg', 'image/jpg'],
    ['photo.PNG', 'u1/1700.png', 'image/png'],
    ['a.b.jpeg', 'u1/1700.jpeg', 'image/jpeg'],
    ['snap.webp', 'u1/1700.webp', 'image/webp'],
    ['no-extension', 'u1/1700.jpg', 'image/jpg'],
  ])('a picked %s is stored at %s as %s', (name, path, contentType) => {
    expect(profilePhotoUpload('u1', 1700, name)).toEqual({ path, contentType });
  });

  it.each([
    [{ type: 'image/jpeg', size: MAX_PHOTO_BYTES, name: 'a.jpg' }, null],
    [{ type: 'image/jpeg', size: MAX_PHOTO_BYTES + 1, name: 'a.jpg' }, 'profile.photoTooLarge'],
    [{ type: 'application/pdf', size: 10, name: 'list.pdf' }, 'profile.notAnImage'],
    [{ type: '', size: 10, name: 'IMG_2.HEIC' }, null],
    [{ type: '', size: 10, name: 'notes.txt' }, 'profile.notAnImage'],
  ])('a picked file %j: %s', (file, problem) => {
    expect(pickedPhotoProblem(file)).toBe(problem);
  });
});

describe('the account links', () => {
  it('builds the chat, share and policy addresses', () => {
    expect(whatsAppLink('Hi Corvana Pantrio, I need help with my order.', '+919876543210')).toBe(
      'https://wa.me/919876543210?text=Hi%20Corvana%20Pantrio%2C%20I%20need%20help%20with%20my%20order.',
    );
    expect(shareAppLink('https://corvana.example/download')).toBe(
      'https://wa.me/?text=Download%20Corvana%20Pantrio%20from%20Corvana%20App%20Store%3A%20https%3A%2F%2Fcorvana.example%2Fdownload',
    );
    expect(policyPage('https://corvana.example', 'privacy')).toBe('https://corvana.example/corvana-policies.html?page=privacy');
    expect(policyPage('https://corvana.example', 'delete')).toBe('https://corvana.example/corvana-policies.html?page=delete');
  });

  it.each([
    ['+919876543210', '+91 98765 43210'],
    ['+4420123456', '+4420123456'],
  ])('writes %s for reading as %s', (phone, text) => {
    expect(supportPhoneText(phone)).toBe(text);
  });

  it.each([
    [DELETE_CONFIRMATION, true],
    ['ACCOUNT DELETE ', true],
    ['account delete', false],
    ['ACCOUNT  DELETE', false],
    ['', false],
  ])('the deletion words %j enable the button: %s', (typed, enabled) => {
    expect(deletionConfirmed(typed)).toBe(enabled);
  });
});
