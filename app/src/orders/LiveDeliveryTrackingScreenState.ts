// The live delivery map of one order: the delivery point, the partner's latest position and its
// changes on the order's channel, the road route (at most one request at a time, 15 s apart),
// the arrival estimate (recalculated every 15 s, which also ages the LIVE badge), the camera and
// the call to the partner. The screen owns one channel and one timer and releases both.
import type { AppServices } from '../core/services.ts';
import { _haversineKm } from '../catalogue/greatCircle.ts';
import { textOf } from '../catalogue/row.ts';
import type { MapPoint } from '../platform/location.ts';
import { MapCamera, type CameraPadding } from '../location/mapCamera.ts';
import { errorText, stripException } from '../ui/errorText.ts';
import { ScreenState } from '../ui/ScreenState.ts';
import type { ShopperText, ShownText } from '../i18n/shopperText.ts';
import {
  ETA_REFRESH_MS,
  ROUTE_HEADERS,
  ROUTE_TIMEOUT_MS,
  _distanceText,
  _etaText,
  _toDouble,
  estimateBasisText,
  isLive,
  mapPointOf,
  readPartnerPosition,
  readRouteAnswer,
  recalculateEta,
  routeRequestDue,
  routeUrl,
} from './liveTracking.ts';
import {
  deliveryPoint,
  followDeliveryPosition,
  latestPosition,
  liveOrder,
  partnerContact,
  type LiveOrder,
  type PositionRow,
} from './orderQueries.ts';

export type LiveTrackingDeps = Pick<AppServices, 'backend' | 'http' | 'timers' | 'urlLauncher' | 'messenger' | 'log' | 'language'> & {
  settings: Pick<AppServices['settings'], 'routingServerUrl'>;
};

export const SINGLE_POINT_ZOOM = 15;
export const FIT_MAX_ZOOM = 16;
/** Padding when the camera follows a new position without a route. */
const FOLLOW_PADDING: CameraPadding = { left: 35, top: 80, right: 35, bottom: 100 };
const FIT_PADDING: CameraPadding = { left: 35, top: 70, right: 35, bottom: 90 };
const MESSAGE_MS = 4_000;

export class LiveDeliveryTrackingScreenState extends ScreenState {
  readonly camera = new MapCamera();
  customerPoint: MapPoint | null = null;
  driverPoint: MapPoint | null = null;
  driverSpeedKmh: number | null = null;
  /** When the last position was taken (ms since 1970). */
  lastPositionAt: number | null = null;
  /** The partner's name; null shows "Delivery Partner". */
  partnerName: string | null = null;
  partnerPhone = '';
  routePoints: MapPoint[] = [];
  roadDistanceKm: number | null = null;
  roadDurationMin: number | null = null;
  shownDistanceKm: number | null = null;
  shownEtaMin: number | null = null;
  routeLoading = false;
  routeError: string | null = null;
  private routeInFlight = false;
  private lastRouteRequestAt: number | null = null;
  pageLoading = true;
  pageError: string | null = null;
  mapReady = false;

  constructor(
    private readonly deps: LiveTrackingDeps,
    readonly orderId: number,
  ) {
    super(deps);
    this.onDispose(() => this.camera.dispose());
  }

  protected override opened(): void {
    void this._loadTracking();
  }

  get isLive(): boolean {
    return isLive(this.lastPositionAt, this.deps.timers.now());
  }

  _distanceText(): ShownText {
    return _distanceText(this.shownDistanceKm);
  }

  _etaText(): ShopperText {
    return _etaText(this.shownEtaMin);
  }

  /** The line under the estimate: which figures it rests on. */
  basisText(): ShopperText {
    return estimateBasisText({
      routeLoading: this.routeLoading,
      routeFailed: this.routeError !== null,
      roadMinutes: this.roadDurationMin,
      speedKmh: this.driverSpeedKmh,
    });
  }

  _toDouble = _toDouble;

  _distanceKm(a: MapPoint, b: MapPoint): number {
    return _haversineKm(a.lat, a.lng, b.lat, b.lng);
  }

  /** "TRY AGAIN" on the error view. */
  retry(): void {
    this.pageLoading = true;
    this.pageError = null;
    this.notify();
    void this._loadTracking();
  }

  async _loadTracking(): Promise<void> {
    const { backend, log, language } = this.deps;
    try {
      const order = await this.live(liveOrder(backend, this.orderId));
      if (!order) throw new Error(language.t('liveTracking.orderNotFound'));
      const partnerId = textOf(order.delivery_partner_id);
      if (partnerId) await this.loadPartner(partnerId);
      const customer = await this.live(this.loadCustomerPoint(order));
      this.customerPoint = customer;
      this.pageLoading = false;
      this.pageError = null;
      this.notify();
      await this.live(this._loadLatestDriverLocation());
      this._subscribeToLocation();
      this.every('eta', ETA_REFRESH_MS, () => this._recalculateEta());
    } catch (error) {
      log(`Live tracking load error: ${error}`);
      this.pageLoading = false;
      this.pageError = stripException(errorText(error));
      this.notify();
    }
  }

  /** The partner's name and phone; a failure only leaves the defaults. */
  private async loadPartner(partnerId: string): Promise<void> {
    try {
      const row = await this.live(partnerContact(this.deps.backend, partnerId));
      if (!row) return;
      this.partnerName = (textOf(row.name) ?? '').trim() || null;
      this.partnerPhone = (textOf(row.phone) ?? '').trim();
    } catch (error) {
      this.deps.log(`Delivery partner profile unavailable: ${error}`);
    }
  }

  private async loadCustomerPoint(order: LiveOrder): Promise<MapPoint> {
    const missing = () => new Error(this.deps.language.t('liveTracking.noCustomerPoint'));
    if (!textOf(order.address_id)) throw missing();
    const address = await deliveryPoint(this.deps.backend, order.address_id);
    const point = address ? mapPointOf(address.latitude, address.longitude) : null;
    if (!point) throw missing();
    return point;
  }

  async _loadLatestDriverLocation(): Promise<void> {
    const row = await this.live(latestPosition(this.deps.backend, this.orderId));
    if (row) this._applyDriverLocation(row);
  }

  /** The order's channel, replacing an earlier one; left with the screen. */
  _subscribeToLocation(): void {
    // The old channel goes first: the client hands back a live channel of the same name.
    this.release('channel');
    let joined = false;
    const onJoined = () => {
      // Back after a drop: positions sent meanwhile were not delivered, so read the latest once.
      if (joined) void this._loadLatestDriverLocation().catch((e) => this.deps.log(`Live tracking position read error: ${e}`));
      joined = true;
    };
    const leave = followDeliveryPosition(
      this.deps.backend,
      this.orderId,
      this.whileOpen((row: PositionRow) => this._applyDriverLocation(row)),
      this.whileOpen(onJoined),
    );
    this.hold('channel', leave);
  }

  _applyDriverLocation(row: PositionRow): void {
    const position = readPartnerPosition(row, this.deps.timers.now());
    if (!position) return;
    this.driverPoint = position.point;
    this.driverSpeedKmh = position.speedKmh;
    this.lastPositionAt = position.at;
    this.notify();
    this._recalculateEta();
    void this._maybeLoadRoadRoute();
    if (this.mapReady && this.customerPoint) {
      if (this.routePoints.length > 0) this._fitRouteAndLocations();
      else this.fitBounds([this.customerPoint, this.driverPoint], FOLLOW_PADDING);
    }
  }

  _recalculateEta(): void {
    if (!this.driverPoint || !this.customerPoint) return;
    const estimate = recalculateEta({
      driver: this.driverPoint,
      customer: this.customerPoint,
      speedKmh: this.driverSpeedKmh,
      roadKm: this.roadDistanceKm,
      roadMinutes: this.roadDurationMin,
    });
    this.shownDistanceKm = estimate.distanceKm;
    this.shownEtaMin = estimate.minutes;
    this.notify();
  }

  async _maybeLoadRoadRoute(): Promise<void> {
    const driver = this.driverPoint;
    const customer = this.customerPoint;
    if (!driver || !customer) return;
    const now = this.deps.timers.now();
    if (!routeRequestDue(this.routeInFlight, this.lastRouteRequestAt, now)) return;
    this.routeInFlight = true;
    this.lastRouteRequestAt = now;
    this.routeLoading = true;
    this.routeError = null;
    this.notify();
    try {
      const url = routeUrl(this.deps.settings.routingServerUrl, driver, customer);
      const response = await this.live(this.deps.http.get(url, { timeoutMs: ROUTE_TIMEOUT_MS, headers: { ...ROUTE_HEADERS } }));
      let body: unknown = null;
      if (response.status === 200) body = response.json();
      const route = readRouteAnswer(response.status, body);
      this.routePoints = route.points;
      this.roadDistanceKm = route.km;
      this.roadDurationMin = route.minutes;
      this.routeLoading = false;
      this.routeError = null;
      this.shownDistanceKm = route.km;
      this.shownEtaMin = Math.max(1, route.minutes);
      this.notify();
      if (this.mapReady) this._fitRouteAndLocations();
    } catch (error) {
      this.deps.log(`Road route error: ${error}`);
      this.routeLoading = false;
      this.routeError = stripException(errorText(error));
      this.notify();
    } finally {
      this.routeInFlight = false;
    }
  }

  private knownPoints(): MapPoint[] {
    return [this.customerPoint, this.driverPoint].filter((p): p is MapPoint => p !== null);
  }

  private fitBounds(points: MapPoint[], padding: CameraPadding): void {
    if (!this.camera.ready) return;
    if (points.length === 1) this.camera.move(points[0], SINGLE_POINT_ZOOM);
    else if (points.length > 1) this.camera.fitBounds(points, padding, FIT_MAX_ZOOM);
  }

  _fitRouteAndLocations(): void {
    if (!this.mapReady) return;
    this.fitBounds(this.routePoints.length > 0 ? this.routePoints : this.knownPoints(), FIT_PADDING);
  }

  /** The fit button and the map's first layout. */
  _fitBothLocations(): void {
    if (!this.mapReady) return;
    const points = this.knownPoints();
    if (points.length === 2 && this.routePoints.length > 0) this._fitRouteAndLocations();
    else this.fitBounds(points, FIT_PADDING);
  }

  onMapReady(): void {
    this.mapReady = true;
    this.notify();
    if (this.driverPoint) this._fitBothLocations();
  }

  async _callDeliveryPartner(): Promise<void> {
    const { language, urlLauncher } = this.deps;
    const phone = this.partnerPhone.trim();
    if (phone === '') {
      this.message(language.t('liveTracking.noPartnerPhone'), MESSAGE_MS);
      return;
    }
    const opened = await urlLauncher.open(`tel:${phone}`).catch(() => false);
    if (!opened) this.message(language.t('liveTracking.dialerFailed'), MESSAGE_MS);
  }
}
