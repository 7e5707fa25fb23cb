// Names of the backend's tables, procedures, buckets, channels and server function.

export const TABLES = {
  deliveryZones: 'delivery_zones',
  productZones: 'product_zones',
  products: 'products',
  categories: 'categories',
  storeSettings: 'store_settings',
  storeOfferBanners: 'store_offer_banners',
  homePageBanners: 'home_page_banners',
  homeFlashMessages: 'home_flash_messages',
  deliverySettings: 'delivery_settings',
  codUserPermissions: 'cod_user_permissions',
  rechargeCoupons: 'recharge_coupons',
  profiles: 'profiles',
  addresses: 'addresses',
  orders: 'orders',
  orderItems: 'order_items',
  deliveryLocations: 'delivery_locations',
  /** Name and phone of the partner assigned to one of the caller's orders (a view). */
  deliveryPartnerContacts: 'delivery_partner_contacts',
  customizedOrders: 'customized_orders',
} as const;

export const PROCEDURES = {
  trackVisit: 'cv_track_visit',
  approveCustomizedOrder: 'approve_customized_order',
  rejectCustomizedOrder: 'reject_customized_order',
  recordCustomizedPayment: 'record_customized_payment',
  convertCustomizedOrder: 'convert_customized_order',
  placeOrder: 'place_order',
} as const;

export const BUCKETS = {
  profilePhotos: 'profile-photos',
  customOrderSlips: 'custom-order-slips',
} as const;

export const CHANNELS = {
  storeSettings: 'customer-store-settings',
  homePageBanners: 'customer-home-page-banners',
  homeFlashMessage: 'customer-home-flash-message',
  categoryHighlights: 'customer-category-highlight-settings',
  productCatalogue: 'customer-product-catalogue',
  /** Followed by the order id. */
  liveOrderPrefix: 'customer-live-order-',
} as const;

export const FUNCTIONS = {
  aiChat: 'corvana-ai-chat',
} as const;
