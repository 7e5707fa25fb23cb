// Every active category as a tile; choosing one closes this page and hands the category back to
// the home screen, which opens its products.
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { gridOutline } from 'ionicons/icons';
import { useT } from '../i18n/useT.ts';
import { useServices } from '../core/services.ts';
import { ROUTES } from '../core/routes.ts';
import { BackButton } from '../ui/BackButton.tsx';
import { ImageWithFallback } from '../ui/ImageWithFallback.tsx';
import { idText, textOf, textOr } from '../catalogue/row.ts';
import './categoryPages.css';
import { MaskIcon } from '../ui/MaskIcon.tsx';

export default function CategoriesPage() {
  const { navigation } = useServices();
  const t = useT();
  const params = navigation.paramsFor(ROUTES.categories);
  const categories = params?.categories ?? [];
  return (
    <IonPage className="categories-page">
      <IonHeader>
        <IonToolbar className="categories-page__bar">
          <BackButton />
          <IonTitle>{t('categories.title')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="categories-page__content">
        {categories.length === 0 ? (
          <p className="category-pages__empty">{t('categories.empty')}</p>
        ) : (
          <ul className="categories-grid">
            {categories.map((c, i) => {
              const featured = params?.isHighlighted(c) ?? false;
              const image = textOf(c.image_url)?.trim() ?? '';
              const icon = <MaskIcon icon={gridOutline} className="categories-grid__icon" />;
              return (
                <li key={`${idText(c.id)}-${i}`}>
                  <button
                    type="button"
                    className={`categories-grid__tile${featured ? ' categories-grid__tile--featured' : ''}`}
                    onClick={() => navigation.pop(ROUTES.categories, c)}
                  >
                    <span className="categories-grid__picture">
                      {image ? <ImageWithFallback src={image} alt="" fit="cover" fallback={icon} /> : icon}
                    </span>
                    <span className="categories-grid__name">{textOr(c.name, t('filters.categoryFallback'))}</span>
                    {featured && <span className="categories-grid__featured">{t('card.featured')}</span>}
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </IonContent>
    </IonPage>
  );
}
