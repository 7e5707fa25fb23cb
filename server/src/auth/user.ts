import type { Endpoint } from './deps.ts';
import { AuthError, validationFailed } from './errors.ts';
import { checkPasswordStrength, hashPassword, verifyPassword } from './password.ts';
import { deleteSessions, findUserById, updateUserRow, type LogoutScope } from './repository.ts';
import { object, readJsonObject, requireUser, text } from './request.ts';
import { checkMetadataSize, mergeMetadata, userObject } from './view.ts';

export const getUser: Endpoint = async (d, req) => {
  const { user } = await requireUser(req, d.ctx);
  return { status: 200, body: userObject(user) };
};

/**
 * Changes the caller's own password and user_metadata. app_metadata and the role are not the
 * user's to write and are ignored, as GoTrue does.
 */
export const updateUser: Endpoint = async (d, req) => {
  const caller = await requireUser(req, d.ctx);
  const body = await readJsonObject(req, d.settings.bodyLimitBytes);
  if (text(body, 'phone') || text(body, 'email')) throw validationFailed('Changing the phone number is not supported');
  const password = text(body, 'password');
  const data = object(body, 'data');
  let passwordHash: string | undefined;
  if (password !== undefined) {
    checkPasswordStrength(password, d.settings.minPasswordLength);
    if (await verifyPassword(password, caller.user.encrypted_password, d.settings.passwordCost)) {
      throw new AuthError(422, 'same_password', 'New password should be different from the old password.');
    }
    passwordHash = await hashPassword(password, d.settings.passwordCost);
  }
  const user = await d.ctx.db.transaction(async (tx) => {
    const current = await findUserById(tx, caller.user.id, true);
    if (!current) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    const userMeta = data ? checkMetadataSize(mergeMetadata(current.raw_user_meta_data, data), d.settings.userMetadataMaxBytes) : undefined;
    const updated = await updateUserRow(tx, current.id, { passwordHash, userMeta }, d.ctx.now());
    // A new password ends every other sign-in of the account (a lost phone, a shared one).
    const ended = passwordHash ? await deleteSessions(tx, current.id, caller.session.id, 'others') : [];
    return { updated, ended };
  });
  d.ctx.sessions.ended(user.ended);
  return { status: 200, body: userObject(user.updated) };
};

const SCOPES: LogoutScope[] = ['global', 'local', 'others'];

export const logout: Endpoint = async (d, req, url) => {
  const scope = (url.searchParams.get('scope') ?? 'global') as LogoutScope;
  if (!SCOPES.includes(scope)) throw new AuthError(400, 'validation_failed', 'Unsupported logout scope');
  const { user, session } = await requireUser(req, d.ctx);
  d.ctx.sessions.ended(await deleteSessions(d.ctx.db, user.id, session.id, scope));
  return { status: 204 };
};
