// The shopper's profile row and photo address; each read or write throws on failure (`runQuery`).
import { BUCKETS, TABLES, runQuery, type TablesInsert, type Backend, type RowOf } from '../backend/index.ts';

export const PROFILE_COLUMNS = 'name,email,gender,avatar_url,phone';

/** The shopper's profile row, or null when there is none yet. */
export async function shopperProfile(backend: Backend, userId: string) {
  return runQuery('the profile', backend.from(TABLES.profiles).select(PROFILE_COLUMNS).eq('id', userId).maybeSingle());
}

export type ProfileRow = RowOf<typeof shopperProfile>;

/** Writes the shopper's profile row (its id names it), creating it when there is none. */
export async function saveProfile(backend: Backend, row: TablesInsert<'profiles'>): Promise<void> {
  await runQuery('the profile', backend.from(TABLES.profiles).upsert(row, { onConflict: 'id' }));
}

/** The public address of a stored profile photo (made locally, no request). */
export function profilePhotoAddress(backend: Backend, path: string): string {
  return backend.storage.from(BUCKETS.profilePhotos).getPublicUrl(path).data.publicUrl;
}
