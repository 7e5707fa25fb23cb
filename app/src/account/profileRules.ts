// The profile form's rules: the name and e-mail checks, the gender choices, and where and how a
// picked photo is stored.
import type { FormProblem } from '../ui/FormProblem.ts';
import { say, type ShownText } from '../i18n/shopperText.ts';
import type { MessageKey } from '../i18n/translator.ts';

export type ProfileField = 'name' | 'email';

/** The four choices, stored as these exact English texts whatever the language shown. */
export const GENDER_CHOICES = ['Male', 'Female', 'Other', 'Prefer not to say'] as const;

const GENDER_LABELS: Readonly<Record<(typeof GENDER_CHOICES)[number], MessageKey>> = {
  Male: 'profile.genderMale',
  Female: 'profile.genderFemale',
  Other: 'profile.genderOther',
  'Prefer not to say': 'profile.genderPreferNot',
};

/** A stored gender as shown: one of the four choices in the open language, any other text as stored. */
export function genderShown(stored: string): ShownText {
  return Object.hasOwn(GENDER_LABELS, stored) ? say(GENDER_LABELS[stored as keyof typeof GENDER_LABELS]) : { text: stored };
}

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The first problem of the trimmed name and e-mail, or none. */
export function profileProblem(name: string, email: string): FormProblem<ProfileField> | null {
  if (name.trim().length < 2) return { field: 'name', message: 'profile.enterName' };
  const mail = email.trim();
  if (mail !== '' && !EMAIL_PATTERN.test(mail)) return { field: 'email', message: 'profile.invalidEmail' };
  return null;
}

/**
 * The account's phone in the form its profile keeps it, "+" and the digits ("+919876543210").
 * The authentication service reports it without the "+"; written as reported, a profile edit
 * would change the shopper's number as every screen shows it.
 */
export function profilePhone(authPhone: string | null | undefined): string | null {
  const phone = authPhone?.trim() ?? '';
  if (phone === '') return null;
  return /^\d+$/.test(phone) ? `+${phone}` : phone;
}

const PHOTO_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'webp']);

/** The stored extension: the picked name's own when it is one of the four, else "jpg". */
export function photoExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const ext = dot >= 0 ? fileName.slice(dot + 1).toLowerCase() : '';
  return PHOTO_EXTENSIONS.has(ext) ? ext : 'jpg';
}

/** The photo's object in the bucket: the shopper's own folder, a new name each time. */
export function profilePhotoUpload(userId: string, nowMs: number, fileName: string): { path: string; contentType: string } {
  const ext = photoExtension(fileName);
  return { path: `${userId}/${nowMs}.${ext}`, contentType: `image/${ext}` };
}

/** The bucket takes photos of at most 5 MB. */
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;

/** Why a picked file cannot be the profile photo, or none. */
export function pickedPhotoProblem(file: {
  type: string;
  size: number;
  name: string;
}): 'profile.notAnImage' | 'profile.photoTooLarge' | null {
  // Some phones hand over HEIC photos without a type; the name then tells.
  const looksLikeImage = file.type.startsWith('image/') || (file.type === '' && /\.(jpe?g|png|webp|heic|heif)$/i.test(file.name));
  if (!looksLikeImage) return 'profile.notAnImage';
  if (file.size > MAX_PHOTO_BYTES) return 'profile.photoTooLarge';
  return null;
}
