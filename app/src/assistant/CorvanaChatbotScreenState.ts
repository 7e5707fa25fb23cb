// The conversation with the shopping assistant: it starts with the greeting and lives as long as
// the screen. Each question gets its own waiting message, replaced by its own reply whenever that
// arrives, so questions can be sent while earlier ones still wait. Opened before the storefront
// had its catalogue, it reads the store's products itself, and questions wait for that read.
import type { AppServices } from '../core/services.ts';
import { ROUTES } from '../core/routes.ts';
import type { CategoryRecord } from '../catalogue/visibility.ts';
import type { ChatProduct } from './chatProducts.ts';
import type { MessageKey } from '../i18n/translator.ts';
import { ScreenState } from '../ui/ScreenState.ts';
import { errorText } from '../ui/errorText.ts';
import { _getAiReply, backendInvoke, withDeadline, type AiReplyDeps, type AssistantReply, type InvokeAssistant } from './aiReply.ts';
import { readStoreCatalogue } from './assistantCatalogue.ts';
import { backendOrderSource } from './assistantOrders.ts';
import { shopFacts } from './assistantShop.ts';
import { chatCatalogue, type ChatCatalogue } from './chatCatalogue.ts';
import { _productsForChatQuery } from './chatSuggestions.ts';

export type ChatbotDeps = Pick<
  AppServices,
  'messenger' | 'log' | 'backend' | 'timers' | 'settings' | 'navigation' | 'language' | 'storeAvailability' | 'chosenStore' | 'preferences'
>;

export interface ChatMessage {
  readonly id: number;
  readonly role: 'user' | 'assistant';
  readonly text: string;
  /** Suggested products under an assistant reply. */
  readonly products?: readonly ChatProduct[];
  /** A reply still being worked out. */
  readonly waiting?: boolean;
}

export const WAITING_TEXT = 'మీ products, prices, orders చూసి సమాధానం తయారు చేస్తున్నాను…';
/** What the help button in the app bar asks. */
export const HELP_QUESTION = 'What can you help me with?';

/** The quick-help chips, in their order, and what each sends (in the shopper's language). */
export const QUICK_PROMPTS: readonly { label: MessageKey; message: MessageKey }[] = [
  { label: 'assistant.chipProducts', message: 'assistant.chipProductsAsks' },
  { label: 'assistant.chipOffers', message: 'assistant.chipOffersAsks' },
  { label: 'assistant.chipDelivery', message: 'assistant.chipDeliveryAsks' },
  { label: 'assistant.chipCart', message: 'assistant.chipCartAsks' },
  { label: 'assistant.chipTrack', message: 'assistant.chipTrackAsks' },
];

/** How long questions wait for the chat's own catalogue read before answering without it. */
export const CATALOGUE_TIME_LIMIT_MS = 10_000;

/** The phone's own answers that are not about products: no cards under them. */
const ANSWERS_WITHOUT_CARDS: ReadonlySet<AssistantReply['local']> = new Set([
  'tracking',
  'empty',
  'greeting',
  'cart',
  'delivery',
  'categories',
]);

export class CorvanaChatbotScreenState extends ScreenState {
  messages: readonly ChatMessage[];
  input = '';
  /** Goes up whenever the list should scroll to its end. */
  scrollRequests = 0;
  private nextId = 1;
  private readonly answers: AiReplyDeps;
  private shelves: ChatCatalogue;
  /** Settles once the catalogue is there: at once when the storefront handed one over. */
  private readonly catalogueReady: Promise<void>;

  /** `categories` are the home screen's loaded categories, which name each product's category. */
  constructor(
    private readonly deps: ChatbotDeps,
    products: readonly ChatProduct[],
    categories: readonly CategoryRecord[] = [],
    invoke: InvokeAssistant = backendInvoke(deps.backend),
  ) {
    super(deps);
    this.shelves = chatCatalogue(products, categories);
    this.messages = [{ id: this.nextId++, role: 'assistant', text: deps.language.t('assistant.greeting') }];
    this.catalogueReady = products.length > 0 ? Promise.resolve() : this.readCatalogue();
    this.answers = {
      invoke,
      orders: backendOrderSource(deps.backend),
      shop: shopFacts(deps),
      timers: deps.timers,
      log: deps.log,
      mapSearchBase: deps.settings.mapSearchUrl,
    };
  }

  private async readCatalogue(): Promise<void> {
    try {
      const read = await this.live(withDeadline(this.deps.timers, CATALOGUE_TIME_LIMIT_MS, () => readStoreCatalogue(this.deps)));
      this.shelves = chatCatalogue(read.products, read.categories);
    } catch (e) {
      this.deps.log(`Assistant catalogue load error: ${errorText(e)}`);
    }
  }

  /** The cards under a reply: the products the function named, else those the question names. */
  private cardsFor(question: string, reply: AssistantReply): ChatProduct[] {
    if (reply.productIds !== null) {
      const byId = new Map(this.catalogue.map((p) => [String(p.id), p]));
      return reply.productIds.map((id) => byId.get(String(id))).filter((p): p is ChatProduct => p !== undefined);
    }
    return ANSWERS_WITHOUT_CARDS.has(reply.local) ? [] : _productsForChatQuery(question, this.catalogue);
  }

  /** The products as the assistant reads them (each with its category's name). */
  get catalogue(): readonly ChatProduct[] {
    return this.shelves.products;
  }

  setInput(text: string): void {
    this.input = text;
    this.notify();
  }

  /** Sends the text given (a chip, the help button) or the one typed; resolves once its reply is shown. */
  async _sendMessage(text?: string): Promise<void> {
    const question = (text ?? this.input).trim();
    if (question === '') return;
    const waitingId = this.nextId + 1;
    this.messages = [
      ...this.messages,
      { id: this.nextId++, role: 'user', text: question },
      { id: this.nextId++, role: 'assistant', text: WAITING_TEXT, waiting: true },
    ];
    this.input = '';
    this.scrollRequests += 1;
    this.notify();
    await this.catalogueReady;
    const reply = await this.live(_getAiReply(question, this.catalogue, this.answers, () => new Date(this.deps.timers.now())));
    const products = this.cardsFor(question, reply);
    this.messages = this.messages.map((m) =>
      m.id === waitingId ? { id: m.id, role: 'assistant', text: reply.text, ...(products.length > 0 ? { products } : {}) } : m,
    );
    this.scrollRequests += 1;
    this.notify();
  }

  _quickPrompt(message: string): Promise<void> {
    return this._sendMessage(message);
  }

  /** A product card under a reply: the product's own page. */
  openProduct(product: ChatProduct): void {
    void this.deps.navigation.push(ROUTES.productDetails, { product: this.shelves.original(product) });
  }
}
