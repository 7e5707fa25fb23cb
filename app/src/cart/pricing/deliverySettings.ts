// The shop's delivery settings (the one `delivery_settings` row), read leniently: staff tools
// write numbers as text, and a missing row or column falls back to the shop's defaults.
import type { Tables } from '../../backend/index.ts';
import { _asDouble, type LenientRow } from '../../catalogue/row.ts';

export const NUMBER_SETTINGS = [
  'base_charge',
  'base_distance_km',
  'charge_2_4_km',
  'charge_4_6_km',
  'charge_6_8_km',
  'charge_8_10_km',
  'above_10km_per_km',
  'platform_fee',
  'packing_charge',
  'cod_charge',
  'free_delivery_min_order',
  'free_delivery_radius_km',
  'peak_charge',
  'heavy_order_charge',
  'max_delivery_radius_km',
  'minimum_order_value',
] as const;

export const FLAG_SETTINGS = ['free_delivery_enabled', 'peak_charge_enabled', 'heavy_order_charge_enabled', 'delivery_enabled'] as const;

export type NumberSetting = (typeof NUMBER_SETTINGS)[number];
export type FlagSetting = (typeof FLAG_SETTINGS)[number];

export type DeliverySettings = Readonly<Record<NumberSetting, number> & Record<FlagSetting, boolean> & { cod_enabled: boolean }>;

/** The values used until the row has loaded, and for every column it lacks. */
export const DEFAULT_DELIVERY_SETTINGS: DeliverySettings = {
  base_charge: 20,
  base_distance_km: 2,
  charge_2_4_km: 25,
  charge_4_6_km: 35,
  charge_6_8_km: 45,
  charge_8_10_km: 55,
  above_10km_per_km: 5,
  platform_fee: 5,
  packing_charge: 0,
  cod_charge: 10,
  free_delivery_min_order: 499,
  free_delivery_radius_km: 4,
  peak_charge: 0,
  heavy_order_charge: 0,
  max_delivery_radius_km: 10,
  minimum_order_value: 0,
  free_delivery_enabled: true,
  peak_charge_enabled: false,
  heavy_order_charge_enabled: false,
  delivery_enabled: true,
  cod_enabled: false,
};

/** A money or distance setting: read as `_asDouble` reads it, with the column's default for none. */
export const settingNumber = (value: unknown, fallback: number): number => _asDouble(value) ?? fallback;

export interface ReadSettings {
  settings: DeliverySettings;
  /**
   * The first flag that held something other than a boolean, or null. Reading stops there: the
   * numbers and the flags before it are the row's, the rest keep their defaults, and the load
   * counts as failed.
   */
  badFlag: FlagSetting | null;
}

/** The settings of a loaded row, in column order. */
export function readDeliverySettings(
  row: LenientRow<Tables<'delivery_settings'>, NumberSetting | FlagSetting | 'cod_enabled'>,
): ReadSettings {
  const settings: Record<string, number | boolean> = { ...DEFAULT_DELIVERY_SETTINGS };
  for (const column of NUMBER_SETTINGS) settings[column] = settingNumber(row[column], DEFAULT_DELIVERY_SETTINGS[column]);
  let badFlag: FlagSetting | null = null;
  for (const column of FLAG_SETTINGS) {
    const value = row[column];
    if (value === null || value === undefined) continue;
    if (typeof value !== 'boolean') {
      badFlag = column;
      break;
    }
    settings[column] = value;
  }
  // Cash on delivery is offered only on an explicit true (read first by the load, so a bad flag
  // does not undo it).
  settings.cod_enabled = row.cod_enabled === true;
  return { settings: settings as DeliverySettings, badFlag };
}
