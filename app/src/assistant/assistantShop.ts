// The shop's own settings a question carries, as stored: the delivery settings row's figures and
// flags, the opening schedule and today's state on the phone's clock (the app's shared cache), and
// whether cash on delivery is offered to this shopper. Each part that cannot be read goes as
// null, so the function says nothing about it rather than guess.
import type {
  AiChatDeliveryFigure,
  AiChatDeliveryFlag,
  AiChatDeliverySettings,
  AiChatShop,
  AiChatStoreHours,
} from '../../../shared/aiChat.ts';
import type { AppServices } from '../core/services.ts';
import type { Tables } from '../backend/index.ts';
import { textOf } from '../catalogue/row.ts';
import { deliverySettingsColumns, hasCodPermission } from './assistantQueries.ts';

export interface ShopFacts {
  shop(): Promise<AiChatShop>;
  /** Offered by the shop and permitted to the user; null when signed out or unreadable. */
  codAvailable(userId: string | null): Promise<boolean | null>;
}

type ShopFactsDeps = Pick<AppServices, 'backend' | 'storeAvailability'>;

/** The columns sent; the compiler holds them to the shared shape. */
const SENT_COLUMNS = {
  base_charge: true,
  base_distance_km: true,
  charge_2_4_km: true,
  charge_4_6_km: true,
  charge_6_8_km: true,
  charge_8_10_km: true,
  above_10km_per_km: true,
  platform_fee: true,
  packing_charge: true,
  cod_charge: true,
  free_delivery_min_order: true,
  free_delivery_radius_km: true,
  minimum_order_value: true,
  free_delivery_enabled: true,
  delivery_enabled: true,
} satisfies Record<AiChatDeliveryFigure | AiChatDeliveryFlag, true>;

const COLUMNS = Object.keys(SENT_COLUMNS) as (AiChatDeliveryFigure | AiChatDeliveryFlag)[];

/** The settings row as read: the columns sent and the cash switch. */
type SettingsRow = Pick<Tables<'delivery_settings'>, (typeof COLUMNS)[number] | 'cod_enabled'>;

/**
 * The facts for one screen: the delivery settings row is read once (as checkout reads it once per
 * visit) and again only after a failed read; the opening state comes from the app's shared cache.
 */
export function shopFacts({ backend, storeAvailability }: ShopFactsDeps): ShopFacts {
  let settings: Promise<SettingsRow | null> | null = null;
  /** The row, or null when there is none or it cannot be read. */
  const settingsRow = (): Promise<SettingsRow | null> => {
    settings ??= deliverySettingsColumns(backend, [...COLUMNS, 'cod_enabled']);
    return settings.catch(() => {
      settings = null;
      return null;
    });
  };

  const hours = async (): Promise<AiChatStoreHours | null> => {
    await storeAvailability.refresh();
    const row = storeAvailability.cachedSettings;
    if (row === null) return null;
    return {
      manual_status: textOf(row.manual_status) ?? 'auto',
      schedule_enabled: row.schedule_enabled === true,
      opening_time: textOf(row.opening_time),
      closing_time: textOf(row.closing_time),
      open_now: storeAvailability.isOpen,
      closed_message: textOf(row.closed_message)?.trim() || null,
    };
  };

  return {
    async shop() {
      const [row, open] = await Promise.all([settingsRow(), hours().catch(() => null)]);
      const delivery = row && (Object.fromEntries(COLUMNS.map((c) => [c, row[c] ?? null])) as AiChatDeliverySettings);
      return { delivery, hours: open };
    },
    async codAvailable(userId) {
      if (userId === null) return null;
      const row = await settingsRow();
      if (row === null) return null;
      if (row.cod_enabled !== true) return false;
      return hasCodPermission(backend, userId).catch(() => null);
    },
  };
}
