// The checkout: the delivery settings and cash-on-delivery permission, the chosen store's position,
// the shopper's addresses and the offers load side by side, and the order is repriced as each
// lands. Placing an order checks the address against the nearest enabled zone and the shop's
// rules, then stores the order row and all its lines (cash at once; online only after the payment
// server verified the payment) and clears the cart last, so a failure leaves the cart as it was.
import type { AppServices } from '../app/services.ts';
import { ROUTES, type OrderSuccessParams } from '../app/routes.ts';
import { PREFERENCES, readPreference } from '../app/preferenceKeys.ts';
import type { Row } from '../catalogue/row.ts';
import { idText } from '../catalogue/row.ts';
import type { MapPoint } from '../platform/location.ts';
import type { GatewayEvent } from '../platform/gateway.ts';
import { shownText, type ShownText } from '../i18n/shopperText.ts';
import type { MessageKey, MessageValues } from '../i18n/translator.ts';
import { ScreenState } from '../ui/ScreenState.ts';
import { stripException } from '../ui/errorText.ts';
import { DEFAULT_DELIVERY_SETTINGS, _asDoubleNullable, readDeliverySettings, type DeliverySettings } from './pricing/deliverySettings.ts';
import { deliveryDistanceKm, priceOrder, type OrderPricing, type PaymentMethod, type PricedLine } from './pricing/charges.ts';
import { checkDeliveryArea, placementProblem } from './pricing/deliveryArea.ts';
import {
  INITIAL_COUPON_STATE,
  applyAvailableCoupon,
  applyEnteredCoupon,
  couponLookupPattern,
  editCouponCode,
  enteredCouponProblem,
  removeCoupon,
  type CouponState,
  type CouponStep,
} from './coupons.ts';
import { _generateDeliveryOtp, orderItemRows, orderRow } from './orderRow.ts';
import { answeredByDatabase, failureReason, orderRefusal } from './orderRefusals.ts';
import { createGatewayOrder, gatewayOptions, GROCERY_DESCRIPTION, verifyPayment, type PaymentServer } from './checkoutPayment.ts';
import * as q from './checkoutQueries.ts';
import { unfinishedOrders, unstoredPayments, type UnstoredPayment } from './orderRecovery.ts';
import { sizeLabelOf } from '../app/models/CartManager.ts';
import { toPaise } from '../ui/money.ts';

export type CheckoutScreenDeps = Pick<
  AppServices,
  'messenger' | 'log' | 'backend' | 'cart' | 'navigation' | 'language' | 'preferences' | 'random' | 'http' | 'settings' | 'gateway'
>;

interface Shopper {
  id: string;
  email: string | null;
  token: string;
}

/** What an order is stored with: fixed when placing starts, so what was charged is what is stored. */
interface Placement {
  shopper: Shopper;
  address: Row;
  lines: readonly PricedLine[];
  pricing: OrderPricing;
  coupon: CouponState;
}

/** What makes a later placement the same order as an earlier one: the address, the lines and the total. */
function orderFingerprint(p: Placement): string {
  const lines = p.lines.map((l) => [idText(l.product.id), sizeLabelOf(l.product), l.quantity, l.unitPrice]);
  return JSON.stringify([idText(p.address.id), toPaise(p.pricing.total), lines]);
}

export class CheckoutScreenState extends ScreenState {
  settings: DeliverySettings = DEFAULT_DELIVERY_SETTINGS;
  settingsLoading = true;
  codAllowed = false;
  paymentMethod: PaymentMethod = 'RAZORPAY';
  storeLocation: MapPoint | null = null;
  zoneRadiusKm: number | null = null;

  addresses: Row[] = [];
  addressesLoading = true;
  chosenAddressId: string | null = null;

  offers: Row[] = [];
  offersLoading = true;
  offersExpanded = true;
  coupon: CouponState = INITIAL_COUPON_STATE;

  /** An order is being stored or an online payment is open. */
  placing = false;
  /** A tap on Place Order is being handled (its checks included): a second tap does nothing. */
  submitting = false;
  /** The handling of the last gateway event, while it runs. */
  paymentHandling: Promise<void> | null = null;
  private online: Placement | null = null;
  /** Takes the gateway checkout's history entry back out (while it is on screen, Back closes it). */
  private releaseSheetEntry: (() => void) | null = null;

  constructor(private readonly deps: CheckoutScreenDeps) {
    super(deps);
  }

  protected override opened(): void {
    const { gateway } = this.deps;
    gateway.setHandler(
      (event) => this._onGatewayEvent(event),
      () => this._gatewayClosed(),
    );
    // A checkout still on screen when this screen goes would take a payment nobody stores.
    this.onDispose(() => {
      gateway.clearHandlers();
      gateway.close();
    });
    void this.loadDeliverySettings();
    void this.loadStoreLocation();
    void this.loadAddresses();
    void this.loadAvailableCoupons();
  }

  // Reading -------------------------------------------------------------------------------

  get selectedAddress(): Row | null {
    return this.addresses.find((a) => idText(a.id) === this.chosenAddressId) ?? null;
  }

  get deliveryDistanceKm(): number {
    return deliveryDistanceKm(this.settings, this.storeLocation, this.selectedAddress);
  }

  /** Every amount of the order as things stand now. */
  get pricing(): OrderPricing {
    const { cart } = this.deps;
    return priceOrder({
      settings: this.settings,
      lines: cart.items,
      subtotal: cart.total,
      distanceKm: this.deliveryDistanceKm,
      paymentMethod: this.paymentMethod,
    });
  }

  private t(key: MessageKey, values?: MessageValues): string {
    return this.deps.language.t(key, values);
  }

  private say(text: ShownText): void {
    this.message(shownText(this.deps.language.t, text));
  }

  private async shopper(): Promise<Shopper | null> {
    const { data } = await this.deps.backend.auth.getSession();
    const session = data.session;
    return session ? { id: session.user.id, email: session.user.email ?? null, token: session.access_token } : null;
  }

  // Loads ---------------------------------------------------------------------------------

  async loadDeliverySettings(): Promise<void> {
    const { backend, log } = this.deps;
    try {
      const row = await q.deliverySettingsRow(backend);
      if (!this.mounted) return;
      if (row) {
        const offered = row.cod_enabled === true;
        let permitted = false;
        const user = offered ? await this.shopper() : null;
        if (user) {
          try {
            permitted = await q.hasCodPermission(backend, user.id);
          } catch (error) {
            log(`COD user permission load error: ${failureReason(error)}`);
          }
        }
        if (!this.mounted) return;
        this.codAllowed = offered && permitted;
        if (!this.codAllowed && this.paymentMethod === 'COD') this.paymentMethod = 'RAZORPAY';
        const read = readDeliverySettings(row);
        this.settings = read.settings;
        if (read.badFlag !== null) throw new Error(`delivery_settings.${read.badFlag} is not a boolean`);
      }
    } catch (error) {
      log(`Delivery settings load error: ${failureReason(error)}`);
      this.message(this.t('checkout.chargesLoadFailed'));
    } finally {
      if (this.mounted) {
        this.settingsLoading = false;
        this.notify();
      }
    }
  }

  async loadStoreLocation(): Promise<void> {
    const { log, backend, preferences } = this.deps;
    const zoneId = (await readPreference(preferences, PREFERENCES.selectedZoneId))?.trim() ?? '';
    if (zoneId === '') {
      log('Checkout store location: no selected zone.');
      return;
    }
    try {
      const row = await q.zoneLocationRow(backend, zoneId);
      if (!this.mounted) return;
      const lat = _asDoubleNullable(row?.latitude);
      const lng = _asDoubleNullable(row?.longitude);
      this.storeLocation = lat === null || lng === null ? null : { lat, lng };
      log(`Checkout store coordinates: lat=${lat}, lng=${lng}, zone=${zoneId}`);
      this.notify();
    } catch (error) {
      log(`Checkout store location load error: ${failureReason(error)}`);
    }
  }

  async loadAddresses(): Promise<void> {
    const { backend, log } = this.deps;
    const user = await this.shopper().catch(() => null);
    if (!this.mounted) return;
    if (!user) {
      this.addresses = [];
      this.chosenAddressId = null;
      this.addressesLoading = false;
      this.notify();
      return;
    }
    this.addressesLoading = true;
    this.notify();
    try {
      const rows = await q.checkoutAddresses(backend, user.id);
      if (!this.mounted) return;
      this.addresses = rows;
      const chosen = rows.find((r) => r.is_default === true) ?? rows[0];
      this.chosenAddressId = chosen ? idText(chosen.id) : null;
      log(`Checkout loaded ${rows.length} delivery address(es).`);
    } catch (error) {
      log(`Checkout address load error: ${failureReason(error)}`);
      if (error instanceof Error && error.stack) log(error.stack);
      this.addresses = [];
      this.chosenAddressId = null;
      this.message(this.t('checkout.addressesLoadFailed'));
    } finally {
      if (this.mounted) {
        this.addressesLoading = false;
        this.notify();
      }
    }
  }

  async loadAvailableCoupons(): Promise<void> {
    try {
      const rows = await q.activeOffers(this.deps.backend);
      if (this.mounted) this.offers = rows;
    } catch (error) {
      this.deps.log(`Available offers load error: ${failureReason(error)}`);
    } finally {
      if (this.mounted) {
        this.offersLoading = false;
        this.notify();
      }
    }
  }

  // The shopper's choices -------------------------------------------------------------------

  /** Chooses the card's address; the nearest zone then prices it, and an address that cannot be served says so. */
  async chooseAddress(row: Row): Promise<void> {
    // While Place Order is being handled the order is priced for the address it started with.
    if (this.placing || this.submitting) return;
    this.chosenAddressId = idText(row.id);
    this.storeLocation = null;
    this.zoneRadiusKm = null;
    this.notify();
    await this._validateSelectedDeliveryArea(row);
  }

  selectPaymentMethod(method: PaymentMethod): void {
    if (this.placing || this.submitting || (method === 'COD' && !this.codAllowed)) return;
    this.paymentMethod = method;
    this.notify();
  }

  /** Opens the address book; the addresses and the store's position are read again when it closes. */
  async openAddressScreen(): Promise<void> {
    await this.deps.navigation.push(ROUTES.addresses);
    if (!this.mounted) return;
    await this.loadAddresses();
    if (this.mounted) await this.loadStoreLocation();
  }

  toggleOffers(): void {
    this.offersExpanded = !this.offersExpanded;
    this.notify();
  }

  setCouponCode(text: string): void {
    this.coupon = editCouponCode(this.coupon, text);
    this.notify();
  }

  applyOffer(row: Row): void {
    this.takeCouponStep(applyAvailableCoupon(row));
  }

  async applyEnteredCoupon(): Promise<void> {
    const problem = enteredCouponProblem(this.coupon);
    if (problem) {
      this.say(problem);
      return;
    }
    let lookup: Row | null | 'failed';
    try {
      lookup = await q.offerByCode(this.deps.backend, couponLookupPattern(this.coupon.code));
    } catch (error) {
      this.deps.log(`Offer apply lookup error: ${failureReason(error)}`);
      lookup = 'failed';
    }
    if (this.mounted) this.takeCouponStep(applyEnteredCoupon(this.coupon, lookup));
  }

  removeCoupon(): void {
    this.coupon = removeCoupon();
    this.notify();
  }

  private takeCouponStep(step: CouponStep): void {
    this.coupon = step.state;
    this.notify();
    if (step.message) this.say(step.message);
  }

  // Placing -------------------------------------------------------------------------------

  /**
   * `_validateSelectedDeliveryArea`: the nearest enabled zone serves the address; its position and
   * radius then price the order. Shows why an address cannot be served.
   */
  async _validateSelectedDeliveryArea(address: Row): Promise<boolean> {
    try {
      const point = _asDoubleNullable(address.latitude) !== null && _asDoubleNullable(address.longitude) !== null;
      const zones = point ? await q.enabledZones(this.deps.backend) : [];
      if (!this.mounted) return false;
      const check = checkDeliveryArea(address, zones);
      for (const line of check.log) this.deps.log(line);
      if (check.nearest) {
        this.storeLocation = check.nearest.point;
        this.zoneRadiusKm = check.nearest.radiusKm;
        this.notify();
      }
      if (check.refusal) this.say(check.refusal);
      return check.ok;
    } catch (error) {
      this.deps.log(`Delivery area validation error: ${failureReason(error)}`);
      this.message(this.t('checkout.areaCheckFailed'));
      return false;
    }
  }

  /** Place Order: ignored while an earlier tap is still being handled or an order is being placed. */
  async placeOrder(): Promise<void> {
    if (this.placing) return;
    await this.operation({ busy: 'submitting', log: 'Place order error: ', failure: this.t('checkout.orderFailedPlain') }, async () => {
      if (this.settingsLoading) return this.message(this.t('checkout.loadingPayment'));
      if (this.paymentMethod === 'COD' && !this.codAllowed) return this.message(this.t('checkout.codNotAllowed'));
      if (this.paymentMethod === 'RAZORPAY') await this._startRazorpayPayment();
      else await this._placeCodOrder();
    });
  }

  /** The checks both ways of paying run before anything is written; the placement, or null after a refusal. */
  private async _checkedPlacement(): Promise<Placement | null> {
    const shopper = await this.shopper();
    if (!this.mounted) return null;
    const { cart } = this.deps;
    const address = this.selectedAddress;
    const refusal: MessageKey | null = !shopper
      ? 'checkout.loginFirst'
      : cart.items.length === 0
        ? 'cart.empty'
        : !address
          ? 'checkout.selectAddress'
          : null;
    if (refusal) {
      this.message(this.t(refusal));
      return null;
    }
    if (!(await this._validateSelectedDeliveryArea(address!)) || !this.mounted) return null;
    const problem = placementProblem({
      settingsLoading: this.settingsLoading,
      settings: this.settings,
      subtotal: cart.total,
      distanceKm: this.deliveryDistanceKm,
      zoneRadiusKm: this.zoneRadiusKm,
    });
    if (problem) {
      this.say(problem);
      return null;
    }
    return { shopper: shopper!, address: address!, lines: [...cart.items], pricing: this.pricing, coupon: this.coupon };
  }

  private setPlacing(value: boolean): void {
    if (!this.mounted) return;
    this.placing = value;
    this.notify();
  }

  async _placeCodOrder(): Promise<void> {
    if (!this.codAllowed) return this.message(this.t('checkout.codNotAllowed'));
    const placement = await this._checkedPlacement();
    if (!placement) return;
    this.setPlacing(true);
    try {
      await this._removeUnfinishedOrders(placement);
      const orderId = await this._storeOrder(placement, 'COD', 'COD order cleanup error: ');
      this._openSuccess(placement, orderId, 'COD', null);
    } catch (error) {
      this.deps.log(`COD order error: ${failureReason(error)}`);
      const own = orderRefusal(error);
      if (own) this.say(own);
      else {
        const reason = stripException(failureReason(error)).trim();
        this.message(reason === '' ? this.t('checkout.orderFailedPlain') : this.t('checkout.orderFailed', { reason }));
      }
    } finally {
      this.setPlacing(false);
    }
  }

  /**
   * The order row, then all its lines in one request, then the cart is cleared. When the lines
   * are refused the new row is deleted again and the error passed on. A row that cannot be
   * deleted either is logged and removed before the shopper's next placement, so it never stands
   * beside the next order as a half-written or doubled one.
   */
  private async _storeOrder(placement: Placement, method: PaymentMethod, cleanupLog: string): Promise<number> {
    const { backend, random, cart, log } = this.deps;
    const userId = placement.shopper.id;
    const row = orderRow({
      userId,
      addressId: placement.address.id,
      pricing: placement.pricing,
      method,
      coupon: placement.coupon,
      deliveryOtp: _generateDeliveryOtp(random),
    });
    const orderId = await q.insertOrder(backend, row);
    try {
      await q.insertOrderItems(backend, orderItemRows(orderId, placement.lines));
    } catch (error) {
      await q.deleteOrder(backend, orderId).catch((e: unknown) => {
        log(`${cleanupLog}${failureReason(e)}`);
        unfinishedOrders.add(userId, orderId);
      });
      throw error;
    }
    cart.clear();
    return orderId;
  }

  /** An earlier order left half-written by a lost connection goes before a new one is placed. */
  private _removeUnfinishedOrders(placement: Placement): Promise<void> {
    return unfinishedOrders.removeAll(placement.shopper.id, (id) => q.deleteOrder(this.deps.backend, id));
  }

  /** The checkout is replaced by the success screen: Back from there does not come back here. */
  private _openSuccess(placement: Placement, orderId: number, paymentMethod: PaymentMethod, paymentId: string | null): void {
    if (!this.mounted) return;
    const { coupon } = placement;
    const params: OrderSuccessParams = {
      orderId,
      paymentMethod,
      paymentId,
      couponCode: coupon.code.trim(),
      couponProvider: coupon.provider,
      couponDescription: coupon.description.trim(),
      couponRedeemUrl: coupon.redeemUrl.trim(),
    };
    const { navigation } = this.deps;
    // The checkout sheet's history entry may still be on its way out.
    void navigation
      .whenIdle()
      .then(() => {
        navigation.pop();
        return navigation.whenIdle();
      })
      .then(() => navigation.push(ROUTES.orderSuccess, params));
  }

  // Online payment --------------------------------------------------------------------------

  private paymentServer(): PaymentServer {
    return { http: this.deps.http, baseUrl: this.deps.settings.paymentServerUrl, log: this.deps.log };
  }

  async _startRazorpayPayment(): Promise<void> {
    const placement = await this._checkedPlacement();
    if (!placement) return;
    this.setPlacing(true);
    try {
      // Before any money is taken, so a paid order never stands beside a half-written one.
      await this._removeUnfinishedOrders(placement);
      // This very order was paid for already, but could not be stored: it is stored now.
      const paid = unstoredPayments.take<Placement>(placement.shopper.id, orderFingerprint(placement));
      if (paid) return await this._storeVerifiedPayment(paid);
      const order = await createGatewayOrder(this.paymentServer(), placement.shopper.token, placement.pricing.total);
      if (!this.mounted) return;
      this.online = placement;
      const { gateway, navigation } = this.deps;
      await gateway.open(
        gatewayOptions({
          keyId: this.deps.settings.razorpayKeyId,
          order,
          description: GROCERY_DESCRIPTION,
          email: placement.shopper.email,
          contact: placement.address.phone,
        }),
      );
      // Back closes the checkout (as not paid) instead of leaving the screen under it.
      if (gateway.isOpen() && this.mounted) {
        this.releaseSheetEntry = navigation.openOverlay(() => {
          this.releaseSheetEntry = null;
          gateway.close();
        });
      }
    } catch (error) {
      this.deps.log(`Razorpay start error: ${failureReason(error)}`);
      this.online = null;
      this.setPlacing(false);
      this.message(this.t('checkout.paymentStartFailed'));
    }
  }

  /** The checkout left the screen: its history entry goes too. */
  private _gatewayClosed(): void {
    const release = this.releaseSheetEntry;
    this.releaseSheetEntry = null;
    release?.();
  }

  private _onGatewayEvent(event: GatewayEvent): void {
    if (!this.mounted) return;
    if (event.type === 'success') {
      this.paymentHandling = this._handlePaymentSuccess(event).finally(() => (this.paymentHandling = null));
    } else if (event.type === 'error') this._handlePaymentError(event.code, event.message);
    else this._handleExternalWallet(event.wallet);
  }

  _handlePaymentError(code: string | undefined, message: string | undefined): void {
    this.deps.log(`Razorpay payment error: ${code} - ${message}`);
    this.setPlacing(false);
    this.message(message ? this.t('checkout.paymentFailed', { reason: message }) : this.t('checkout.paymentNotCompleted'));
  }

  _handleExternalWallet(wallet: string | undefined): void {
    this.deps.log(`Razorpay external wallet: ${wallet}`);
    this.setPlacing(false);
    this.message(this.t('checkout.externalWallet', { wallet: wallet || this.t('checkout.unknownWallet') }));
  }

  async _handlePaymentSuccess(event: Extract<GatewayEvent, { type: 'success' }>): Promise<void> {
    const { log } = this.deps;
    log('Razorpay payment success');
    log(`Payment ID: ${event.paymentId}`);
    log(`Order ID: ${event.orderId}`);
    const { paymentId, orderId, signature } = event;
    if (!paymentId || !orderId || !signature) {
      this.setPlacing(false);
      this.message(this.t('checkout.paymentIncomplete'));
      return;
    }
    const placement = this.online;
    let verified = false;
    try {
      const shopper = await this.shopper();
      if (!shopper) throw new Error('User or delivery address is missing');
      await verifyPayment(this.paymentServer(), shopper.token, { paymentId, orderId, signature });
      verified = true;
      if (!placement) throw new Error('User or delivery address is missing');
      await this._createPaidSupabaseOrder(placement, paymentId, orderId);
    } catch (error) {
      const held =
        verified && placement ? { paymentId, gatewayOrderId: orderId, placement, fingerprint: orderFingerprint(placement) } : null;
      this._paidOrderNotStored(error, held);
    }
  }

  /** A payment verified earlier whose order could not be stored: stored now, without charging again. */
  private async _storeVerifiedPayment(paid: UnstoredPayment<Placement>): Promise<void> {
    this.deps.log(`Storing the order of verified payment ${paid.paymentId}`);
    try {
      await this._createPaidSupabaseOrder(paid.placement, paid.paymentId, paid.gatewayOrderId);
    } catch (error) {
      this._paidOrderNotStored(error, paid);
    }
  }

  /**
   * The money is taken (or the payment could not be confirmed) and no order was stored. When the
   * payment was verified and only the connection failed (the database refused nothing), the
   * payment is held, so the next Place Order stores this order against it instead of charging again.
   */
  private _paidOrderNotStored(error: unknown, verified: UnstoredPayment<Placement> | null): void {
    this.deps.log(`Payment verification/order error: ${failureReason(error)}`);
    if (verified && !answeredByDatabase(error)) unstoredPayments.hold(verified.placement.shopper.id, verified);
    this.setPlacing(false);
    const reason = orderRefusal(error);
    this.message(
      this.t('checkout.confirmationFailed', {
        reason: reason ? shownText(this.deps.language.t, reason) : stripException(failureReason(error)),
      }),
    );
  }

  /** Stores the order the verified payment paid for, with the amounts it was charged. */
  async _createPaidSupabaseOrder(placement: Placement, paymentId: string, gatewayOrderId: string): Promise<void> {
    if (placement.lines.length === 0) throw new Error('Cart is empty');
    try {
      const orderId = await this._storeOrder(placement, 'RAZORPAY', 'Paid order cleanup error: ');
      this.online = null;
      this._openSuccess(placement, orderId, 'RAZORPAY', paymentId);
    } catch (error) {
      this.deps.log(`Paid order creation failed. Payment ID: ${paymentId}, Razorpay Order ID: ${gatewayOrderId}`);
      throw error;
    }
  }
}
