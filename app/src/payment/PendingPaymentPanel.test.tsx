// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PendingPaymentPanel } from './PendingPaymentPanel.tsx';
import type { PendingPayment } from './pendingRecords.ts';
import { translator, type Language } from '../i18n/translator.ts';
import { drawView, type DrawnView } from '../testing/drawView.tsx';
import '../testing/language.ts';

const kept: PendingPayment = {
  kind: 'grocery',
  shopperId: 'u1',
  gatewayOrderId: 'order_9',
  paymentId: 'pay_42',
  signature: 'sig',
  order: { store_id: 1 },
  customizedOrderId: null,
  at: 0,
  verified: true,
  refused: null,
};

let view: DrawnView | null = null;
afterEach(() => {
  view?.remove();
  view = null;
});

async function panel(payment: PendingPayment, { phone = '', checking = false, language = 'en' as Language } = {}) {
  const onCheckAgain = vi.fn();
  const onDismiss = vi.fn();
  const t = translator(language);
  view = await drawView(
    <PendingPaymentPanel
      t={t}
      payment={payment}
      supportPhone={phone}
      reason="the price changed"
      checking={checking}
      onCheckAgain={onCheckAgain}
      onDismiss={onDismiss}
    />,
  );
  return { view, onCheckAgain, onDismiss, button: view.host.querySelector<HTMLButtonElement>('button')! };
}

describe('the kept payment panel', () => {
  it.each([
    ['being confirmed, with the support phone', kept, '+919000000001', 'Confirming your payment', 'Check Again', 'onCheckAgain'],
    [
      'refused, with no support phone',
      { ...kept, refused: { key: 'price_changed', message: '' } },
      '',
      'Payment not confirmed',
      'Dismiss',
      'onDismiss',
    ],
  ] as const)('%s: says so with the payment id, and its one button does what it says', async (_, payment, phone, title, label, handler) => {
    const drawn = await panel(payment, { phone });
    expect(drawn.view.host.querySelector('[role=status]')?.getAttribute('aria-label')).toBe(title);
    expect(drawn.view.host.querySelector('[data-testid=pending-payment-id]')?.textContent).toBe('Payment ID: pay_42');
    const call = drawn.view.host.querySelector('a[href^="tel:"]');
    expect(call?.getAttribute('href') ?? null).toBe(phone ? `tel:${phone}` : null);
    if (phone) expect(call!.closest('p')!.textContent).toContain(`call ${phone} with this payment ID`);
    expect(drawn.button.textContent).toBe(label);
    await drawn.view.click(drawn.button);
    expect(drawn[handler]).toHaveBeenCalledTimes(1);
    expect(drawn[handler === 'onDismiss' ? 'onCheckAgain' : 'onDismiss']).not.toHaveBeenCalled();
  });

  it('gives the refusal reason in the text', async () => {
    const { view } = await panel({ ...kept, refused: { key: 'price_changed', message: '' } });
    expect(view.host.textContent).toContain('This payment could not be confirmed as an order: the price changed');
  });

  it('cannot be pressed again while the check runs', async () => {
    const { view, button, onCheckAgain } = await panel(kept, { checking: true });
    expect(button.disabled).toBe(true);
    await view.click(button);
    expect(onCheckAgain).not.toHaveBeenCalled();
  });

  it('speaks Telugu with the phone number still a link', async () => {
    const { view } = await panel(kept, { phone: '+919000000001', language: 'te' });
    expect(view.host.querySelector('[role=status]')?.getAttribute('aria-label')).toBe(translator('te')('paymentPending.title'));
    expect(view.host.querySelector('a[href="tel:+919000000001"]')?.textContent).toBe('+919000000001');
  });
});
