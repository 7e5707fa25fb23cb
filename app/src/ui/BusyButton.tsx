import type { ReactNode } from 'react';
import { IonButton, IonSpinner } from '@ionic/react';
import { useT } from '../i18n/useT.ts';
import './BusyButton.css';

interface BusyButtonProps {
  busy: boolean;
  onClick(): void;
  children: ReactNode;
  disabled?: boolean;
  type?: 'button' | 'submit';
}

/** The main button of a form: while busy a small white progress ring replaces its label. */
export function BusyButton({ busy, onClick, children, disabled = false, type = 'button' }: BusyButtonProps) {
  const t = useT();
  return (
    <IonButton
      expand="block"
      type={type}
      className={busy ? 'busy-button busy-button--busy' : 'busy-button'}
      disabled={busy || disabled}
      aria-busy={busy}
      onClick={onClick}
    >
      {busy ? <IonSpinner name="circular" className="busy-button__ring" aria-label={t('common.pleaseWait')} /> : children}
    </IonButton>
  );
}
