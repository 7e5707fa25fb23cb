import { useEffect, useId, useRef, useState, useSyncExternalStore, type ComponentProps } from 'react';
import { IonButton, IonIcon, IonSpinner, IonTextarea } from '@ionic/react';
import { businessOutline, callOutline, homeOutline, keypadOutline, locationOutline, mapOutline, personOutline } from 'ionicons/icons';
import { BusyButton } from '../ui/BusyButton.tsx';
import { TextField, useNativeInputId } from '../ui/TextField.tsx';
import { useFieldAttention } from '../ui/useFieldAttention.ts';
import { selectedPointText } from './addressRules.ts';
import type { AddAddressSheetState, AddressField } from './AddAddressSheetState.ts';
import { useT } from '../i18n/useT.ts';
import type { MessageKey } from '../i18n/translator.ts';

type SheetInput = { field: Exclude<AddressField, 'address'>; label: MessageKey; placeholder: MessageKey } & Pick<
  ComponentProps<typeof TextField>,
  'icon' | 'type' | 'inputmode' | 'autocapitalize' | 'maxlength'
>;

// The single-line inputs above and below the multi-line "Full Address".
const BEFORE_ADDRESS: SheetInput[] = [
  { field: 'name', label: 'address.nameLabel', placeholder: 'address.nameHint', icon: personOutline, autocapitalize: 'words' },
  { field: 'phone', label: 'address.phoneLabel', placeholder: 'address.phoneHint', icon: callOutline, type: 'tel', inputmode: 'tel' },
];
const AFTER_ADDRESS: SheetInput[] = [
  { field: 'city', label: 'address.cityLabel', placeholder: 'address.cityHint', icon: businessOutline, autocapitalize: 'words' },
  {
    field: 'pincode',
    label: 'address.pincodeLabel',
    placeholder: 'address.pincodeHint',
    icon: keypadOutline,
    inputmode: 'numeric',
    maxlength: 6,
  },
];

function SheetInputs({ sheet, inputs }: { sheet: AddAddressSheetState; inputs: SheetInput[] }) {
  const t = useT();
  return inputs.map(({ field, label, placeholder, ...input }) => (
    <TextField key={field} labelAbove label={t(label)} placeholder={t(placeholder)} {...input} {...sheet.fieldProps(field)} />
  ));
}

/** Height of the on-screen keyboard, as far as the browser tells (the visual viewport shrinks). */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setHeight(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    vv.addEventListener('resize', update);
    return () => vv.removeEventListener('resize', update);
  }, []);
  return height;
}

/** "Full Address": the one multi-line input. */
function FullAddressField({ sheet }: { sheet: AddAddressSheetState }) {
  const t = useT();
  const area = useRef<HTMLIonTextareaElement>(null);
  const id = useId();
  const invalid = sheet.invalid === 'address';
  useNativeInputId(area, id, true);
  useFieldAttention(invalid, sheet.refusals, () => void area.current?.setFocus());
  return (
    <div className="text-field">
      <label className="text-field__label" htmlFor={id}>
        {t('address.fullAddressLabel')}
      </label>
      <IonTextarea
        ref={area}
        className={invalid ? 'text-field__input address-sheet__area ion-invalid ion-touched' : 'text-field__input address-sheet__area'}
        fill="outline"
        mode="md"
        placeholder={t('address.fullAddressHint')}
        rows={3}
        autocapitalize="sentences"
        value={sheet.address}
        onIonInput={(e) => sheet.setField('address', String(e.detail.value ?? ''))}
      >
        <IonIcon slot="start" icon={homeOutline} className="text-field__icon" aria-hidden="true" />
      </IonTextarea>
    </div>
  );
}

/** The add-address form shown in the bottom sheet. */
export function AddAddressSheet({ sheet }: { sheet: AddAddressSheetState }) {
  useSyncExternalStore(sheet.subscribe, sheet.getSnapshot);
  const keyboard = useKeyboardHeight();
  const t = useT();
  const { point, saving, locating } = sheet;
  const mapButton = useRef<HTMLIonButtonElement>(null);
  useFieldAttention(sheet.invalid === 'point', sheet.refusals, () => mapButton.current?.focus());
  return (
    // The keyboard's height reaches the stylesheet as a custom property: the form scrolls clear of it.
    <div className="address-sheet" ref={(el) => el?.style.setProperty('--keyboard-height', `${keyboard}px`)}>
      <div className="address-sheet__handle" aria-hidden="true" />
      <h2 className="address-sheet__title">{t('address.addNew')}</h2>
      <SheetInputs sheet={sheet} inputs={BEFORE_ADDRESS} />
      <FullAddressField sheet={sheet} />
      <SheetInputs sheet={sheet} inputs={AFTER_ADDRESS} />
      <p className={`address-sheet__point${point ? ' address-sheet__point--chosen' : ''}`} data-testid="sheet-location">
        <IonIcon icon={locationOutline} aria-hidden="true" />
        {point ? selectedPointText(point, t) : t('address.locationNotSelected')}
      </p>
      <IonButton
        ref={mapButton}
        expand="block"
        fill="outline"
        className="address-sheet__map"
        disabled={saving || locating}
        aria-busy={locating}
        onClick={() => void sheet.selectLocation()}
      >
        {locating ? (
          <IonSpinner slot="start" name="circular" className="address-sheet__spinner" aria-hidden="true" />
        ) : (
          <IonIcon slot="start" icon={mapOutline} aria-hidden="true" />
        )}
        {t(point ? 'address.changeMapLocation' : 'address.selectOnMap')}
      </IonButton>
      <BusyButton busy={saving} onClick={() => void sheet.saveAddress()}>
        {t('address.save')}
      </BusyButton>
    </div>
  );
}
