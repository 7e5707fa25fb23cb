// The shopper's delivery location: the label the home header shows under "DELIVER TO" and its
// point, kept on the device. Built once at start-up; every screen reads the same instance.
import { Model } from '../../ui/Model.ts';
import type { PreferenceStore } from '../../platform/preferences.ts';
import { PREFERENCES, readPreference, writePreference } from '../preferenceKeys.ts';
import type { PickedDeliveryLocation } from '../routes.ts';

export const NO_DELIVERY_LOCATION = 'Select delivery location';

export interface DeliveryLocation {
  label: string;
  lat: number | null;
  lng: number | null;
}

export class DeliveryLocationModel extends Model<DeliveryLocation> {
  constructor(private readonly preferences: PreferenceStore) {
    super({ label: NO_DELIVERY_LOCATION, lat: null, lng: null });
  }

  /** Reads the saved location; read failures count as nothing saved. */
  async load(): Promise<void> {
    const [address, lat, lng] = await Promise.all([
      readPreference(this.preferences, PREFERENCES.deliveryAddress),
      readPreference(this.preferences, PREFERENCES.deliveryLat),
      readPreference(this.preferences, PREFERENCES.deliveryLng),
    ]);
    this.update({ label: address && address.trim() !== '' ? address : NO_DELIVERY_LOCATION, lat, lng });
  }

  /** Takes what the delivery-location picker returned and saves it; write failures are ignored. */
  async choose(picked: PickedDeliveryLocation): Promise<void> {
    const label = picked.address.trim() || 'Current location';
    this.update({ label, lat: picked.lat, lng: picked.lng });
    await writePreference(this.preferences, PREFERENCES.deliveryAddress, label);
    await writePreference(this.preferences, PREFERENCES.deliveryLat, picked.lat);
    await writePreference(this.preferences, PREFERENCES.deliveryLng, picked.lng);
  }
}
