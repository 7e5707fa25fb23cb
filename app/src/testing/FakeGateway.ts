import type { GatewayEvent, GatewayOptions, PaymentGateway } from '../platform/gateway.ts';

/**
 * A gateway checkout for tests: records what it was opened with and hands each opening to
 * `onOpen`, which answers with the events the shopper's choice would send (or throws, as a
 * checkout that cannot be shown).
 */
export class FakeGateway implements PaymentGateway {
  readonly opened: GatewayOptions[] = [];
  private handler: ((event: GatewayEvent) => void) | null = null;

  constructor(private readonly onOpen: (options: GatewayOptions) => GatewayEvent | null | Promise<GatewayEvent | null> = () => null) {}

  setHandler(handler: (event: GatewayEvent) => void): void {
    this.handler = handler;
  }

  clearHandlers(): void {
    this.handler = null;
  }

  get hasHandler(): boolean {
    return this.handler !== null;
  }

  async open(options: GatewayOptions): Promise<void> {
    this.opened.push(options);
    const event = await this.onOpen(options);
    // The checkout reports after it has closed, never within `open`.
    if (event) queueMicrotask(() => this.handler?.(event));
  }

  /** An event arriving from the checkout now. */
  emit(event: GatewayEvent): void {
    this.handler?.(event);
  }
}
