// Every value the app keeps in the device's preference store: this is the whole list.
// A failed read counts as an absent value and a failed write is ignored; callers go through
// `readPreference`/`writePreference` so that rule holds everywhere.
import type { PreferenceStore } from '../platform/preferences.ts';

interface PreferenceTypes {
  text: string;
  boolean: boolean;
  number: number;
}

export interface PreferenceKey<T extends keyof PreferenceTypes> {
  key: string;
  type: T;
}

const key = <T extends keyof PreferenceTypes>(name: string, type: T): PreferenceKey<T> => ({ key: name, type });

export const PREFERENCES = {
  /** Id of the chosen delivery zone ("store"), as text. */
  selectedZoneId: key('corvana_selected_zone_id', 'text'),
  /** When true the home screen asks the shopper to choose a store on its first load. */
  showStorePopup: key('corvana_show_store_popup', 'boolean'),
  /** Label of the delivery location shown in the home header. */
  deliveryAddress: key('corvana_delivery_address', 'text'),
  deliveryLat: key('corvana_delivery_lat', 'number'),
  deliveryLng: key('corvana_delivery_lng', 'number'),
  /** Marks that this device has been used with an account; nothing reads it back. */
  hasAccount: key('corvana_has_account', 'boolean'),
  /** Anonymous visitor id, 32 lower-case hexadecimal digits. */
  visitorId: key('cv_analytics_visitor_id_v1', 'text'),
  /** The language the shopper chose in the app ("en" or "te"); absent until they choose. */
  language: key('corvana_language', 'text'),
  /**
   * Online payments the gateway reported as made whose order is not stored yet (JSON, a list; each
   * entry names its shopper): kept until the order exists, also across a sign-out, so no payment is
   * lost with the connection (payment/PendingPayments.ts).
   */
  pendingPayments: key('corvana_pending_payments', 'text'),
  /**
   * The signed-in shopper's cart lines and favourites (JSON, naming the shopper), so they survive a
   * reload or a restart; removed at sign-out (core/models/KeptBasket.ts).
   */
  keptBasket: key('corvana_kept_basket', 'text'),
} as const;

export async function readPreference<T extends keyof PreferenceTypes>(
  store: PreferenceStore,
  pref: PreferenceKey<T>,
): Promise<PreferenceTypes[T] | null> {
  try {
    const value =
      pref.type === 'text'
        ? await store.getString(pref.key)
        : pref.type === 'boolean'
          ? await store.getBool(pref.key)
          : await store.getNumber(pref.key);
    return value as PreferenceTypes[T] | null;
  } catch {
    return null;
  }
}

/** Writes a value; resolves false (and never rejects) when the store fails. */
export async function writePreference<T extends keyof PreferenceTypes>(
  store: PreferenceStore,
  pref: PreferenceKey<T>,
  value: PreferenceTypes[T],
): Promise<boolean> {
  try {
    if (pref.type === 'text') await store.setString(pref.key, value as string);
    else if (pref.type === 'boolean') await store.setBool(pref.key, value as boolean);
    else await store.setNumber(pref.key, value as number);
    return true;
  } catch {
    return false;
  }
}
