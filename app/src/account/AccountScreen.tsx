// "My Account": the header card, the account tiles, help and information, the account details,
// the store's notice and sign-out; the deletion request dialog.
import { useRef, type ReactNode } from 'react';
import { IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import {
  callOutline,
  chevronForward,
  clipboardOutline,
  createOutline,
  locationOutline,
  logoWhatsapp,
  logOutOutline,
  mailOutline,
  maleFemaleOutline,
  person,
  personOutline,
  phonePortraitOutline,
  receiptOutline,
  shareSocialOutline,
  shieldCheckmarkOutline,
  trashOutline,
  warning,
  checkmarkCircle,
} from 'ionicons/icons';
import { useServices } from '../core/services.ts';
import { ROUTES } from '../core/routes.ts';
import { ASSETS } from '../core/assets.ts';
import { LanguageSwitch } from '../core/LanguageSwitch.tsx';
import { useT } from '../i18n/useT.ts';
import { BackButton } from '../ui/BackButton.tsx';
import { ImageWithFallback } from '../ui/ImageWithFallback.tsx';
import { useScreenState } from '../ui/useScreenState.ts';
import { useOverlay } from '../ui/useOverlay.ts';
import { AccountScreenState } from './AccountScreenState.ts';
import { DELETE_CONFIRMATION, supportPhoneText } from './accountLinks.ts';
import './accountScreens.css';

export default function AccountScreen() {
  const services = useServices();
  const t = useT();
  const state = useScreenState(() => new AccountScreenState(services));
  const { settings } = services;
  return (
    <IonPage className="account-screen">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>{t('account.title')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="account-content">
        <div className="account">
          <section className="account-header">
            <span className="account-header__photo">
              <ImageWithFallback
                src={state.photoUrl ?? ''}
                alt=""
                fallback={<IonIcon icon={person} className="account-header__person" aria-hidden="true" />}
              />
            </span>
            <div className="account-header__text">
              <span className="account-header__welcome">{t('account.welcome')}</span>
              <h2 className="account-header__name" data-testid="account-name">
                {state.name}
              </h2>
              {state.email !== '' && <span className="account-header__email">{state.email}</span>}
              <span className="account-header__badge">
                <IonIcon icon={checkmarkCircle} aria-hidden="true" />
                {t('account.member')}
              </span>
            </div>
          </section>

          <LanguageSwitch className="account-language" />

          <h3 className="account-section">{t('account.yourAccount')}</h3>
          <div className="account-card">
            <AccountTile
              icon={createOutline}
              tone="green"
              title={t('account.editProfile')}
              subtitle={t('account.editProfileSub')}
              onClick={() => void state._openEditProfile()}
            />
            <AccountTile
              icon={locationOutline}
              tone="blue"
              title={t('account.addresses')}
              subtitle={t('account.addressesSub')}
              onClick={() => state.openAddresses()}
            />
            <AccountTile
              icon={receiptOutline}
              tone="orange"
              title={t('account.orders')}
              subtitle={t('account.ordersSub')}
              onClick={() => state.openOrders()}
            />
            <AccountTile
              icon={clipboardOutline}
              tone="teal"
              title={t('account.customizedOrders')}
              subtitle={t('account.customizedOrdersSub')}
              onClick={() => void services.navigation.push(ROUTES.customizedOrders)}
            />
            <AccountTile
              icon={shareSocialOutline}
              tone="purple"
              title={t('account.share')}
              subtitle={t('account.shareSub')}
              onClick={() => void state._shareApp()}
            />
          </div>

          <h3 className="account-section">{t('account.help')}</h3>
          <div className="account-card">
            <div className="account-card__head">
              <strong>{t('account.contact')}</strong>
              <span>{t('account.contactSub')}</span>
            </div>
            <AccountTile
              icon={logoWhatsapp}
              tone="green"
              title={t('account.whatsApp')}
              subtitle={t('account.whatsAppSub')}
              onClick={() => void state._openWhatsApp()}
            />
            <AccountTile
              icon={callOutline}
              tone="blue"
              title={t('account.call')}
              subtitle={supportPhoneText(settings.supportPhone)}
              onClick={() => void state._callSupport()}
            />
          </div>
          <div className="account-card">
            <AccountTile
              icon={shieldCheckmarkOutline}
              tone="teal"
              title={t('account.privacy')}
              subtitle={t('account.privacySub')}
              onClick={() => void state._openPrivacyPolicy()}
            />
            <AccountTile
              icon={trashOutline}
              tone="red"
              danger
              title={t('account.delete')}
              subtitle={t('account.deleteSub')}
              onClick={() => state._showDeleteAccountDialog()}
            />
          </div>

          <section className="account-card account-info" aria-label={t('account.information')}>
            <h3>{t('account.information')}</h3>
            <InfoRow icon={personOutline} label={t('account.name')} value={state.name} />
            <InfoRow icon={mailOutline} label={t('account.email')} value={state.email || t('account.noEmail')} />
            <InfoRow icon={phonePortraitOutline} label={t('account.mobile')} value={state.mobileNumber} />
            <InfoRow icon={maleFemaleOutline} label={t('account.gender')} value={state.gender} />
          </section>

          <footer className="account-footer">
            <ImageWithFallback src={ASSETS.logo} alt="" fit="contain" className="account-footer__logo" />
            <span>{settings.legalNotice}</span>
            <span>{t('account.rights')}</span>
          </footer>

          <button type="button" className="account-logout" onClick={() => void state.signOut()}>
            <IonIcon icon={logOutOutline} aria-hidden="true" />
            {t('account.logout')}
          </button>
        </div>
      </IonContent>
      {state.deleteText !== null && <DeleteDialog state={state} />}
    </IonPage>
  );
}

type Tone = 'green' | 'blue' | 'orange' | 'purple' | 'teal' | 'red';

/** `_accountTile`: an icon in its coloured square, a title (red when `danger`) and a subtitle. */
function AccountTile(props: { icon: string; tone: Tone; title: string; subtitle: ReactNode; danger?: boolean; onClick(): void }) {
  return (
    <button type="button" className="account-tile" onClick={props.onClick}>
      <span className={`account-tile__icon account-tile__icon--${props.tone}`}>
        <IonIcon icon={props.icon} aria-hidden="true" />
      </span>
      <span className="account-tile__text">
        <span className={props.danger ? 'account-tile__title account-tile__title--danger' : 'account-tile__title'}>{props.title}</span>
        <span className="account-tile__subtitle">{props.subtitle}</span>
      </span>
      <IonIcon icon={chevronForward} className="account-tile__chevron" aria-hidden="true" />
    </button>
  );
}

/** `_infoRow`: an icon, a label and its value. */
function InfoRow({ icon, label, value }: { icon: string; label: string; value: string }) {
  return (
    <div className="account-info__row">
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="account-info__label">{label}</span>
      <span className="account-info__value">{value}</span>
    </div>
  );
}

/** The deletion request: only the exact words enable the button; a tap outside does not close it. */
function DeleteDialog({ state }: { state: AccountScreenState }) {
  const { navigation } = useServices();
  const t = useT();
  const panel = useRef<HTMLElement>(null);
  const field = useRef<HTMLInputElement>(null);
  // Back and Escape close the dialog as Cancel does; the focus starts in its field and stays inside.
  useOverlay(true, panel, { history: navigation, close: () => state.cancelDelete() });
  return (
    <div className="account-dialog">
      <div className="account-dialog__backdrop" aria-hidden="true" />
      <section ref={panel} className="account-dialog__panel" role="alertdialog" aria-modal="true" aria-labelledby="delete-title">
        <h2 id="delete-title" className="account-dialog__title">
          <IonIcon icon={warning} aria-hidden="true" />
          {t('account.deleteTitle')}
        </h2>
        <p>{t('account.deleteText')}</p>
        <p>{t('account.deleteConfirmHint')}</p>
        <input
          ref={field}
          className="account-dialog__field"
          value={state.deleteText ?? ''}
          placeholder={DELETE_CONFIRMATION}
          aria-label={t('account.deleteFieldLabel')}
          autoCapitalize="characters"
          autoComplete="off"
          onChange={(e) => state.setDeleteText(e.target.value)}
        />
        <div className="account-dialog__actions">
          <button type="button" className="account-dialog__cancel" onClick={() => state.cancelDelete()}>
            {t('account.cancel')}
          </button>
          <button
            type="button"
            className="account-dialog__delete"
            disabled={!state.canDelete}
            onClick={() => {
              field.current?.blur();
              state.confirmDelete();
            }}
          >
            {t('account.deleteButton')}
          </button>
        </div>
      </section>
    </div>
  );
}
