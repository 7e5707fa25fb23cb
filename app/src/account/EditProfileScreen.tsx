// "Edit Profile": the avatar with its camera button, the name, e-mail and gender, and Save.
import { useEffect, useState } from 'react';
import { IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { camera, mailOutline, person, personOutline } from 'ionicons/icons';
import { useServices } from '../core/services.ts';
import { useT } from '../i18n/useT.ts';
import { BackButton } from '../ui/BackButton.tsx';
import { BusyButton } from '../ui/BusyButton.tsx';
import { ImageWithFallback } from '../ui/ImageWithFallback.tsx';
import { TextField } from '../ui/TextField.tsx';
import { useScreenState } from '../ui/useScreenState.ts';
import { EditProfileScreenState } from './EditProfileScreenState.ts';
import { GENDER_CHOICES, genderShown } from './profileRules.ts';
import { shownText } from '../i18n/shopperText.ts';
import './accountScreens.css';

/** A picked file as a picture address while it is shown. */
function usePreview(file: File | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!file) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- follows the picked file
      setUrl(null);
      return;
    }
    const made = URL.createObjectURL(file);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [file]);
  return url;
}

export default function EditProfileScreen() {
  const services = useServices();
  const t = useT();
  const state = useScreenState(() => new EditProfileScreenState(services));
  const preview = usePreview(state.pickedPhoto);
  const shown = preview ?? state.avatarUrl ?? '';
  const uploading = state.uploadProgress === null ? null : Math.round(state.uploadProgress * 100);
  // A stored gender outside the four choices is kept as the selection.
  const choices: string[] =
    state.gender !== null && !(GENDER_CHOICES as readonly string[]).includes(state.gender)
      ? [...GENDER_CHOICES, state.gender]
      : [...GENDER_CHOICES];
  return (
    <IonPage className="edit-profile-screen">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>{t('profile.title')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="account-content">
        {state.loading ? (
          <div className="account-centre">
            <IonSpinner name="circular" aria-label={t('profile.loading')} />
          </div>
        ) : (
          <form
            className="edit-profile"
            onSubmit={(e) => {
              e.preventDefault();
              void state._saveProfile();
            }}
          >
            <div className="edit-profile__avatar">
              <span className="edit-profile__photo">
                <ImageWithFallback
                  key={shown}
                  src={shown}
                  alt={t('profile.photoAlt')}
                  fallback={<IonIcon icon={person} className="edit-profile__person" aria-hidden="true" />}
                />
              </span>
              <button
                type="button"
                className="edit-profile__camera"
                aria-label={t('profile.changePhoto')}
                disabled={state.saving}
                onClick={() => void state._pickImage()}
              >
                <IonIcon icon={camera} aria-hidden="true" />
              </button>
            </div>
            <p className="edit-profile__hint" aria-live="polite">
              {uploading !== null
                ? t('profile.uploading', { percent: uploading })
                : state.pickedPhoto
                  ? t('profile.photoReady')
                  : t('profile.photoHint')}
            </p>
            {uploading !== null && (
              <progress
                className="edit-profile__progress"
                value={uploading}
                max={100}
                aria-label={t('profile.uploading', { percent: uploading })}
              />
            )}
            <TextField
              label={t('profile.nameLabel')}
              labelAbove
              icon={personOutline}
              autocapitalize="words"
              autocomplete="name"
              disabled={state.saving}
              {...state.fieldProps('name')}
            />
            <TextField
              label={t('profile.emailLabel')}
              labelAbove
              icon={mailOutline}
              inputmode="email"
              autocomplete="email"
              autocapitalize="off"
              disabled={state.saving}
              {...state.fieldProps('email')}
            />
            <label className="edit-profile__label" htmlFor="profile-gender">
              {t('profile.genderLabel')}
            </label>
            <select
              id="profile-gender"
              className="edit-profile__select"
              value={state.gender ?? ''}
              disabled={state.saving}
              onChange={(e) => state.chooseGender(e.target.value)}
            >
              <option value="" disabled>
                {t('profile.genderPlaceholder')}
              </option>
              {choices.map((choice) => (
                <option key={choice} value={choice}>
                  {shownText(t, genderShown(choice))}
                </option>
              ))}
            </select>
            <BusyButton busy={state.saving} onClick={() => void state._saveProfile()}>
              {t('profile.save')}
            </BusyButton>
          </form>
        )}
      </IonContent>
    </IonPage>
  );
}
