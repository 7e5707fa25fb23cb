// Every screen the app navigates to, with the parameters it is pushed with and the result it
// pops with. Navigation takes these objects, so a push returns a promise of the right type and no
// screen casts what it is given or what it gets back. `AppRoutes.tsx` maps the paths to screens.
import type { MapPoint } from '../platform/location.ts';
import type { ProductRecord } from '../catalogue/productRecord.ts';
import type { CategoryRecord } from '../catalogue/visibility.ts';

/** A screen: its path, what it is pushed with (`P`) and what it pops with (`R`). */
export interface Route<P = void, R = void> {
  readonly path: string;
  /** Types only: never set. */
  readonly types?: { params: P; result: R };
}

const route = <P = void, R = void>(path: string): Route<P, R> => ({ path });

/** What the address map picker is pushed with. */
export interface LocationPickerParams {
  start: MapPoint;
}

/** What the delivery-location picker closes with. */
export interface PickedDeliveryLocation {
  address: string;
  lat: number;
  lng: number;
}

/** What the categories page lists; it closes with the category the shopper chose. */
export interface CategoriesParams {
  categories: readonly CategoryRecord[];
  isHighlighted(category: CategoryRecord): boolean;
}

/** One category's products: a snapshot taken by the opener, and the highlight at that moment. */
export interface CategoryProductsParams {
  category: CategoryRecord;
  products: readonly ProductRecord[];
  highlighted: boolean;
}

/** One product in full, opened with its record (from a card, an offer, a banner, a favourite). */
export interface ProductDetailsParams {
  product: ProductRecord;
}

/** What the order success screen shows: the stored order, how it was paid, and the offer code saved with it. */
export interface OrderSuccessParams {
  orderId: number;
  paymentMethod: 'COD' | 'RAZORPAY';
  /** The gateway's payment id, online payments only. */
  paymentId: string | null;
  couponCode: string;
  couponProvider: string;
  couponDescription: string;
  couponRedeemUrl: string;
}

/** One order's status line. */
export interface OrderTrackingParams {
  orderId: number;
}

/** The assistant, opened with the home screen's whole loaded catalogue (newest first, not filtered). */
export interface AssistantParams {
  products: readonly ProductRecord[];
  /** The loaded categories, which name each product's category. */
  categories?: readonly CategoryRecord[];
}

/** One customized order, by its id. */
export interface CustomizedOrderParams {
  id: string;
}

export const ROUTES = {
  splash: route('/'),
  home: route('/home'),
  login: route('/login'),
  signup: route('/signup'),
  forgotPassword: route('/forgot-password'),
  addresses: route('/addresses'),
  locationPicker: route<LocationPickerParams, MapPoint>('/location-picker'),
  currentLocationPicker: route<void, PickedDeliveryLocation>('/current-location-picker'),
  categories: route<CategoriesParams, CategoryRecord>('/categories'),
  categoryProducts: route<CategoryProductsParams>('/category-products'),
  productDetails: route<ProductDetailsParams>('/product'),
  cart: route('/cart'),
  wishlist: route('/wishlist'),
  checkout: route('/checkout'),
  orderSuccess: route<OrderSuccessParams>('/order-placed'),
  orderTracking: route<OrderTrackingParams>('/track-order'),
  assistant: route<AssistantParams>('/assistant'),
  myOrders: route('/my-orders'),
  liveTracking: route<OrderTrackingParams>('/live-tracking'),
  account: route('/account'),
  /** Closes with true after a saved profile. */
  editProfile: route<void, boolean>('/edit-profile'),
  customizedOrder: route('/customized-order'),
  customizedOrders: route('/customized-orders'),
  customizedOrderDetails: route<CustomizedOrderParams>('/customized-order-details'),
  /** Closes with true after the request became an order. */
  customizedOrderPayment: route<CustomizedOrderParams, boolean>('/customized-order-payment'),
} as const;

export type ParamsOf<T> = T extends Route<infer P, unknown> ? P : never;
export type ResultOf<T> = T extends Route<unknown, infer R> ? R : never;
