// The exchange with the "corvana-ai-chat" server function: what the app posts and what it gets
// back. Types only, so the app and the function both import it without pulling in each other's
// code. Values are passed as the app read them; the function reads every one leniently.

/** The keys of an order that may leave the phone with a question; no other column does. */
export type AiChatOrderKey =
  | 'id'
  | 'order_number'
  | 'order_code'
  | 'status'
  | 'order_status'
  | 'delivery_status'
  | 'created_at'
  | 'updated_at'
  | 'total_amount'
  | 'grand_total'
  | 'total'
  | 'subtotal'
  | 'delivery_fee'
  | 'discount'
  | 'payment_status'
  | 'payment_method'
  | 'estimated_delivery'
  | 'estimated_delivery_time'
  | 'delivery_eta'
  | 'eta';

export type AiChatValue = string | number | boolean | null;

/** One of the shopper's own orders, cut to the listed keys. */
export type AiChatOrder = Partial<Record<AiChatOrderKey, AiChatValue>>;

/** One size of a product ("500 g" at ₹18). */
export interface AiChatSize {
  label: string;
  price: unknown;
  sale_price: unknown;
  stock: unknown;
}

/** One product of the catalogue: the eight keys, and the extras that help matching. */
export interface AiChatProduct {
  /** The product's id, so the reply can name the products it is about. */
  id?: unknown;
  name: unknown;
  category: unknown;
  price: unknown;
  /** Only a real sale price (above 0 and below the price); otherwise null. */
  sale_price: unknown;
  unit: unknown;
  description: unknown;
  stock: unknown;
  active: boolean;
  name_te?: unknown;
  search_terms?: unknown;
  offer_start_at?: unknown;
  offer_end_at?: unknown;
  sizes?: AiChatSize[];
}

/** The figures of the delivery settings row (rupees and km) that answer a shopper's questions. */
export type AiChatDeliveryFigure =
  | 'base_charge'
  | 'base_distance_km'
  | 'charge_2_4_km'
  | 'charge_4_6_km'
  | 'charge_6_8_km'
  | 'charge_8_10_km'
  | 'above_10km_per_km'
  | 'platform_fee'
  | 'packing_charge'
  | 'cod_charge'
  | 'free_delivery_min_order'
  | 'free_delivery_radius_km'
  | 'minimum_order_value';

export type AiChatDeliveryFlag = 'free_delivery_enabled' | 'delivery_enabled';

/** Those columns of the `delivery_settings` row as stored (numbers may arrive as text). */
export type AiChatDeliverySettings = Record<AiChatDeliveryFigure | AiChatDeliveryFlag, unknown>;

/** The store's opening schedule, and whether it is open on the phone's clock now. */
export interface AiChatStoreHours {
  /** "open", "closed" or anything else for automatic. */
  manual_status: string;
  schedule_enabled: boolean;
  /** Times of day as stored ("06:00", "22:30:00"). */
  opening_time: string | null;
  closing_time: string | null;
  open_now: boolean;
  /** What the shopper is told while it is closed, when the staff wrote one. */
  closed_message: string | null;
}

/** The shop's own settings; a part the app could not read is null. */
export interface AiChatShop {
  delivery: AiChatDeliverySettings | null;
  hours: AiChatStoreHours | null;
}

/** The delivery code of the shopper's latest order, as the orders screen shows it. */
export interface AiChatDeliveryCode {
  order: AiChatValue;
  code: string;
  /** The delivery side has already checked it. */
  verified: boolean;
}

/** What only this shopper's own rows say; null where signed out or unreadable. */
export interface AiChatShopper {
  /** Cash on delivery offered by the shop and permitted to this shopper. */
  cod_available: boolean | null;
  latest_delivery_code: AiChatDeliveryCode | null;
}

export interface AiChatRequest {
  message: string;
  /** "Telugu" when the question holds a Telugu letter, otherwise "match user language". */
  language_hint: string;
  is_logged_in: boolean;
  products: AiChatProduct[];
  orders: AiChatOrder[];
  shop?: AiChatShop;
  shopper?: AiChatShopper;
}

export interface AiChatResponse {
  /** The answer; empty when nothing in the shop's data answers, so the app answers itself. */
  reply: string;
  /** Ids of the products the reply is about, in its order; none for a reply not about products. */
  product_ids?: unknown[];
}
