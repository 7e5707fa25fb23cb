import { IonIcon, IonSpinner } from '@ionic/react';
import { checkmarkCircleOutline, location, mapOutline, trashOutline } from 'ionicons/icons';
import { cityLine, mapPointOf, shownText } from './addressRules.ts';
import type { AddressRow } from './addressQueries.ts';
import { useT } from '../i18n/useT.ts';

interface AddressCardProps {
  row: AddressRow;
  /** Its position is being read for the map picker. */
  locating: boolean;
  onMap(): void;
  onSetDefault(): void;
  onDelete(): void;
}

/** One saved address with its map state and actions. */
export function AddressCard({ row, locating, onMap, onSetDefault, onDelete }: AddressCardProps) {
  const t = useT();
  const isDefault = row.is_default === true;
  // Every card has the same buttons: each one's name says whose address it acts on.
  const whose = shownText(row.name);
  const located = mapPointOf(row) !== null;
  return (
    <article className={`address-card${isDefault ? ' address-card--default' : ''}`} data-testid="address-card">
      <header className="address-card__head">
        <span className="address-card__tile" aria-hidden="true">
          <IonIcon icon={location} />
        </span>
        <h2 className="address-card__name">{shownText(row.name)}</h2>
        {isDefault && <span className="address-card__tag">{t('address.default')}</span>}
      </header>
      <p className="address-card__line">{shownText(row.phone)}</p>
      <p className="address-card__line">{shownText(row.address)}</p>
      <p className="address-card__line address-card__line--muted">{cityLine(row)}</p>
      {located ? (
        <p className="address-card__map address-card__map--saved">
          <IonIcon icon={location} aria-hidden="true" />
          {t('address.mapSaved')}
        </p>
      ) : (
        <p className="address-card__map address-card__map--missing">
          <span className="address-card__pin-off" aria-hidden="true">
            <IonIcon icon={location} />
          </span>
          {t('address.mapNotSaved')}
        </p>
      )}
      <div className="address-card__actions">
        <button
          type="button"
          className="address-card__action touch-target"
          aria-label={t('address.mapFor', { name: whose })}
          aria-busy={locating}
          disabled={locating}
          onClick={onMap}
        >
          {locating ? (
            <IonSpinner name="circular" className="address-card__spinner" aria-hidden="true" />
          ) : (
            <IonIcon icon={mapOutline} aria-hidden="true" />
          )}
          {t('address.map')}
        </button>
        {!isDefault && (
          <button
            type="button"
            className="address-card__action touch-target"
            aria-label={t('address.setDefaultFor', { name: whose })}
            onClick={onSetDefault}
          >
            <IonIcon icon={checkmarkCircleOutline} aria-hidden="true" />
            {t('address.setDefault')}
          </button>
        )}
        <button
          type="button"
          className="address-card__delete touch-target"
          aria-label={t('address.deleteFor', { name: whose })}
          title={t('address.delete')}
          onClick={onDelete}
        >
          <IonIcon icon={trashOutline} aria-hidden="true" />
        </button>
      </div>
    </article>
  );
}
