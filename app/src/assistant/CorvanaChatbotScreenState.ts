// The conversation with the shopping assistant: it starts with the greeting and lives as long as
// the screen. Each question gets its own waiting message, replaced by its own reply whenever that
// arrives, so questions can be sent while earlier ones still wait.
import type { AppServices } from '../app/services.ts';
import { ROUTES } from '../app/routes.ts';
import type { Row } from '../catalogue/row.ts';
import type { MessageKey } from '../i18n/translator.ts';
import { ScreenState } from '../ui/ScreenState.ts';
import { _getAiReply, backendInvoke, type AiReplyDeps, type InvokeAssistant } from './aiReply.ts';
import { backendOrderSource } from './assistantOrders.ts';
import { chatCatalogue, type ChatCatalogue } from './chatCatalogue.ts';
import { _productsForChatQuery } from './chatSuggestions.ts';

export type ChatbotDeps = Pick<AppServices, 'messenger' | 'log' | 'backend' | 'timers' | 'settings' | 'navigation' | 'language'>;

export interface ChatMessage {
  readonly id: number;
  readonly role: 'user' | 'assistant';
  readonly text: string;
  /** Suggested products under an assistant reply. */
  readonly products?: readonly Row[];
  /** A reply still being worked out. */
  readonly waiting?: boolean;
}

export const WAITING_TEXT = 'మీ products, prices, orders చూసి సమాధానం తయారు చేస్తున్నాను…';
/** What the help button in the app bar asks. */
export const HELP_QUESTION = 'What can you help me with?';

/** The quick-help chips, in their order, and what each sends. */
export const QUICK_PROMPTS: readonly { label: MessageKey; message: string }[] = [
  { label: 'assistant.chipProducts', message: 'milk' },
  { label: 'assistant.chipOffers', message: 'show today offers' },
  { label: 'assistant.chipDelivery', message: 'delivery location' },
  { label: 'assistant.chipCart', message: 'how do I view my cart?' },
  { label: 'assistant.chipTrack', message: 'Where is my order?' },
];

export class CorvanaChatbotScreenState extends ScreenState {
  messages: readonly ChatMessage[];
  input = '';
  /** Goes up whenever the list should scroll to its end. */
  scrollRequests = 0;
  private nextId = 1;
  private readonly answers: AiReplyDeps;
  private readonly shelves: ChatCatalogue;

  /** `categories` are the home screen's loaded categories, which name each product's category. */
  constructor(
    private readonly deps: ChatbotDeps,
    products: readonly Row[],
    categories: readonly Row[] = [],
    invoke: InvokeAssistant = backendInvoke(deps.backend),
  ) {
    super(deps);
    this.shelves = chatCatalogue(products, categories);
    this.messages = [{ id: this.nextId++, role: 'assistant', text: deps.language.t('assistant.greeting') }];
    this.answers = {
      invoke,
      orders: backendOrderSource(deps.backend),
      timers: deps.timers,
      log: deps.log,
      mapSearchBase: deps.settings.mapSearchUrl,
    };
  }

  /** The products as the assistant reads them (each with its category's name). */
  get catalogue(): readonly Row[] {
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
    const reply = await _getAiReply(question, this.catalogue, this.answers, () => new Date(this.deps.timers.now()));
    const products = _productsForChatQuery(question, this.catalogue);
    if (!this.mounted) return;
    this.messages = this.messages.map((m) =>
      m.id === waitingId ? { id: m.id, role: 'assistant', text: reply, ...(products.length > 0 ? { products } : {}) } : m,
    );
    this.scrollRequests += 1;
    this.notify();
  }

  _quickPrompt(message: string): Promise<void> {
    return this._sendMessage(message);
  }

  /** A product card under a reply: the product's own page. */
  openProduct(product: Row): void {
    void this.deps.navigation.push(ROUTES.productDetails, { product: this.shelves.original(product) });
  }
}
