// One product in full: the chosen size, quantity and picture, the sizes read from the backend when
// the record carries none, the other products of its category that show now, and the cart, the
// favourite and the share action. Both loads start when the screen opens and fail quietly.
import type { AppServices } from '../core/services.ts';
import { ROUTES } from '../core/routes.ts';
import { _productWeightVariants, type ProductRecord, type WeightVariant } from '../catalogue/productRecord.ts';
import { textOf } from '../catalogue/row.ts';
import { ScreenState } from '../ui/ScreenState.ts';
import { HomeQueries, type Suggestion } from './homeQueries.ts';
import { cartRecord } from './productCard.ts';
import { shareCorvanaProduct } from './shareCorvanaProduct.ts';
import { productDetailsValues, suggestionVisibleNow, type ProductDetailsValues } from './ProductDetailsScreenValues.ts';

export type ProductDetailsDeps = Pick<
  AppServices,
  'messenger' | 'log' | 'backend' | 'cart' | 'favorites' | 'navigation' | 'language' | 'timers' | 'share' | 'clipboard' | 'settings'
>;

export const ADDED_MESSAGE_MS = 1_000;
export const STOCK_IN_CART_MESSAGE_MS = 4_000;

const present = (value: unknown) => value !== null && value !== undefined;

export class ProductDetailsScreenState extends ScreenState {
  quantity = 1;
  selectedSize = 0;
  private picture = 0;
  loadedSizes: WeightVariant[] | null = null;
  sizesLoading = false;
  suggestions: readonly Suggestion[] = [];
  suggestionsLoading = false;
  private readonly ownSizes: WeightVariant[];
  private readonly queries: HomeQueries;

  constructor(
    private readonly deps: ProductDetailsDeps,
    readonly product: ProductRecord,
  ) {
    super(deps);
    this.ownSizes = _productWeightVariants(product.weight_variants);
    this.queries = new HomeQueries(deps.backend);
  }

  get values(): ProductDetailsValues {
    const sizes = this.ownSizes.length ? this.ownSizes : (this.loadedSizes ?? []);
    return productDetailsValues(this.product, sizes, this.selectedSize);
  }

  /** The page of the gallery shown; back to the first when the pictures are fewer. */
  get currentPicture(): number {
    return this.picture < this.values.pictures.length ? this.picture : 0;
  }

  protected opened(): void {
    void this._loadWeightVariantsIfNeeded();
    void this._loadSuggestedProducts();
  }

  showPicture(index: number): void {
    if (index === this.picture) return;
    this.picture = index;
    this.notify();
  }

  chooseSize(index: number): void {
    this.selectedSize = index;
    this.quantity = 1;
    this.notify();
  }

  increaseQuantity(): void {
    if (this.quantity >= this.values.stock) return;
    this.quantity += 1;
    this.notify();
  }

  decreaseQuantity(): void {
    if (this.quantity < 2) return;
    this.quantity -= 1;
    this.notify();
  }

  /** Adds the chosen quantity (as far as stock allows); Buy Now then opens the cart. */
  addToCart(goToCart: boolean): void {
    const v = this.values;
    if (!v.inStock) return;
    const record = cartRecord(this.product, v);
    let added = 0;
    while (added < this.quantity && this.deps.cart.addProduct(record)) added += 1;
    const { t } = this.deps.language;
    if (added === 0) {
      this.message(t('details.stockInCart'), STOCK_IN_CART_MESSAGE_MS);
      return;
    }
    if (goToCart) void this.deps.navigation.push(ROUTES.cart);
    else this.message(t('details.added', { count: added, name: textOf(this.product.name) ?? '' }), ADDED_MESSAGE_MS);
  }

  toggleFavorite(): void {
    this.deps.favorites.toggle(this.product);
  }

  share(): Promise<void> {
    const { share, clipboard, settings, language } = this.deps;
    return shareCorvanaProduct(
      { share, clipboard, websiteUrl: settings.storeWebsiteUrl, t: language.t, show: (text) => this.message(text) },
      this.product,
    );
  }

  openSuggestion(product: Suggestion): void {
    void this.deps.navigation.push(ROUTES.productDetails, { product });
  }

  async _loadWeightVariantsIfNeeded(): Promise<void> {
    const id = this.product.id;
    if (this.ownSizes.length || !present(id)) return;
    const { log } = this.deps;
    await this.operation({ busy: 'sizesLoading', log: 'Corvana: unable to load product weight variants: ', failure: null }, async () => {
      const data = await this.live(this.queries.weightVariantsOf(id));
      const raw = data?.weight_variants ?? null;
      const sizes = data ? _productWeightVariants(raw) : [];
      log(`PRODUCT DETAILS ID: ${textOf(id)}`);
      log(`SUPABASE VARIANTS: ${textOf(raw)}`);
      log(`PARSED VARIANTS: ${JSON.stringify(sizes)}`);
      this.loadedSizes = sizes;
    });
  }

  async _loadSuggestedProducts(): Promise<void> {
    const { id, category_id: categoryId } = this.product;
    if (!present(id) || !present(categoryId)) return;
    const { timers } = this.deps;
    await this.operation({ busy: 'suggestionsLoading', log: 'Suggested products load error: ', failure: null }, async () => {
      const products = await this.live(this.queries.suggestionsFor(categoryId, id));
      const category = await this.live(this.queries.suggestionCategory(categoryId));
      const now = new Date(timers.now());
      this.suggestions = products.filter((p) => suggestionVisibleNow(p, category, now));
    });
  }
}
