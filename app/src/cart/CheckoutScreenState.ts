// The checkout: the delivery settings and cash-on-delivery permission, the chosen store's position,
// the shopper's addresses and the offers load side by side, and the order is repriced as each
// lands. The order is priced from the zone the database will price it from (the nearest enabled
// zone to the address, checked quietly as soon as the addresses are in), so the button, the
// payment sheet and the stored order agree. Placing stores the order and all its lines in one
// call to the database, which prices it again and refuses it by a key when anything changed;
// online, the payment server first asks the database for the same order's price, and the paid
// order is kept on the device until it is stored (PendingPayments), so a lost answer never loses
// the money nor charges the shopper twice.
import type { AppServices } from '../core/services.ts';
import { ROUTES, type OrderSuccessParams } from '../core/routes.ts';
import { PREFERENCES, readPreference } from '../core/preferenceKeys.ts';
import { _asDoubleNullable, idText, isMap, textOf } from '../catalogue/row.ts';
import type { MapPoint } from '../platform/location.ts';
import { _uuidV4 } from '../platform/secureRandom.ts';
import { shownText, type ShownText } from '../i18n/shopperText.ts';
import type { MessageKey, MessageValues } from '../i18n/translator.ts';
import { stripException } from '../ui/errorText.ts';
import { GatewayPayment, type PaymentOutcome } from '../payment/GatewayPayment.ts';
import type { PaymentProblem, Refusal } from '../payment/paymentServer.ts';
import { payingShopper, type PayingShopper } from '../backend/index.ts';
import { refusedForGood, type StoredPayment } from '../payment/PendingPayments.ts';
import { sameLines, type PendingPayment } from '../payment/pendingRecords.ts';
import { KeptPaymentScreenState } from '../payment/KeptPaymentScreenState.ts';
import { DEFAULT_DELIVERY_SETTINGS, readDeliverySettings, type DeliverySettings } from './pricing/deliverySettings.ts';
import { deliveryDistanceKm, priceOrder, type OrderPricing, type PaymentMethod } from './pricing/charges.ts';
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
import { _generateDeliveryOtp, orderItems, placedOrder, type PlacedOrder } from './orderRow.ts';
import { failureReason, orderRefusal, refusalText, type RefusalText } from './orderRefusals.ts';
import * as q from './checkoutQueries.ts';

export type CheckoutScreenDeps = Pick<
  AppServices,
  | 'messenger'
  | 'log'
  | 'backend'
  | 'cart'
  | 'navigation'
  | 'language'
  | 'preferences'
  | 'random'
  | 'http'
  | 'settings'
  | 'gateway'
  | 'pendingPayments'
>;

export const GROCERY_DESCRIPTION = 'Grocery Order';

/** What an order is stored with: fixed when placing starts, so what was charged is what is stored. */
interface Placement {
  shopper: PayingShopper;
  address: q.CheckoutAddress;
  pricing: OrderPricing;
  method: PaymentMethod;
}

/** Why cash is not offered, in one line under the payment options. */
export type CashUnavailable = 'checkout.codSwitchedOff' | 'checkout.codNotForAccount';

/** What must be the same for a new Place Order to be the same attempt as one that got no answer. */
const attemptKey = (order: PlacedOrder) => JSON.stringify({ ...order, delivery_otp: null, request_id: null });

export class CheckoutScreenState extends KeptPaymentScreenState {
  settings: DeliverySettings = DEFAULT_DELIVERY_SETTINGS;
  settingsLoading = true;
  /** The shop offers cash on delivery at all (`cod_enabled`). */
  codOffered = false;
  codAllowed = false;
  paymentMethod: PaymentMethod = 'RAZORPAY';
  storeLocation: MapPoint | null = null;
  zoneRadiusKm: number | null = null;

  addresses: q.CheckoutAddress[] = [];
  addressesLoading = true;
  chosenAddressId: string | null = null;

  offers: q.Offer[] = [];
  offersLoading = true;
  offersExpanded = true;
  coupon: CouponState = INITIAL_COUPON_STATE;

  /** An order is being stored or an online payment is open. */
  placing = false;
  /** A tap on Place Order is being handled (its checks included): a second tap does nothing. */
  submitting = false;

  /** The address whose area check set the store location: later reads of the chosen store do not move it back. */
  private areaCheckedFor: string | null = null;
  /** The last cash attempt that got no answer: the same order asked again is the same attempt. */
  private unanswered: { key: string; order: PlacedOrder } | null = null;
  private readonly payment: GatewayPayment;

  constructor(private readonly deps: CheckoutScreenDeps) {
    super(deps);
    this.payment = new GatewayPayment(deps);
  }

  protected override opened(): void {
    this.onDispose(() => this.payment.dispose());
    this.watchKeptPayments();
    void this.loadDeliverySettings();
    void this.loadStoreLocation();
    void this.loadAddresses();
    void this.loadAvailableCoupons();
    void this.deps.pendingPayments.resume();
  }

  // Reading -------------------------------------------------------------------------------

  get selectedAddress(): q.CheckoutAddress | null {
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

  /** Why cash on delivery is not among the options, once the settings are in; null while it is. */
  get cashUnavailable(): CashUnavailable | null {
    if (this.settingsLoading || this.codAllowed) return null;
    return this.codOffered ? 'checkout.codNotForAccount' : 'checkout.codSwitchedOff';
  }

  /** A kept grocery payment is this checkout's when it pays for the very cart on screen. */
  protected paysForScreen(entry: PendingPayment): boolean {
    return entry.kind === 'grocery' && sameLines(entry.order, orderItems(this.deps.cart.items));
  }

  private t(key: MessageKey, values?: MessageValues): string {
    return this.deps.language.t(key, values);
  }

  private say(text: ShownText): void {
    this.message(shownText(this.deps.language.t, text));
  }

  /** A refusal of the database, as checkout says it: a line's refusal as the reason of a failed order. */
  private sayRefusal(refusal: RefusalText): void {
    const text = shownText(this.deps.language.t, refusal.shown);
    this.message(refusal.line ? this.t('checkout.orderFailed', { reason: text }) : text);
  }

  private shopper(): Promise<PayingShopper | null> {
    return this.live(payingShopper(this.deps.backend));
  }

  // Loads ---------------------------------------------------------------------------------

  loadDeliverySettings(): Promise<void> {
    const { backend, log } = this.deps;
    return this.load(
      { busy: 'settingsLoading', log: 'Delivery settings load error: ', failure: () => this.t('checkout.chargesLoadFailed') },
      async () => {
        const row = await this.live(q.deliverySettingsRow(backend));
        if (!row) return;
        const offered = row.cod_enabled === true;
        let permitted = false;
        const user = offered ? await this.shopper() : null;
        if (user) {
          try {
            permitted = await this.live(q.hasCodPermission(backend, user.id));
          } catch (error) {
            log(`COD user permission load error: ${failureReason(error)}`);
          }
        }
        this.codOffered = offered;
        this.codAllowed = offered && permitted;
        if (!this.codAllowed && this.paymentMethod === 'COD') this.paymentMethod = 'RAZORPAY';
        const read = readDeliverySettings(row);
        this.settings = read.settings;
        if (read.badFlag !== null) throw new Error(`delivery_settings.${read.badFlag} is not a boolean`);
      },
    );
  }

  async loadStoreLocation(): Promise<void> {
    const { log, backend, preferences } = this.deps;
    const zoneId = (await this.live(readPreference(preferences, PREFERENCES.selectedZoneId)))?.trim() ?? '';
    if (zoneId === '') {
      log('Checkout store location: no selected zone.');
      return;
    }
    try {
      const row = await this.live(q.zoneLocationRow(backend, zoneId));
      const lat = _asDoubleNullable(row?.latitude);
      const lng = _asDoubleNullable(row?.longitude);
      log(`Checkout store coordinates: lat=${lat}, lng=${lng}, zone=${zoneId}`);
      // The zone that serves the chosen address is already known: it prices the order.
      if (this.areaCheckedFor !== null && this.areaCheckedFor === this.chosenAddressId) return;
      this.storeLocation = lat === null || lng === null ? null : { lat, lng };
      this.notify();
    } catch (error) {
      log(`Checkout store location load error: ${failureReason(error)}`);
    }
  }

  /** The addresses, the default chosen; then, quietly, the zone that will price an order to it. */
  async loadAddresses(): Promise<void> {
    const { backend, log } = this.deps;
    const user = await this.shopper().catch(() => null);
    if (!user) {
      this.addresses = [];
      this.chosenAddressId = null;
      this.addressesLoading = false;
      this.notify();
      return;
    }
    this.shopperId = user.id;
    await this.load(
      {
        busy: 'addressesLoading',
        log: 'Checkout address load error: ',
        failure: (error) => {
          if (error instanceof Error && error.stack) log(error.stack);
          this.addresses = [];
          this.chosenAddressId = null;
          return this.t('checkout.addressesLoadFailed');
        },
      },
      async () => {
        const rows = await this.live(q.checkoutAddresses(backend, user.id));
        this.addresses = rows;
        const chosen = rows.find((r) => r.is_default === true) ?? rows[0];
        this.chosenAddressId = chosen ? idText(chosen.id) : null;
        this.areaCheckedFor = null;
        log(`Checkout loaded ${rows.length} delivery address(es).`);
      },
    );
    const chosen = this.selectedAddress;
    if (chosen) await this._validateSelectedDeliveryArea(chosen, { quiet: true });
  }

  loadAvailableCoupons(): Promise<void> {
    return this.load({ busy: 'offersLoading', log: 'Available offers load error: ', failure: null }, async () => {
      this.offers = await this.live(q.activeOffers(this.deps.backend));
    });
  }

  // The shopper's choices -------------------------------------------------------------------

  /** Chooses the card's address; the nearest zone then prices it, and an address that cannot be served says so. */
  async chooseAddress(row: q.CheckoutAddress): Promise<void> {
    // While Place Order is being handled the order is priced for the address it started with.
    if (this.placing || this.submitting) return;
    this.chosenAddressId = idText(row.id);
    this.storeLocation = null;
    this.zoneRadiusKm = null;
    this.areaCheckedFor = null;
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
    await this.live(this.deps.navigation.push(ROUTES.addresses));
    await this.loadAddresses();
    await this.loadStoreLocation();
  }

  toggleOffers(): void {
    this.offersExpanded = !this.offersExpanded;
    this.notify();
  }

  setCouponCode(text: string): void {
    this.coupon = editCouponCode(this.coupon, text);
    this.notify();
  }

  applyOffer(row: q.Offer): void {
    this.takeCouponStep(applyAvailableCoupon(row));
  }

  async applyEnteredCoupon(): Promise<void> {
    const problem = enteredCouponProblem(this.coupon);
    if (problem) {
      this.say(problem);
      return;
    }
    let lookup: q.OfferLookup | null | 'failed';
    try {
      lookup = await this.live(q.offerByCode(this.deps.backend, couponLookupPattern(this.coupon.code)));
    } catch (error) {
      this.deps.log(`Offer apply lookup error: ${failureReason(error)}`);
      lookup = 'failed';
    }
    this.takeCouponStep(applyEnteredCoupon(this.coupon, lookup));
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
   * radius then price the order. Shows why an address cannot be served, unless `quiet` (the check
   * run when the addresses load only prices the order).
   */
  async _validateSelectedDeliveryArea(address: q.CheckoutAddress, { quiet = false } = {}): Promise<boolean> {
    try {
      const point = _asDoubleNullable(address.latitude) !== null && _asDoubleNullable(address.longitude) !== null;
      const zones = point ? await this.live(q.enabledZones(this.deps.backend)) : [];
      const check = checkDeliveryArea(address, zones);
      for (const line of check.log) this.deps.log(line);
      if (check.nearest && idText(address.id) === this.chosenAddressId) {
        this.storeLocation = check.nearest.point;
        this.zoneRadiusKm = check.nearest.radiusKm;
        this.areaCheckedFor = this.chosenAddressId;
        this.notify();
      }
      if (check.refusal && !quiet) this.say(check.refusal);
      return check.ok;
    } catch (error) {
      this.deps.log(`Delivery area validation error: ${failureReason(error)}`);
      if (!quiet) this.message(this.t('checkout.areaCheckFailed'));
      return false;
    }
  }

  /** Place Order: ignored while an earlier tap is being handled, an order is being placed, or this cart's payment is being confirmed. */
  async placeOrder(): Promise<void> {
    if (this.placing || this.confirmingPayment) return;
    await this.operation({ busy: 'submitting', log: 'Place order error: ', failure: this.t('checkout.orderFailedPlain') }, async () => {
      if (this.settingsLoading) return this.message(this.t('checkout.loadingPayment'));
      if (this.paymentMethod === 'COD' && !this.codAllowed) return this.message(this.t('checkout.codNotAllowed'));
      if (this.paymentMethod === 'RAZORPAY') await this._startRazorpayPayment();
      else await this._placeCodOrder();
    });
  }

  /** The checks both ways of paying run before anything is written; the placement, or null after a refusal. */
  private async _checkedPlacement(method: PaymentMethod): Promise<Placement | null> {
    const shopper = await this.shopper();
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
    if (!(await this._validateSelectedDeliveryArea(address!))) return null;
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
    return { shopper: shopper!, address: address!, pricing: this.pricing, method };
  }

  /** The order as the database is asked for it: a fresh attempt, or the one that got no answer when nothing changed. */
  private orderFor(placement: Placement): PlacedOrder {
    const { random, cart } = this.deps;
    const order = placedOrder({
      addressId: placement.address.id,
      pricing: placement.pricing,
      method: placement.method,
      coupon: this.coupon,
      deliveryOtp: _generateDeliveryOtp(random),
      lines: cart.items,
      requestId: _uuidV4(random),
    });
    const earlier = this.unanswered;
    return earlier && earlier.key === attemptKey(order) ? earlier.order : order;
  }

  private setPlacing(value: boolean): void {
    this.placing = value;
    this.notify();
  }

  async _placeCodOrder(): Promise<void> {
    if (!this.codAllowed) return this.message(this.t('checkout.codNotAllowed'));
    const placement = await this._checkedPlacement('COD');
    if (!placement) return;
    const order = this.orderFor(placement);
    this.setPlacing(true);
    try {
      const orderId = await this.live(q.placeOrder(this.deps.backend, order));
      this.unanswered = null;
      this.deps.cart.clear();
      this._openSuccess(order, orderId, null);
    } catch (error) {
      this.deps.log(`COD order error: ${failureReason(error)}`);
      // Without the database's answer the order may be stored: asking again with the same id returns it.
      this.unanswered = refusedForGood(error) ? null : { key: attemptKey(order), order };
      this.setPlacing(false);
      const refusal = orderRefusal(error);
      if (refusal) this.refused(refusal, textOf(isMap(error) ? error.details : null));
      else {
        const reason = stripException(failureReason(error)).trim();
        this.message(reason === '' ? this.t('checkout.orderFailedPlain') : this.t('checkout.orderFailed', { reason }));
      }
    }
  }

  /** The database refused the order: its text, and when the total changed, the charges read again so the summary shows the new one. */
  private refused(refusal: RefusalText, key: string | null): void {
    this.sayRefusal(refusal);
    if (key === 'amount_mismatch') {
      void this.loadDeliverySettings();
      void this.loadAddresses();
    }
  }

  /** The checkout is replaced by the success screen: Back from there does not come back here. */
  private _openSuccess(order: Record<string, unknown>, orderId: unknown, paymentId: string | null): void {
    const params: OrderSuccessParams = {
      orderId: Number(orderId),
      paymentMethod: paymentId === null ? 'COD' : 'RAZORPAY',
      paymentId,
      couponCode: textOf(order.coupon_code) ?? '',
      couponProvider: textOf(order.coupon_provider) ?? '',
      couponDescription: textOf(order.coupon_description) ?? '',
      couponRedeemUrl: textOf(order.coupon_redeem_url) ?? '',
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

  async _startRazorpayPayment(): Promise<void> {
    const placement = await this._checkedPlacement('RAZORPAY');
    if (!placement) return;
    const order = this.orderFor(placement);
    this.setPlacing(true);
    const { shopper } = placement;
    const outcome = await this.live(
      this.payment.pay({
        shopper,
        body: { amount: placement.pricing.total, order },
        description: GROCERY_DESCRIPTION,
        prefill: { email: shopper.email ?? '', contact: textOf(placement.address.phone) ?? '' },
        paysFor: { kind: 'grocery', order },
        onReported: this.whileOpen((paymentId: string) => this.showPayment(paymentId, order)),
      }),
    );
    this.setPlacing(false);
    this._paymentEnded(outcome, order);
  }

  private _paymentEnded(outcome: PaymentOutcome, order: PlacedOrder): void {
    const { log } = this.deps;
    switch (outcome.kind) {
      case 'notStarted':
        return this._notStarted(outcome.problem);
      case 'failed':
        log(`Razorpay payment error: ${outcome.code} - ${outcome.message}`);
        return this.message(
          outcome.message ? this.t('checkout.paymentFailed', { reason: outcome.message }) : this.t('checkout.paymentNotCompleted'),
        );
      case 'externalWallet':
        log(`Razorpay external wallet: ${outcome.wallet}`);
        return this.message(this.t('checkout.externalWallet', { wallet: outcome.wallet || this.t('checkout.unknownWallet') }));
      case 'incomplete':
        return this.message(this.t('checkout.paymentIncomplete'));
      case 'paid':
        break;
    }
    const { confirmation, paymentId } = outcome;
    if (confirmation.kind === 'stored') {
      this.paymentFollowed();
      this.deps.cart.clear();
      this._openSuccess(order, confirmation.orderId, paymentId);
    } else if (confirmation.kind === 'refused') {
      this.message(this.t('checkout.confirmationFailed', { reason: this.pendingRefusal }));
    }
    // Waiting: the panel says the payment is being confirmed; the kept payment is tried again.
  }

  private verifyReason(reason: string, detail: string): string {
    return reason === 'verifyMessage'
      ? detail
      : reason === 'invalidVerify'
        ? 'Invalid verification response'
        : 'Payment verification failed';
  }

  /** No money was asked: the database's refusal in checkout's words, or the start's one text (the reason is logged). */
  private _notStarted(problem: PaymentProblem): void {
    if (problem.refusal) {
      const refusal = refusalText(problem.refusal.key, problem.refusal.message);
      if (refusal) return this.refused(refusal, problem.refusal.key);
    }
    this.deps.log(`Razorpay start error: ${problem.detail}`);
    this.message(this.t('checkout.paymentStartFailed'));
  }

  /** Why the payment on screen was refused for good, in checkout's words. */
  protected refusalReason(refused: Refusal): string {
    const own = refusalText(refused.key, refused.message);
    return own ? shownText(this.deps.language.t, own.shown) : this.verifyReason(refused.key, refused.message);
  }

  /** While placing, the payment's own outcome opens the success screen. */
  protected mayFollowStored(): boolean {
    return !this.placing;
  }

  /** The kept payment on screen has its order now: the cart is done and the success screen follows. */
  protected followStored(stored: StoredPayment, order: Record<string, unknown>): void {
    this.deps.cart.clear();
    this._openSuccess(order, stored.orderId, stored.paymentId);
  }
}
