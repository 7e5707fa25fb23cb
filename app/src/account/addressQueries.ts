// The address book's queries; each fails by throwing (`runQuery`), so callers catch one error per
// action.
import type { Backend, RowOf } from '../backend/index.ts';
import { TABLES, runQuery } from '../backend/index.ts';
import type { MapPoint } from '../platform/location.ts';
import type { AddressInputs } from './addressRules.ts';

export const ADDRESS_COLUMNS = 'id, name, phone, address, city, pincode, is_default, latitude, longitude';

/** The shopper's addresses, the default first, then newest first. */
export async function listAddresses(backend: Backend, userId: string) {
  const data = await runQuery(
    'addresses',
    backend
      .from(TABLES.addresses)
      .select(ADDRESS_COLUMNS)
      .eq('user_id', userId)
      .order('is_default', { ascending: false })
      .order('created_at', { ascending: false }),
  );
  return data;
}

/** A row of the address book, as its select gives it. */
export type AddressRow = RowOf<typeof listAddresses>;

export async function hasAnyAddress(backend: Backend, userId: string): Promise<boolean> {
  const data = await runQuery('addresses', backend.from(TABLES.addresses).select('id').eq('user_id', userId).limit(1));
  return (data ?? []).length > 0;
}

export async function insertAddress(
  backend: Backend,
  row: AddressInputs & { user_id: string; is_default: boolean; point: MapPoint },
): Promise<void> {
  const { point, ...fields } = row;
  await runQuery('the new address', backend.from(TABLES.addresses).insert({ ...fields, latitude: point.lat, longitude: point.lng }));
}

/** Two separate requests: all of the shopper's rows lose the flag, then one row gets it. */
export async function makeDefault(backend: Backend, userId: string, id: number): Promise<void> {
  await runQuery('the default address', backend.from(TABLES.addresses).update({ is_default: false }).eq('user_id', userId));
  await runQuery('the default address', backend.from(TABLES.addresses).update({ is_default: true }).eq('id', id).eq('user_id', userId));
}

export async function deleteAddressRow(backend: Backend, id: number): Promise<void> {
  await runQuery('the deleted address', backend.from(TABLES.addresses).delete().eq('id', id));
}

export async function updateAddressPoint(backend: Backend, id: number, point: MapPoint): Promise<void> {
  await runQuery('the address point', backend.from(TABLES.addresses).update({ latitude: point.lat, longitude: point.lng }).eq('id', id));
}
