// A small dialog of these screens: a title, a text and one or two buttons. Back closes it as its
// first button does, unless it can only be closed by its button (`locked`).
import { useEffect, useRef } from 'react';
import { IonModal } from '@ionic/react';
import { useServices } from '../core/services.ts';
import { useOverlay } from '../ui/useOverlay.ts';

interface DialogProps {
  open: boolean;
  title: string;
  text: string;
  /** The main button's label; the dialog ends with true. */
  confirm: string;
  /** The other button's label, when there is one; it ends with false, as Back does. */
  cancel?: string;
  /** A tap outside does not close it, nor does Back. */
  locked?: boolean;
  danger?: boolean;
  onClose(confirmed: boolean): void;
}

export function CustomizedDialog({ open, title, text, confirm, cancel, locked = false, danger = false, onClose }: DialogProps) {
  const { navigation } = useServices();
  const modal = useRef<HTMLIonModalElement>(null);
  const answer = useRef(false);
  useEffect(() => {
    if (open) answer.current = false;
  }, [open]);
  // A locked dialog takes Back and Escape and stays.
  const release = useOverlay(open, modal, { history: navigation, close: () => void modal.current?.dismiss(), locked, ionic: true });
  const close = (confirmed: boolean) => {
    answer.current = confirmed;
    // The history entry goes first, so what the answer opens or closes lands after it.
    release();
    void modal.current?.dismiss();
  };
  return (
    <IonModal
      ref={modal}
      isOpen={open}
      className="customized-dialog"
      backdropDismiss={!locked}
      aria-label={title}
      onDidDismiss={() => onClose(answer.current)}
    >
      <div className="customized-dialog__body">
        <h2 className="customized-dialog__title">{title}</h2>
        <p className="customized-dialog__text">{text}</p>
        <div className="customized-dialog__actions">
          {cancel && (
            <button type="button" className="customized-button customized-button--outline" onClick={() => close(false)}>
              {cancel}
            </button>
          )}
          <button type="button" className={`customized-button${danger ? ' customized-button--danger' : ''}`} onClick={() => close(true)}>
            {confirm}
          </button>
        </div>
      </div>
    </IonModal>
  );
}
