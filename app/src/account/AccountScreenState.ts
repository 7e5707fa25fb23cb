// "My Account": the profile header, the tiles to the account's screens, sharing the app, support
// by WhatsApp and phone, the policy page, the deletion request (the store's page does the
// deleting), the account information and sign-out.
import type { AppServices } from '../core/services.ts';
import { ROUTES } from '../core/routes.ts';
import { authData, currentShopper } from '../backend/index.ts';
import { errorText } from '../ui/errorText.ts';
import { ScreenState } from '../ui/ScreenState.ts';
import { shopperProfile, type ProfileRow } from './profileQueries.ts';
import { genderShown, profilePhone } from './profileRules.ts';
import { shownText } from '../i18n/shopperText.ts';
import { SUPPORT_CHAT_TEXT, deletionConfirmed, policyPage, shareAppLink, whatsAppLink } from './accountLinks.ts';

export type AccountDeps = Pick<
  AppServices,
  'backend' | 'navigation' | 'urlLauncher' | 'clipboard' | 'timers' | 'messenger' | 'log' | 'language' | 'cart' | 'favorites'
> & {
  settings: Pick<AppServices['settings'], 'supportPhone' | 'policyPageUrl' | 'downloadPageUrl'>;
};

/** What the signed-in account itself says, under the profile row. */
export interface AccountUser {
  metadataName: string | null;
  email: string | null;
  phone: string | null;
}

const MESSAGE_MS = 4_000;
/** The dialog closes and the keyboard goes before the browser opens. */
export const DELETE_PAGE_DELAY_MS = 500;

/** A value the row holds, empty text included; only an absent one falls through. */
const present = (value: unknown): string | null => (value === null || value === undefined ? null : String(value));

export class AccountScreenState extends ScreenState {
  /** Empty until the row is read (and when there is none). */
  profile: Partial<ProfileRow> = {};
  user: AccountUser | null = null;
  /** The deletion dialog's text while it is open; null when closed. */
  deleteText: string | null = null;

  constructor(private readonly deps: AccountDeps) {
    super(deps);
  }

  protected override opened(): void {
    void this._loadProfile();
  }

  private t = (key: Parameters<AccountDeps['language']['t']>[0], values?: Parameters<AccountDeps['language']['t']>[1]) =>
    this.deps.language.t(key, values);

  async _loadProfile(): Promise<void> {
    await this.operation({ log: 'Account profile load error: ', failure: null }, async () => {
      const user = await currentShopper(this.deps.backend);
      if (!user) return;
      this.user = { metadataName: present(user.user_metadata?.name), email: user.email ?? null, phone: profilePhone(user.phone) };
      this.notify();
      this.profile = (await this.live(shopperProfile(this.deps.backend, user.id))) ?? {};
      this.notify();
    });
  }

  get name(): string {
    return present(this.profile.name) ?? this.user?.metadataName ?? this.t('account.defaultName');
  }

  get email(): string {
    return present(this.profile.email) ?? this.user?.email ?? '';
  }

  get photoUrl(): string | null {
    return present(this.profile.avatar_url);
  }

  get mobileNumber(): string {
    return present(this.profile.phone) ?? this.user?.phone ?? this.t('account.notAvailable');
  }

  get gender(): string {
    const stored = present(this.profile.gender);
    return stored === null ? this.t('account.notSpecified') : shownText(this.t, genderShown(stored));
  }

  async _openEditProfile(): Promise<void> {
    const saved = await this.live(this.deps.navigation.push(ROUTES.editProfile));
    if (saved === true) await this._loadProfile();
  }

  openAddresses(): void {
    void this.deps.navigation.push(ROUTES.addresses);
  }

  openOrders(): void {
    void this.deps.navigation.push(ROUTES.myOrders);
  }

  /** WhatsApp with the download link; where that cannot open, the link goes to the clipboard. */
  async _shareApp(): Promise<void> {
    const { urlLauncher, clipboard, settings } = this.deps;
    const opened = await urlLauncher.open(shareAppLink(settings.downloadPageUrl)).catch(() => false);
    if (opened) return;
    await clipboard.copy(settings.downloadPageUrl).catch((e) => this.deps.log(`Share app copy error: ${e}`));
    this.message(this.t('account.linkCopied'), MESSAGE_MS);
  }

  async _openWhatsApp(): Promise<void> {
    await this.deps.urlLauncher.open(whatsAppLink(SUPPORT_CHAT_TEXT, this.deps.settings.supportPhone)).catch(() => false);
  }

  async _callSupport(): Promise<void> {
    await this.deps.urlLauncher.open(`tel:${this.deps.settings.supportPhone}`).catch(() => false);
  }

  async _openPrivacyPolicy(): Promise<void> {
    const opened = await this.deps.urlLauncher.open(policyPage(this.deps.settings.policyPageUrl, 'privacy')).catch(() => false);
    if (!opened) this.message(this.t('account.policyFailed'), MESSAGE_MS);
  }

  _showDeleteAccountDialog(): void {
    this.deleteText = '';
    this.notify();
  }

  setDeleteText(text: string): void {
    if (this.deleteText === null) return;
    this.deleteText = text;
    this.notify();
  }

  get canDelete(): boolean {
    return this.deleteText !== null && deletionConfirmed(this.deleteText);
  }

  cancelDelete(): void {
    this.deleteText = null;
    this.notify();
  }

  /** "Delete Account": the dialog closes; half a second later the store's deletion page opens. */
  confirmDelete(): void {
    if (!this.canDelete) return;
    this.deleteText = null;
    this.notify();
    this.after('deletePage', DELETE_PAGE_DELAY_MS, () => {
      void this.deps.urlLauncher.open(policyPage(this.deps.settings.policyPageUrl, 'delete')).catch(() => false);
    });
  }

  /**
   * "Logout": back to the storefront under this screen. The cart and favourites were the
   * shopper's, so they go with the session: the next person on the phone starts empty (the kept
   * copy on the device goes with the sign-out too).
   */
  async signOut(): Promise<void> {
    await this.operation({ log: 'Sign out error: ', failure: errorText }, async () => {
      const { backend, cart, favorites } = this.deps;
      // Emptied even when the screen has gone meanwhile; only the way back needs it open.
      const signedOut = authData(backend.auth.signOut()).then(() => {
        cart.clear();
        favorites.replaceAll([]);
      });
      await this.live(signedOut);
      this.deps.navigation.pop();
    });
  }
}
