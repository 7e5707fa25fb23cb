// One cart line: picture, name (a size carries it in brackets), unit price, stock, the quantity
// between "−" and "+", and a delete button.
import { IonIcon } from '@ionic/react';
import { addOutline, bagHandleOutline, removeOutline, trashOutline } from 'ionicons/icons';
import { _cleanImageUrl, textOf } from '../catalogue/row.ts';
import { ImageWithFallback } from '../ui/ImageWithFallback.tsx';
import { moneyWhole } from '../ui/money.ts';
import { useT } from '../i18n/useT.ts';
import type { CartItem } from '../core/models/CartManager.ts';
import type { CartScreenState } from './CartScreenState.ts';
import { lineStock } from './cartScreenRules.ts';
import { QuantityButton } from './QuantityButton.tsx';
import { TeluguName } from '../ui/TeluguName.tsx';
import { teluguNameLine } from '../catalogue/teluguName.ts';
import { useServices } from '../core/services.ts';
import { useModel } from '../ui/useModel.ts';

const bag = <IonIcon icon={bagHandleOutline} aria-hidden="true" className="cart-no-picture" />;

export function CartItemCard({ line, state }: { line: CartItem; state: CartScreenState }) {
  const t = useT();
  const { language } = useModel(useServices().language);
  const name = textOf(line.product.name) ?? '';
  const picture = _cleanImageUrl(line.product.image_url);
  const stock = lineStock(line);
  return (
    <article className="cart-line" data-testid="cart-line">
      <span className="cart-line__picture">
        {picture ? <ImageWithFallback src={picture} alt="" fit="contain" fallback={bag} spinner /> : bag}
      </span>
      <div className="cart-line__body">
        <h2 className="cart-line__name">{name}</h2>
        <TeluguName name={teluguNameLine(line.product, language)} />
        <span className="cart-line__price">{moneyWhole(line.unitPrice)}</span>
        <span className={`cart-line__stock${stock < 1 ? ' cart-line__stock--out' : ''}`}>
          {stock < 1 ? t('cart.outOfStock') : t('cart.available', { count: stock })}
        </span>
        <div className="cart-line__controls">
          <QuantityButton icon={removeOutline} label={t('cart.lessOf', { name })} onClick={() => state.decrease(line)} />
          <output className="cart-line__quantity" aria-label={t('cart.quantityOf', { name })}>
            {line.quantity}
          </output>
          <QuantityButton icon={addOutline} label={t('cart.moreOf', { name })} onClick={() => state.increase(line)} />
          <button
            type="button"
            className="cart-line__remove touch-target"
            aria-label={t('cart.removeLine', { name })}
            onClick={() => state.remove(line)}
          >
            <IonIcon icon={trashOutline} aria-hidden="true" />
          </button>
        </div>
      </div>
    </article>
  );
}
