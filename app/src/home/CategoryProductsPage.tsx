// One category's products, as the opener handed them over, in a single column of large cards;
// the windows are judged again every minute, so products come and go while the page is open.
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { cubeOutline } from 'ionicons/icons';
import { useT } from '../i18n/useT.ts';
import { useServices } from '../core/services.ts';
import { ROUTES } from '../core/routes.ts';
import { BackButton } from '../ui/BackButton.tsx';
import { idText, textOr } from '../catalogue/row.ts';
import { _visibleProducts } from './categoryPage.ts';
import { ProductCard } from './ProductCard.tsx';
import { useClock } from './useClock.ts';
import './categoryPages.css';
import { MaskIcon } from '../ui/MaskIcon.tsx';

const PAGE_TICK_MS = 60_000;

export default function CategoryProductsPage() {
  const { navigation } = useServices();
  const t = useT();
  const now = useClock(PAGE_TICK_MS);
  const params = navigation.paramsFor(ROUTES.categoryProducts);
  const category = params?.category ?? {};
  const products = params ? _visibleProducts(category, params.products, now) : [];
  return (
    <IonPage className="category-products">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>{textOr(category.name, t('filters.categoryFallback'))}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {products.length === 0 ? (
          <div className="category-pages__empty">
            <MaskIcon icon={cubeOutline} className="category-pages__empty-icon" />
            <p>{t('categoryProducts.empty')}</p>
          </div>
        ) : (
          <ul className="category-products__list">
            {products.map((p) => (
              <li key={idText(p.id)}>
                <ProductCard product={p} highlighted={params?.highlighted ?? false} compact={false} />
              </li>
            ))}
          </ul>
        )}
      </IonContent>
    </IonPage>
  );
}
