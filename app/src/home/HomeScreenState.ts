// The storefront's state: the store the shopper shops at, the catalogue it shows now (loaded in
// a fixed order, with time-outs and soft failures), search and filters, banners and the flash
// message, the opening state, and every timer and live channel that keeps them current while the
// screen is open. Dialogs and sheets are the view's: the state asks through `HomeDialogs`.
import type { AppServices } from '../core/services.ts';
import { ROUTES } from '../core/routes.ts';
import { PREFERENCES, readPreference, writePreference } from '../core/preferenceKeys.ts';
import { CHANNELS, TABLES, authData } from '../backend/index.ts';
import type { LifecycleState } from '../platform/lifecycle.ts';
import { ScreenState } from '../ui/ScreenState.ts';
import { Model } from '../ui/Model.ts';
import { errorText } from '../ui/errorText.ts';
import { filteredProducts, searchQueryOf } from '../catalogue/filteredProducts.ts';
import { keepUnchangedRows } from '../catalogue/keptRows.ts';
import { _isProductVisibleNow, _isCategoryHighlighted, type CategoryRecord } from '../catalogue/visibility.ts';
import { idText, textOf } from '../catalogue/row.ts';
import type { ProductRecord } from '../catalogue/productRecord.ts';
import type { ProductFilters } from '../catalogue/priceFilter.ts';
import type { UpdateOffer } from '../core/versionManifest.ts';
import type { ShopperText } from '../i18n/shopperText.ts';
import type { StoreAvailability } from '../catalogue/StoreAvailability.ts';
import { checkAgainstCatalogue } from '../core/models/catalogueCheck.ts';
import {
  HomeQueries,
  pinnedProductIds,
  type Banner,
  type FlashRow,
  type OfferSlot,
  type StoreProductReads,
  type Zone,
} from './homeQueries.ts';
import { BANNER_AUTO_SCROLL_MS, BANNER_MESSAGES, BANNER_REFRESH_MS, bannerTarget, clampBannerIndex, nextBannerPage } from './banners.ts';
import { showsFlashPopup } from './flashMessage.ts';
import { PAGE_SIZE, nextVisibleCount } from './homeTexts.ts';

export { ZONES_TIMEOUT_MS, OFFER_SLOTS_TIMEOUT_MS, CATEGORIES_TIMEOUT_MS } from './homeQueries.ts';
export const VISIBILITY_CATEGORIES_TIMEOUT_MS = 10_000;
export const STORE_STATUS_REFRESH_MS = 30_000;
export const CLOCK_TICK_MS = 60_000;
export const VISIBILITY_REFRESH_MS = 30_000;
export const SEARCH_DEBOUNCE_MS = 180;
export const PRODUCT_REFRESH_DEBOUNCE_MS = 350;
export const WHATSAPP_MESSAGE = 'Hi Corvana Pantrio, I need help with my order.';

/** The search field's text, apart from the screen's state so a keystroke redraws only what shows it. */
export class SearchFieldText extends Model<{ text: string }> {
  constructor() {
    super({ text: '' });
  }

  set(text: string): void {
    if (text !== this.snapshot.text) this.update({ text });
  }
}

/** What the home screen shows in dialogs and sheets; the view answers. */
export interface HomeDialogs {
  /** The first-run store chooser; resolves with the chosen zone id, or none when it closed without one. */
  chooseFirstStore(zones: readonly Zone[]): Promise<string | null>;
  /** The store selector sheet; resolves with the tapped zone id, or none. */
  selectStore(zones: readonly Zone[], selectedZoneId: string | null): Promise<string | null>;
  /** The filter sheet; resolves with the filters to apply, "clear", or none when closed otherwise. */
  editFilters(current: ProductFilters): Promise<ProductFilters | 'clear' | null>;
  showFlashPopup(row: FlashRow): void;
  showUpdateDialog(offer: UpdateOffer): Promise<void>;
}

export type HomeDeps = Pick<
  AppServices,
  | 'backend'
  | 'preferences'
  | 'navigation'
  | 'messenger'
  | 'log'
  | 'timers'
  | 'lifecycle'
  | 'settings'
  | 'chosenStore'
  | 'deliveryLocation'
  | 'storeAvailability'
  | 'visits'
  | 'updates'
  | 'urlLauncher'
  | 'language'
  | 'connection'
  | 'cart'
  | 'favorites'
> &
  // The reads the start-up began for the first load, when it began them.
  Partial<Pick<AppServices, 'homeStart'>>;

/** What the store tile says: open, really closed, or not known because the last read failed. */
export type StoreState = 'open' | 'closed' | 'unknown';

export const storeStateOf = (availability: Pick<StoreAvailability, 'lastReadFailed' | 'isOpen'>): StoreState =>
  availability.lastReadFailed ? 'unknown' : availability.isOpen ? 'open' : 'closed';

export class HomeScreenState extends ScreenState {
  // Store and location
  zones: Zone[] = [];
  isStoreOpen = true;
  /** What the store tile says: open, closed, or not known after a failed read. */
  storeState: StoreState = 'open';
  // Catalogue
  categories: CategoryRecord[] = [];
  products: ProductRecord[] = [];
  storeOfferBanners: OfferSlot[] = [];
  isLoading = true;
  errorMessage: string | null = null;
  /** The search field's text as typed; `searchQuery` follows it after the pause. */
  readonly searchField = new SearchFieldText();
  searchQuery = '';
  selectedCategoryId: number | null = null;
  minPrice: number | null = null;
  maxPrice: number | null = null;
  visibleProductCount = PAGE_SIZE;
  // Banners and the flash message
  homeBanners: Banner[] = [];
  currentBannerIndex = 0;
  currentBanner: Banner | null = null;
  flashMessage: FlashRow | null = null;
  flashPopupShown = false;

  private readonly queries: HomeQueries;
  private dialogs: HomeDialogs | null = null;

  constructor(private readonly deps: HomeDeps) {
    super(deps);
    this.queries = new HomeQueries(deps.backend);
  }

  /** The view hands over its dialogs before the screen starts. */
  attachDialogs(dialogs: HomeDialogs): void {
    this.dialogs = dialogs;
  }

  get selectedZoneId(): string | null {
    return this.deps.chosenStore.snapshot.zoneId;
  }

  get now(): Date {
    return new Date(this.deps.timers.now());
  }

  get searchText(): string {
    return this.searchField.snapshot.text;
  }

  /** A search is applied: the screen shows its heading and results, and sets the storefront aside. */
  get searching(): boolean {
    return this.searchQuery !== '';
  }

  get filteredProducts(): ProductRecord[] {
    return filteredProducts(this, this.now);
  }

  /** The offer-of-the-day and highlight rules read the visible catalogue at the screen's clock. */
  _isProductVisibleNow(product: ProductRecord): boolean {
    return _isProductVisibleNow(product, this.categories, this.now);
  }

  _isCategoryHighlighted(category: CategoryRecord): boolean {
    return _isCategoryHighlighted(category, this.now);
  }

  // --- start and release -------------------------------------------------------------------

  protected override opened(): void {
    const { visits, lifecycle } = this.deps;
    void visits.trackStorefrontVisit();
    this.hold('lifecycle', lifecycle.listen(this.whileOpen((s: LifecycleState) => this.didChangeAppLifecycleState(s))));
    void this.checkForUpdate();
    this._startHomeBannerRefreshTimer();
    this._startHomeBannerAutoScroll();
    void this._loadSavedDeliveryLocation();
    void this._refreshStoreStatus();
    this.every('storeStatus', STORE_STATUS_REFRESH_MS, () => void this._refreshStoreStatus({ force: true }));
    this.subscribe_(CHANNELS.storeSettings, [TABLES.storeSettings], () => void this._refreshStoreStatus({ force: true }));
    void this.loadHomeData();
    void this.loadHomePageBanner();
    this._subscribeToHomePageBannerChanges();
    void this._loadHomeFlashMessage({ showPopup: true });
    this._subscribeToHomeFlashMessageChanges();
    this.every('clockTick', CLOCK_TICK_MS, () => this.notify());
    this.every('visibilityRefresh', VISIBILITY_REFRESH_MS, () => void this._refreshVisibilitySchedules());
    this._subscribeToCategoryChanges();
    this._subscribeToProductChanges();
    this.hold('reconnect', this.deps.connection.onReconnect(this.whileOpen(() => this.afterReconnect())));
    this.onDispose(() => this.releaseInOrder());
  }

  /** Releases in a fixed order: lifecycle, banner timers, store status, the other timers, the channels. */
  private releaseInOrder(): void {
    for (const name of ['lifecycle', 'bannerRefresh', 'bannerAutoScroll', 'storeStatus']) this.release(name);
    this.release(CHANNELS.storeSettings);
    for (const name of ['clockTick', 'visibilityRefresh', 'searchDebounce', 'productRefresh', 'flashPopup']) this.release(name);
    for (const name of [CHANNELS.categoryHighlights, CHANNELS.productCatalogue, CHANNELS.homePageBanners, CHANNELS.homeFlashMessage]) {
      this.release(name);
    }
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === 'resumed') {
      void this.checkForUpdate();
      void this.loadHomePageBanner();
      this._startHomeBannerRefreshTimer();
      void this._refreshStoreStatus({ force: true });
    } else {
      this.release('bannerRefresh');
    }
  }

  /**
   * The network is back: what was read while it was away is read again (a failed load in full,
   * else the catalogue and banners quietly, over what the offline copy showed).
   */
  private afterReconnect(): void {
    void this._refreshStoreStatus({ force: true });
    if (this.errorMessage !== null) {
      void this.loadHomeData();
      return;
    }
    if (!this.isLoading) void this._loadProductsForZone();
    void this.loadHomePageBanner();
    void this._loadHomeFlashMessage();
  }

  /** The screen is the update check's context: the check asks it whether it is still open before showing this. */
  showUpdateDialog(offer: UpdateOffer): Promise<void> {
    return this.dialogs?.showUpdateDialog(offer) ?? Promise.resolve();
  }

  private checkForUpdate(): Promise<void> {
    return this.dialogs ? this.deps.updates.check(this) : Promise.resolve();
  }

  // --- channels ----------------------------------------------------------------------------

  /** Opens `name` with one listener per table for every change; the payload only signals a reload. */
  private subscribe_(name: string, tables: readonly string[], onChange: () => void): void {
    // The old channel goes first: the client hands back a live channel of the same name.
    this.release(name);
    this.hold(name, this.queries.listen(name, tables, this.whileOpen(onChange)));
  }

  _subscribeToProductChanges(): void {
    this.subscribe_(CHANNELS.productCatalogue, [TABLES.products, TABLES.productZones], () => this._scheduleProductRefresh());
  }

  _subscribeToCategoryChanges(): void {
    this.subscribe_(CHANNELS.categoryHighlights, [TABLES.categories], () => void this.reloadCategories());
  }

  _subscribeToHomeFlashMessageChanges(): void {
    this.subscribe_(CHANNELS.homeFlashMessage, [TABLES.homeFlashMessages], () => void this._loadHomeFlashMessage());
  }

  _subscribeToHomePageBannerChanges(): void {
    this.subscribe_(CHANNELS.homePageBanners, [TABLES.homePageBanners], () => void this.loadHomePageBanner());
  }

  /** A burst of product changes gives one reload, after the last change has settled. */
  _scheduleProductRefresh(): void {
    this.after('productRefresh', PRODUCT_REFRESH_DEBOUNCE_MS, () => void this._loadProductsForZone());
  }

  _startHomeBannerRefreshTimer(): void {
    this.every('bannerRefresh', BANNER_REFRESH_MS, () => void this.loadHomePageBanner());
  }

  _startHomeBannerAutoScroll(): void {
    this.every('bannerAutoScroll', BANNER_AUTO_SCROLL_MS, () => {
      // A search sets the carousel aside: its page stays where the shopper left it.
      const next = nextBannerPage(this.currentBannerIndex, this.homeBanners.length);
      if (!this.searching && next !== null) this.showBannerPage(next);
    });
  }

  // --- store -----------------------------------------------------------------------------------

  async _refreshStoreStatus({ force = false }: { force?: boolean } = {}): Promise<void> {
    const open = await this.live(this.deps.storeAvailability.refresh({ force }));
    this.isStoreOpen = open;
    this.storeState = storeStateOf(this.deps.storeAvailability);
    this.notify();
  }

  async _selectZone(zoneId: string | null): Promise<void> {
    if (zoneId === null || zoneId === this.selectedZoneId) return;
    const saving = this.deps.chosenStore.choose(zoneId);
    this.visibleProductCount = PAGE_SIZE;
    this.isLoading = true;
    this.selectedCategoryId = null;
    this.notify();
    await saving;
    await this._loadProductsForZone();
  }

  async _showStorePopupIfRequired(): Promise<void> {
    try {
      const { dialogs } = this;
      if (this.zones.length === 0 || this.selectedZoneId !== null || !dialogs) return;
      if ((await this.live(readPreference(this.deps.preferences, PREFERENCES.showStorePopup))) !== true) return;
      const chosen = await this.live(dialogs.chooseFirstStore(this.zones));
      if (chosen === null) return;
      await this.live(this._selectZone(chosen));
      await writePreference(this.deps.preferences, PREFERENCES.showStorePopup, false);
    } catch (e) {
      this.deps.log(`Initial store popup error: ${errorText(e)}`);
    }
  }

  async _showStoreSelector(): Promise<void> {
    if (this.zones.length === 0 || !this.dialogs) return;
    const chosen = await this.live(this.dialogs.selectStore(this.zones, this.selectedZoneId));
    if (chosen !== null && chosen !== this.selectedZoneId) await this._selectZone(chosen);
  }

  // --- delivery location ------------------------------------------------------------------

  async _loadSavedDeliveryLocation(): Promise<void> {
    try {
      await this.deps.deliveryLocation.load();
    } catch {
      // Nothing saved counts as nothing chosen.
    }
  }

  async _openLocationPicker(): Promise<void> {
    const picked = await this.live(this.deps.navigation.push(ROUTES.currentLocationPicker));
    if (!picked) return;
    await this.deps.deliveryLocation.choose(picked);
  }

  // --- catalogue ------------------------------------------------------------------------------

  async loadHomeData(): Promise<void> {
    const { timers, log, chosenStore } = this.deps;
    this.isLoading = true;
    this.errorMessage = null;
    this.notify();
    try {
      // Every read is asked for at once (the first load's were asked during the splash), the saved
      // store's products among them; their results are taken in the load's order: the zones, the
      // offer slots, the categories, the store restored, then the products (used only when the
      // restored store is the one they were read for).
      const begun = await this.live(this.deps.homeStart?.take() ?? Promise.resolve(null));
      const reads =
        begun ?? this.queries.homeReads(timers, await this.live(readPreference(this.deps.preferences, PREFERENCES.selectedZoneId)));
      const zones = await this.live(reads.zones);
      try {
        this.storeOfferBanners = await this.live(reads.offerSlots);
      } catch (e) {
        this.storeOfferBanners = [];
        log(`Offer banner settings unavailable: ${errorText(e)}`);
      }
      const categories = await this.live(reads.categories);
      await this.live(chosenStore.restore(zones.map((z) => idText(z.id)).filter((id): id is string => id !== null)));
      this.zones = zones;
      this.categories = keepUnchangedRows(this.categories, categories);
      this.notify();
      await this._loadProductsForZone(reads.products);
      await this._showStorePopupIfRequired();
    } catch (e) {
      log('========== SUPABASE ERROR ==========');
      log(`Error: ${errorText(e)}`);
      log(`StackTrace: ${e instanceof Error ? e.stack : ''}`);
      this.isLoading = false;
      this.errorMessage = errorText(e);
      this.notify();
    } finally {
      if (this.isLoading) {
        this.isLoading = false;
        this.errorMessage ??= this.deps.language.t('home.slowLoad');
        this.notify();
      }
    }
  }

  /**
   * Loads the catalogue of the selected store. `begun`: reads a full load began early for a store,
   * used when that is still the selected one (their offer slots are the ones the load kept).
   */
  async _loadProductsForZone(begun?: StoreProductReads): Promise<void> {
    const { log } = this.deps;
    const byId = new Map<string, ProductRecord>();
    const put = (rows: readonly ProductRecord[]) => rows.forEach((r) => byId.set(idText(r.id) ?? '', r));
    try {
      const zoneId = this.selectedZoneId;
      // The three reads do not depend on each other, so they run side by side; their rows are
      // merged in the fixed order (mapping, then the direct link, then the offer slots), each
      // replacing an earlier row with the same id.
      const reads = begun && begun.zoneId === zoneId ? begun : this.queries.storeProducts(zoneId, pinnedProductIds(this.storeOfferBanners));
      const mapped = reads.mapped.catch((e: unknown) => {
        log(`Product-zone mapping load error: ${errorText(e)}`);
        return [];
      });
      const [byMapping, byZone, bySlot] = await this.live(Promise.all([mapped, reads.direct, reads.pinned]));
      put(byMapping);
      put(byZone);
      put(bySlot);
      const createdAt = (r: ProductRecord) => textOf(r.created_at) ?? '';
      const loaded = [...byId.values()].sort((a, b) => (createdAt(a) < createdAt(b) ? 1 : createdAt(a) > createdAt(b) ? -1 : 0));
      this.products = keepUnchangedRows(this.products, loaded);
      // A cart or favourites brought back from the device learn what became of their products.
      checkAgainstCatalogue(this.products, this.deps.cart, this.deps.favorites);
      this.isLoading = false;
      this.errorMessage = null;
      this.notify();
    } catch (e) {
      log(`Customer product catalogue load error: ${errorText(e)}${e instanceof Error && e.stack ? `\n${e.stack}` : ''}`);
      this.isLoading = false;
      this.errorMessage = errorText(e);
      this.products = [];
      this.notify();
    }
  }

  async _refreshVisibilitySchedules(): Promise<void> {
    if (this.isLoading) return;
    try {
      const categories = await this.live(
        this.queries.categories({ timers: this.deps.timers, timeoutMs: VISIBILITY_CATEGORIES_TIMEOUT_MS }),
      );
      this.categories = keepUnchangedRows(this.categories, categories);
    } catch (e) {
      this.deps.log(`Visibility schedule refresh error: ${errorText(e)}`);
      return;
    }
    await this._loadProductsForZone();
    this.notify();
  }

  private async reloadCategories(): Promise<void> {
    try {
      const categories = await this.live(this.queries.categories());
      this.categories = keepUnchangedRows(this.categories, categories);
      this.notify();
    } catch (e) {
      this.deps.log(`Category highlight refresh error: ${errorText(e)}`);
    }
  }

  // --- search and filters ---------------------------------------------------------------------

  /**
   * The search field changed: the heading follows at once, the grid once typing has paused for the
   * debounce. The pause counts from the keystroke itself: `sinceKeystrokeMs` is how long the
   * browser took to hand it over (its editing and events), which a slow phone would otherwise add
   * to every search.
   */
  _onSearchChanged(text: string, sinceKeystrokeMs = 0): void {
    // Only the field and the heading follow each keystroke: redrawing the whole storefront per key
    // cost a long task on a slow phone.
    this.searchField.set(text);
    const late = Number.isFinite(sinceKeystrokeMs) ? Math.min(Math.max(sinceKeystrokeMs, 0), SEARCH_DEBOUNCE_MS) : 0;
    this.after('searchDebounce', SEARCH_DEBOUNCE_MS - late, () => {
      const q = searchQueryOf(this.searchText);
      if (q === this.searchQuery) return;
      this.searchQuery = q;
      this.visibleProductCount = PAGE_SIZE;
      this.notify();
    });
  }

  get hasActiveFilters(): boolean {
    return this.selectedCategoryId !== null || this.minPrice !== null || this.maxPrice !== null;
  }

  async _showProductFilters(): Promise<void> {
    if (!this.dialogs) return;
    const result = await this.live(
      this.dialogs.editFilters({
        selectedCategoryId: this.selectedCategoryId,
        minPrice: this.minPrice,
        maxPrice: this.maxPrice,
      }),
    );
    if (result === null) return;
    const next = result === 'clear' ? { selectedCategoryId: null, minPrice: null, maxPrice: null } : result;
    this.selectedCategoryId = next.selectedCategoryId;
    this.minPrice = next.minPrice;
    this.maxPrice = next.maxPrice;
    this.notify();
  }

  _selectCategory(): void {
    this.selectedCategoryId = null;
    this.visibleProductCount = PAGE_SIZE;
    this.notify();
  }

  loadMoreProducts(): void {
    this.visibleProductCount = nextVisibleCount(this.filteredProducts.length, this.visibleProductCount);
    this.notify();
  }

  // --- banners and the flash message ---------------------------------------------------------

  async loadHomePageBanner(): Promise<void> {
    try {
      const banners = await this.live(this.queries.banners());
      this.homeBanners = banners;
      this.currentBannerIndex = clampBannerIndex(this.currentBannerIndex, banners.length);
      this.currentBanner = banners[this.currentBannerIndex] ?? null;
      this.notify();
      this.deps.log(`Home page banners refreshed: ${banners.length} active banner(s)`);
    } catch (e) {
      this.deps.log(`Home page banner load error: ${errorText(e)}${e instanceof Error && e.stack ? `\n${e.stack}` : ''}`);
    }
  }

  /** A page change, by swipe or auto-scroll. */
  showBannerPage(index: number): void {
    if (index < 0 || index >= this.homeBanners.length) return;
    this.currentBannerIndex = index;
    this.currentBanner = this.homeBanners[index];
    this.notify();
  }

  async _openHomeBannerProduct(): Promise<void> {
    const banner = this.currentBanner;
    if (!banner) return;
    const say = (text: ShopperText) => this.message(this.deps.language.t(text.key, text.values), 4_000);
    try {
      const target = bannerTarget(banner);
      if (target.kind === 'category') {
        const category = this.categories.find((c) => idText(c.id) === target.categoryId);
        if (!category) return say(BANNER_MESSAGES.categoryUnavailable);
        let products = this.products.filter((p) => idText(p.category_id) === target.categoryId && p.is_active !== false);
        if (products.length === 0) products = await this.live(this.queries.activeProductsOfCategory(target.categoryId));
        this.openCategory(
          category,
          products.filter((p) => this._isProductVisibleNow(p)),
        );
        return;
      }
      if (target.kind === 'product') {
        const product = await this.live(this.queries.product(target.productId));
        if (product && product.is_active !== false && this._isProductVisibleNow(product)) this.openProduct(product);
        else say(BANNER_MESSAGES.productUnavailable);
        return;
      }
      say(BANNER_MESSAGES.noTarget);
    } catch (e) {
      this.deps.log(`Home banner tap failed: ${errorText(e)}${e instanceof Error && e.stack ? `\n${e.stack}` : ''}`);
      say(BANNER_MESSAGES.failed);
    }
  }

  async _loadHomeFlashMessage({ showPopup = false }: { showPopup?: boolean } = {}): Promise<void> {
    try {
      const row = await this.live(this.queries.flashMessage());
      this.flashMessage = row;
      this.notify();
      if (showPopup && !this.flashPopupShown) {
        this.flashPopupShown = true;
        if (row && showsFlashPopup(row, this.now)) {
          // After the frame that shows the home screen, and only while it is still open.
          this.after('flashPopup', 0, () => {
            if (showsFlashPopup(row, this.now)) this.dialogs?.showFlashPopup(row);
          });
        }
      }
    } catch (e) {
      this.deps.log(`Home flash message load error: ${errorText(e)}`);
    }
  }

  // --- leaving the screen -----------------------------------------------------------------------

  /** A banner's category, with the products it found. */
  openCategory(category: CategoryRecord, products: ProductRecord[]): void {
    void this.deps.navigation.push(ROUTES.categoryProducts, { category, products, highlighted: this._isCategoryHighlighted(category) });
  }

  /** A category tile or a choice on the categories page: its products as the grid filters them now. */
  openCategoryProducts(category: CategoryRecord): void {
    const id = idText(category.id);
    this.openCategory(
      category,
      this.filteredProducts.filter((p) => idText(p.category_id) === id),
    );
  }

  /** A home tile opens only a category whose id is a whole number. */
  openCategoryTile(category: CategoryRecord): void {
    if (/^-?\d+$/.test(idText(category.id)?.trim() ?? '')) this.openCategoryProducts(category);
  }

  /** "More" and the drawer: every category; the chosen one opens once that page has closed. */
  async openCategories(): Promise<void> {
    const chosen = await this.live(
      this.deps.navigation.push(ROUTES.categories, {
        categories: this.categories,
        isHighlighted: (c) => this._isCategoryHighlighted(c),
      }),
    );
    if (!chosen) return;
    await this.live(this.deps.navigation.whenIdle());
    this.openCategoryProducts(chosen);
  }

  async signOut(): Promise<void> {
    await this.operation({ log: 'Sign out error: ', failure: errorText }, async () => {
      await this.live(authData(this.deps.backend.auth.signOut()));
      this.deps.navigation.replaceAll(ROUTES.login);
    });
  }

  /** A product card, an offer or a banner: the product's details. */
  openProduct(product: ProductRecord): void {
    void this.deps.navigation.push(ROUTES.productDetails, { product });
  }

  openCart(): void {
    void this.deps.navigation.push(ROUTES.cart);
  }

  openWishlist(): void {
    void this.deps.navigation.push(ROUTES.wishlist);
  }

  /** The assistant, with the whole loaded catalogue in its order (not narrowed by the visibility filters). */
  openAssistant(): void {
    void this.deps.navigation.push(ROUTES.assistant, { products: this.products, categories: this.categories });
  }

  async _openWhatsAppChat(): Promise<void> {
    const phone = this.deps.settings.supportPhone.replace(/\D/g, '');
    const url = `https://wa.me/${phone}?text=${encodeURIComponent(WHATSAPP_MESSAGE)}`;
    let opened = false;
    try {
      opened = await this.deps.urlLauncher.open(url);
    } catch {
      opened = false;
    }
    if (!opened) this.message(this.deps.language.t('home.whatsAppFailed'), 4_000);
  }
}
