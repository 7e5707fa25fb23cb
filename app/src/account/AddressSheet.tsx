import { useEffect, useState, useSyncExternalStore } from 'react';
import { IonButton, IonIcon, IonTextarea } from '@ionic/react';
import { businessOutline, callOutline, homeOutline, keypadOutline, locationOutline, mapOutline, personOutline } from 'ionicons/icons';
import { BusyButton } from '../ui/BusyButton.tsx';
import { TextField } from '../ui/TextField.tsx';
import { selectedPointText } from './addressRules.ts';
import type { AddAddressSheetState } from './AddressSheetState.ts';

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

/** The add-address form shown in the bottom sheet. */
export function AddAddressSheet({ sheet }: { sheet: AddAddressSheetState }) {
  useSyncExternalStore(sheet.subscribe, sheet.getSnapshot);
  const keyboard = useKeyboardHeight();
  const { point, saving } = sheet;
  return (
    <div className="address-sheet" style={{ paddingBottom: 20 + keyboard }}>
      <div className="address-sheet__handle" aria-hidden="true" />
      <h2 className="address-sheet__title">Add New Address</h2>
      <TextField labelAbove label="Name" placeholder="Enter name" icon={personOutline} autocapitalize="words" value={sheet.name} onChange={(t) => sheet.setField('name', t)} />
      <TextField
        labelAbove
        label="Phone"
        placeholder="Enter phone number"
        icon={callOutline}
        type="tel"
        inputmode="tel"
        value={sheet.phone}
        onChange={(t) => sheet.setField('phone', t)}
      />
      <div className="text-field">
        <div className="text-field__label" aria-hidden="true">
          Full Address
        </div>
        <IonTextarea
          className="text-field__input address-sheet__area"
          fill="outline"
          mode="md"
          aria-label="Full Address"
          placeholder="House no, street, area"
          rows={3}
          autocapitalize="sentences"
          value={sheet.address}
          onIonInput={(e) => sheet.setField('address', String(e.detail.value ?? ''))}
        >
          <IonIcon slot="start" icon={homeOutline} className="text-field__icon" aria-hidden="true" />
        </IonTextarea>
      </div>
      <TextField labelAbove label="City" placeholder="Enter city" icon={businessOutline} autocapitalize="words" value={sheet.city} onChange={(t) => sheet.setField('city', t)} />
      <TextField
        labelAbove
        label="Pincode"
        placeholder="Enter 6 digit pincode"
        icon={keypadOutline}
        inputmode="numeric"
        maxlength={6}
        value={sheet.pincode}
        onChange={(t) => sheet.setField('pincode', t)}
      />
      <p className={`address-sheet__point${point ? ' address-sheet__point--chosen' : ''}`} data-testid="sheet-location">
        <IonIcon icon={locationOutline} aria-hidden="true" />
        {point ? selectedPointText(point) : 'Location not selected'}
      </p>
      <IonButton expand="block" fill="outline" className="address-sheet__map" disabled={saving} onClick={() => void sheet.selectLocation()}>
        <IonIcon slot="start" icon={mapOutline} aria-hidden="true" />
        {point ? 'CHANGE MAP LOCATION' : 'SELECT CUSTOMER LOCATION ON MAP'}
      </IonButton>
      <BusyButton busy={saving} onClick={() => void sheet.saveAddress()}>
        Save Address
      </BusyButton>
    </div>
  );
}
