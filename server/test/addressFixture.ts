// A shopper's default delivery address, written as the address book writes it, for the suites that
// place orders. Without a point it is an address that was never located on the map.
import type { SupabaseClient } from '@supabase/supabase-js';

export interface MapPointColumns {
  latitude: number;
  longitude: number;
}

/** Saves the shopper's default address (at `point`, or unlocated) and returns its id. */
export async function saveDefaultAddress(client: SupabaseClient, userId: string, point: MapPointColumns | null): Promise<number> {
  const { data } = await client
    .from('addresses')
    .insert({
      user_id: userId,
      name: 'Lakshmi',
      phone: '9876543210',
      address: '4-12 Market Road',
      city: 'Chirala',
      pincode: '523155',
      is_default: true,
      ...point,
    })
    .select('id')
    .single()
    .throwOnError();
  return (data as { id: number }).id;
}
