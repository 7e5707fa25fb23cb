// "Customized Order": the slip photo, the typed list, the address and notes, and the send button.
import { useEffect, useRef, useState } from 'react';
import { IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { cameraOutline, imagesOutline, informationCircleOutline, send, imageOutline } from 'ionicons/icons';
import { useServices } from '../core/services.ts';
import { useT } from '../i18n/useT.ts';
import { idText } from '../catalogue/row.ts';
import { useScreenState } from '../ui/useScreenState.ts';
import { useOverlay } from '../ui/useOverlay.ts';
import { CustomizedOrderScreenState } from './CustomizedOrderScreenState.ts';
import { ITEM_LIST_MAX_CHARS, NOTES_MAX_CHARS, addressEntryText } from './customizedRules.ts';
import { CustomizedPage } from './CustomizedPage.tsx';

export default function CustomizedOrderScreen() {
  const services = useServices();
  const t = useT();
  const state = useScreenState(() => new CustomizedOrderScreenState(services));
  const busy = state.submitting;
  return (
    <CustomizedPage
      title={t('customized.title')}
      loading={state.loading}
      loadingLabel={t('customized.loading')}
      overlays={<SlipSourceSheet state={state} />}
    >
      <form
        className="customized-column"
        onSubmit={(e) => {
          e.preventDefault();
          void state._submit();
        }}
      >
        <p className="customized-info">
          <IonIcon icon={informationCircleOutline} aria-hidden="true" />
          <span>{t('customized.intro')}</span>
        </p>

        <h2 className="customized-heading">{t('customized.slipHeading')}</h2>
        <SlipPicker state={state} />

        <TextBlock
          id="customized-item-list"
          label={t('customized.itemListHeading')}
          rows={7}
          maxLength={ITEM_LIST_MAX_CHARS}
          hint={t('customized.itemListHint')}
          value={state.itemList}
          disabled={busy}
          onChange={(text) => state.setField('itemList', text)}
        />

        <label className="customized-heading" htmlFor="customized-address">
          {t('customized.addressHeading')}
        </label>
        {state.addresses.length > 0 ? (
          <select
            id="customized-address"
            className="customized-field customized-select"
            value={idText(state.selectedAddress?.id) ?? ''}
            disabled={busy}
            onChange={(e) => state.selectAddress(e.target.value)}
          >
            {state.addresses.map((row) => (
              <option key={idText(row.id)} value={idText(row.id) ?? ''}>
                {addressEntryText(row, t('customized.addressFallback'))}
              </option>
            ))}
          </select>
        ) : (
          <div className="customized-no-address">
            <p id="customized-address">{t('customized.noAddress')}</p>
            <button type="button" className="customized-link" disabled={busy} onClick={() => void state.openAddresses()}>
              {t('customized.openAddresses')}
            </button>
          </div>
        )}

        <TextBlock
          id="customized-notes"
          label={t('customized.notesHeading')}
          rows={3}
          maxLength={NOTES_MAX_CHARS}
          hint={t('customized.notesHint')}
          value={state.notes}
          disabled={busy}
          onChange={(text) => state.setField('notes', text)}
        />

        {state.uploadProgress !== null && (
          <div className="customized-progress">
            <progress max={1} value={state.uploadProgress} aria-label={t('customized.stageUploading')} />
            <span>{t('customized.uploadProgress', { percent: Math.round(state.uploadProgress * 100) })}</span>
          </div>
        )}

        <button type="submit" className="customized-button customized-button--wide" disabled={busy} aria-busy={busy}>
          {busy ? (
            <IonSpinner name="circular" className="customized-button__ring" aria-hidden="true" />
          ) : (
            <IonIcon icon={send} aria-hidden="true" />
          )}
          <span>{busy ? t('customized.submitting') : t('customized.submit')}</span>
        </button>
      </form>
    </CustomizedPage>
  );
}

/** The picked photo with Change and Remove, or the box that asks for one. */
function SlipPicker({ state }: { state: CustomizedOrderScreenState }) {
  const t = useT();
  const preview = useObjectUrl(state.slip);
  if (!state.slip || !preview) {
    return (
      <button type="button" className="customized-slip-box" disabled={state.submitting} onClick={() => state._chooseImage()}>
        <IonIcon icon={imageOutline} className="customized-slip-box__icon" aria-hidden="true" />
        <span className="customized-slip-box__title">{t('customized.addSlip')}</span>
        <span className="customized-slip-box__hint">{t('customized.slipOptional')}</span>
      </button>
    );
  }
  return (
    <div className="customized-slip">
      <img src={preview} alt={t('customized.slipAlt')} className="customized-slip__photo" />
      <div className="customized-slip__actions">
        <button
          type="button"
          className="customized-button customized-button--outline"
          disabled={state.submitting}
          onClick={() => state._chooseImage()}
        >
          {t('customized.change')}
        </button>
        <button
          type="button"
          className="customized-button customized-button--outline"
          disabled={state.submitting}
          onClick={() => state.removeSlip()}
        >
          {t('customized.remove')}
        </button>
      </div>
    </div>
  );
}

/** The picked photo as a data address, for the preview; none until it is read. */
function useObjectUrl(file: File | null): string | null {
  const [shown, setShown] = useState<{ file: File; url: string } | null>(null);
  useEffect(() => {
    if (!file) return;
    let live = true;
    const reader = new FileReader();
    reader.onload = () => live && setShown({ file, url: String(reader.result) });
    reader.readAsDataURL(file);
    return () => {
      live = false;
    };
  }, [file]);
  return shown && shown.file === file ? shown.url : null;
}

/** "Add Shopping Slip": camera or gallery; Back and the backdrop close it without a choice. */
function SlipSourceSheet({ state }: { state: CustomizedOrderScreenState }) {
  const { navigation } = useServices();
  const t = useT();
  const modal = useRef<HTMLIonModalElement>(null);
  const choice = useRef<'camera' | 'gallery' | null>(null);
  const open = state.choosingSource;
  useEffect(() => {
    if (open) choice.current = null;
  }, [open]);
  useOverlay(open, modal, { history: navigation, close: () => void modal.current?.dismiss(), ionic: true });
  const choose = (source: 'camera' | 'gallery') => {
    choice.current = source;
    void modal.current?.dismiss();
  };
  return (
    <IonModal
      ref={modal}
      isOpen={open}
      className="customized-sheet"
      aria-label={t('customized.sheetTitle')}
      onDidDismiss={() => {
        const source = choice.current;
        if (source) void state._pick(source);
        else state.closeSourceSheet();
      }}
    >
      <div className="customized-sheet__body">
        <span className="customized-sheet__handle" aria-hidden="true" />
        <h2 className="customized-sheet__title">{t('customized.sheetTitle')}</h2>
        <button type="button" className="customized-sheet__entry" onClick={() => choose('camera')}>
          <IonIcon icon={cameraOutline} aria-hidden="true" />
          <span>{t('customized.takePhoto')}</span>
        </button>
        <button type="button" className="customized-sheet__entry" onClick={() => choose('gallery')}>
          <IonIcon icon={imagesOutline} aria-hidden="true" />
          <span>{t('customized.chooseGallery')}</span>
        </button>
      </div>
    </IonModal>
  );
}

interface TextBlockProps {
  id: string;
  label: string;
  rows: number;
  maxLength: number;
  hint: string;
  value: string;
  disabled: boolean;
  onChange(text: string): void;
}

/** A headed, multi-line field of the form (the list, the notes). */
function TextBlock({ id, label, hint, onChange, ...field }: TextBlockProps) {
  return (
    <>
      <label className="customized-heading" htmlFor={id}>
        {label}
      </label>
      <textarea id={id} className="customized-field" placeholder={hint} onChange={(e) => onChange(e.target.value)} {...field} />
    </>
  );
}
