import { IonIcon } from '@ionic/react';

/** A small square button with an icon that runs its action. */
export function QuantityButton({
  icon,
  label,
  onClick,
  disabled = false,
}: {
  icon: string;
  label: string;
  onClick(): void;
  disabled?: boolean;
}) {
  return (
    <button type="button" className="quantity-button touch-target" aria-label={label} disabled={disabled} onClick={onClick}>
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}
