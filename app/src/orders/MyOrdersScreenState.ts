// "My Orders": the shopper's orders newest first, each with its delivery columns when they can be
// read; the details of one order (items and address) for the sheet; and which tracking screen
// "Track Order" opens.
import type { AppServices } from '../core/services.ts';
import { ROUTES } from '../core/routes.ts';
import { signedInUserId, type Tables } from '../backend/index.ts';
import { idText, textOf, type LenientRow } from '../catalogue/row.ts';
import { errorText } from '../ui/errorText.ts';
import { ScreenState } from '../ui/ScreenState.ts';
import { formatOrderDate, orderIdOf, orderStatus, statusColor, tracksLive } from './orderVocabulary.ts';
import {
  orderAddress,
  orderDeliveryFields,
  orderItems,
  shopperOrders,
  type OrderAddress,
  type OrderDeliveryFields,
  type OrderItem,
  type ShopperOrder,
} from './orderQueries.ts';

export type MyOrdersDeps = Pick<AppServices, 'backend' | 'navigation' | 'messenger' | 'log' | 'language'>;

/** An order of the list: its own columns, and the delivery side's once they could be read. */
export type HistoryOrder = ShopperOrder & Partial<Omit<OrderDeliveryFields, 'id'>>;

/** What the details sheet shows of one order. */
export interface OrderDetails {
  order: HistoryOrder;
  items: OrderItem[];
  address: OrderAddress | null;
}

export class MyOrdersScreenState extends ScreenState {
  orders: HistoryOrder[] = [];
  loading = true;
  /** The order whose details sheet is open. */
  details: OrderDetails | null = null;

  // Handed to every card.
  readonly formatDate = (value: unknown): string => formatOrderDate(value);
  readonly orderStatus = orderStatus;
  readonly statusColor = statusColor;

  constructor(private readonly deps: MyOrdersDeps) {
    super(deps);
  }

  protected override opened(): void {
    void this.loadOrders();
  }

  /** Reads the orders; a refresh keeps the list on screen until the new one is in. */
  async loadOrders(): Promise<void> {
    const { backend, log, language } = this.deps;
    const userId = await this.live(signedInUserId(backend).catch(() => null));
    if (!userId) {
      this.orders = [];
      this.loading = false;
      this.notify();
      this.message(language.t('orders.signInToView'));
      return;
    }
    try {
      log('========== LOAD ORDERS ==========');
      log(`Authenticated user: ${userId}`);
      const rows = await this.live(shopperOrders(backend, userId));
      if (rows.length > 0) await this.live(this.addDeliveryFields(rows));
      log(`Orders loaded: ${rows.length}`);
      log('=================================');
      this.orders = rows;
      this.loading = false;
      this.notify();
    } catch (error) {
      log('========== LOAD ORDERS ERROR ==========');
      log(`ERROR: ${error}`);
      log(`STACK TRACE: ${error instanceof Error ? error.stack : ''}`);
      log(`USER ID: ${userId}`);
      log('=======================================');
      this.orders = [];
      this.loading = false;
      this.notify();
      this.message(language.t('orders.loadFailed', { error: errorText(error) }));
    }
  }

  /** The delivery columns are optional here: without them the list shows without codes. */
  private async addDeliveryFields(rows: HistoryOrder[]): Promise<void> {
    try {
      const fields = await orderDeliveryFields(
        this.deps.backend,
        rows.map((r) => r.id),
      );
      const byId = new Map(fields.map((f) => [idText(f.id), f]));
      for (const row of rows) {
        const found = byId.get(idText(row.id));
        if (!found) continue;
        row.delivery_status = found.delivery_status;
        row.delivery_otp = found.delivery_otp;
        row.delivery_otp_verified = found.delivery_otp_verified;
      }
    } catch (error) {
      this.deps.log(`Optional delivery fields error: ${error} ${error instanceof Error ? error.stack : ''}`);
    }
  }

  /** "View Details": the items and the address, then the sheet; nothing opens when a read fails. */
  async showOrderDetails(order: HistoryOrder): Promise<void> {
    const { backend, language } = this.deps;
    await this.operation({ log: 'Load order details error: ', failure: () => language.t('orders.detailsFailed') }, async () => {
      const items = await this.live(orderItems(backend, order.id));
      const addressId = textOf(order.address_id);
      const address = addressId ? await this.live(orderAddress(backend, order.address_id)) : null;
      this.details = { order, items, address };
      this.notify();
    });
  }

  closeDetails(): void {
    if (this.details === null) return;
    this.details = null;
    this.notify();
  }

  /** "Track Order": the live map while the order is out for delivery, else the status line. */
  trackOrder(order: LenientRow<Tables<'orders'>, 'id' | 'delivery_status'>): void {
    const orderId = orderIdOf(order.id);
    if (orderId === null) {
      this.message(this.deps.language.t('orders.invalidId'));
      return;
    }
    void this.deps.navigation.push(tracksLive(order) ? ROUTES.liveTracking : ROUTES.orderTracking, { orderId });
  }
}
