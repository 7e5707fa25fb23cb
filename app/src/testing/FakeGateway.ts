import type { GatewayEvent, GatewayOptions, PaymentGateway } from '../platform/gateway.ts';

/**
 * A gateway checkout for tests: records what it was opened with and hands each opening to
 * `onOpen`, which answers with the events the shopper's choice would send (or throws, as a
 * checkout that cannot be shown).
 */
export class FakeGateway implements PaymentGateway {
  readonly opened: GatewayOptions[] = [];
  private handler: ((event: GatewayEvent) => void) | null = null;
  private closed: (() => void) | null = null;

  constructor(private readonly onOpen: (options: GatewayOptions) => GatewayEvent | null | Promise<GatewayEvent | null> = () => null) {}

  setHandler(handler: (event: GatewayEvent) => void, closed?: () => void): void {
    this.handler = handler;
    this.closed = closed ?? null;
  }

  clearHandlers(): void {
    this.handler = null;
    this.closed = null;
  }

  get hasHandler(): boolean {
    return this.handler !== null;
  }

  private showing = false;

  async open(options: GatewayOptions): Promise<void> {
    this.opened.push(options);
    this.showing = true;
    const event = await this.onOpen(options);
    // The checkout reports after it has closed, never within `open`.
    if (event) queueMicrotask(() => this.emit(event));
  }

  isOpen(): boolean {
    return this.showing;
  }

  close(): void {
    if (this.showing) this.emit({ type: 'error' });
  }

  /** An event arriving from the checkout now; like the phone's checkout, every event closes it. */
  emit(event: GatewayEvent): void {
    if (this.showing) {
      this.showing = false;
      this.closed?.();
    }
    this.handler?.(event);
  }
}
