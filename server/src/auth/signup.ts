import { randomUUID } from 'node:crypto';
import { clientKey } from '../clientAddress.ts';
import type { Endpoint } from './deps.ts';
import { AuthError, tooManyRequests, validationFailed } from './errors.ts';
import { admit } from './limiter.ts';
import { checkPasswordStrength, hashPassword } from './password.ts';
import { requirePhone } from './phone.ts';
import { findUserByPhone, insertUser, isUniqueViolation } from './repository.ts';
import { object, readJsonObject, text } from './request.ts';
import { checkMetadataSize, PHONE_APP_METADATA } from './view.ts';

const alreadyExists = () => new AuthError(422, 'user_already_exists', 'User already registered');

/** Phone sign-up. Phones are taken as confirmed, so the answer is a session straight away. */
export const signup: Endpoint = async (d, req) => {
  const body = await readJsonObject(req, d.settings.bodyLimitBytes);
  const rawPhone = text(body, 'phone');
  if (!rawPhone) {
    if (text(body, 'email')) throw new AuthError(422, 'email_provider_disabled', 'Email signups are disabled');
    throw validationFailed('To signup, please provide your phone number');
  }
  const phone = requirePhone(rawPhone, d.settings.phoneCountries);
  const password = text(body, 'password');
  if (password === undefined) throw validationFailed('Signup requires a valid password');
  checkPasswordStrength(password, d.settings.minPasswordLength);
  const userMeta = checkMetadataSize(object(body, 'data') ?? {}, d.settings.userMetadataMaxBytes);
  // Every well-formed request counts, the refused ones included: they tell which numbers have accounts.
  const wait = admit(d.ctx.now(), [d.limits.signUps, clientKey(req, d.settings.behindProxy)]);
  if (wait > 0) throw tooManyRequests(wait);
  const passwordHash = await hashPassword(password, d.settings.passwordCost);
  try {
    const session = await d.ctx.db.transaction(async (tx) => {
      if (await findUserByPhone(tx, phone)) throw alreadyExists();
      const user = await insertUser(tx, {
        id: randomUUID(),
        phone,
        passwordHash,
        userMeta,
        appMeta: PHONE_APP_METADATA,
        now: d.ctx.now(),
      });
      return d.sessions.start(tx, user, 'password');
    });
    return { status: 200, body: session };
  } catch (e) {
    // Two sign-ups of one number at the same moment: the unique index decides.
    if (isUniqueViolation(e)) throw alreadyExists();
    throw e;
  }
};
