// `_chatProductCard`: one suggested product under a reply, its picture in a white tile (a basket
// when there is none or it fails), name, pack text and price; the whole card opens the product.
import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { basketOutline, openOutline } from 'ionicons/icons';
import { _cleanImageUrl, textOf } from '../catalogue/row.ts';
import { useT } from '../i18n/useT.ts';
import { imageCrossOrigin } from '../platform/imageCache.ts';
import { moneyFractional } from '../ui/money.ts';
import { nameOf, shownPrice, unitOf, type ChatProduct } from './chatProducts.ts';

interface ChatProductCardProps {
  product: ChatProduct;
  onOpen(product: ChatProduct): void;
}

export function ChatProductCard({ product, onOpen }: ChatProductCardProps) {
  const t = useT();
  const name = nameOf(product);
  const unit = textOf(unitOf(product))?.trim() ?? '';
  const price = moneyFractional(shownPrice(product));
  return (
    <button
      type="button"
      className="chat-card"
      aria-label={`${name}, ${price}`}
      onClick={() => onOpen(product)}
      data-testid="chat-product-card"
    >
      <ProductTile src={_cleanImageUrl(product.image_url)} />
      <span className="chat-card__text">
        <span className="chat-card__name">{name}</span>
        {unit !== '' && <span className="chat-card__unit">{unit}</span>}
        <span className="chat-card__price">{price}</span>
        <span className="chat-card__view">
          {t('assistant.viewProduct')}
          <IonIcon icon={openOutline} aria-hidden="true" />
        </span>
      </span>
    </button>
  );
}

function ProductTile({ src }: { src: string | null }) {
  const [shown, setShown] = useState<'loading' | 'ready' | 'failed'>(src === null ? 'failed' : 'loading');
  return (
    <span className="chat-card__tile">
      {shown === 'failed' || src === null ? (
        <IonIcon icon={basketOutline} aria-hidden="true" className="chat-card__basket" />
      ) : (
        <>
          {shown === 'loading' && <span className="chat-card__spinner" aria-hidden="true" />}
          <img
            src={src}
            alt=""
            decoding="async"
            crossOrigin={imageCrossOrigin(src)}
            className={shown === 'ready' ? 'chat-card__image' : 'chat-card__image chat-card__image--loading'}
            onLoad={() => setShown('ready')}
            onError={() => setShown('failed')}
          />
        </>
      )}
    </span>
  );
}
