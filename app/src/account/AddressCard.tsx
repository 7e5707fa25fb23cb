import { IonIcon, IonSpinner } from '@ionic/react';
import { checkmarkCircleOutline, location, mapOutline, trashOutline } from 'ionicons/icons';
import { cityLine, mapPointOf, shownText, type AddressRow } from './addressRules.ts';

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
        {isDefault && <span className="address-card__tag">Default</span>}
      </header>
      <p className="address-card__line">{shownText(row.phone)}</p>
      <p className="address-card__line">{shownText(row.address)}</p>
      <p className="address-card__line address-card__line--muted">{cityLine(row)}</p>
      {located ? (
        <p className="address-card__map address-card__map--saved">
          <IonIcon icon={location} aria-hidden="true" />
          Map location saved
        </p>
      ) : (
        <p className="address-card__map address-card__map--missing">
          <span className="address-card__pin-off" aria-hidden="true">
            <IonIcon icon={location} />
          </span>
          Map location not saved
        </p>
      )}
      <div className="address-card__actions">
        <button type="button" className="address-card__action" aria-label={`Map for ${whose}`} aria-busy={locating} disabled={locating} onClick={onMap}>
          {locating ? <IonSpinner name="circular" className="address-card__spinner" aria-hidden="true" /> : <IonIcon icon={mapOutline} aria-hidden="true" />}
          Map
        </button>
        {!isDefault && (
          <button type="button" className="address-card__action" aria-label={`Set Default for ${whose}`} onClick={onSetDefault}>
            <IonIcon icon={checkmarkCircleOutline} aria-hidden="true" />
            Set Default
          </button>
        )}
        <button type="button" className="address-card__delete" aria-label={`Delete address of ${whose}`} title="Delete address" onClick={onDelete}>
          <IonIcon icon={trashOutline} aria-hidden="true" />
        </button>
      </div>
    </article>
  );
}
