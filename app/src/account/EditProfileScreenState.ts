// "Edit Profile": the photo, full name, e-mail and gender. A new photo goes to the shopper's own
// folder of the profile photos bucket; the whole row is then upserted and the name copied into
// the account's metadata. Closes with true after a save.
import type { AppServices } from '../core/services.ts';
import { ROUTES } from '../core/routes.ts';
import { BUCKETS, authData, currentShopper, isAuthenticationError } from '../backend/index.ts';
import { uploadWithProgress } from '../backend/storageUpload.ts';
import { textOf } from '../catalogue/row.ts';
import { errorText } from '../ui/errorText.ts';
import { FormScreenState } from '../ui/FormScreenState.ts';
import { profilePhotoAddress, saveProfile, shopperProfile, type ProfileRow } from './profileQueries.ts';
import { pickedPhotoProblem, profilePhone, profilePhotoUpload, profileProblem, type ProfileField } from './profileRules.ts';

export type EditProfileDeps = Pick<AppServices, 'backend' | 'navigation' | 'imagePicker' | 'timers' | 'messenger' | 'log' | 'language'> & {
  settings: Pick<AppServices['settings'], 'supabaseUrl' | 'supabaseAnonKey'>;
};

/** A failure of one save step, named for the shopper. */
class SaveStepError extends Error {}

export class EditProfileScreenState extends FormScreenState<ProfileField> {
  name = '';
  email = '';
  gender: string | null = null;
  /** The saved photo's address. */
  avatarUrl: string | null = null;
  /** A photo picked and not yet saved. */
  pickedPhoto: File | null = null;
  loading = true;
  saving = false;
  /** The share of the picked photo sent to storage (0 to 1) while it uploads; null otherwise. */
  uploadProgress: number | null = null;

  constructor(private readonly deps: EditProfileDeps) {
    super(deps);
  }

  protected override opened(): void {
    void this._loadProfile();
  }

  async _loadProfile(): Promise<void> {
    await this.load({ busy: 'loading', log: 'Profile load error: ', failure: () => this.t('profile.loadFailed') }, async () => {
      const user = await this.live(currentShopper(this.deps.backend));
      if (!user) return;
      const row: Partial<ProfileRow> = (await this.live(shopperProfile(this.deps.backend, user.id))) ?? {};
      this.name = textOf(row.name) ?? textOf(user.user_metadata?.name) ?? '';
      this.email = textOf(row.email) ?? '';
      this.gender = textOf(row.gender);
      this.avatarUrl = textOf(row.avatar_url);
    });
  }

  chooseGender(choice: string): void {
    this.gender = choice;
    this.notify();
  }

  /** The camera button: one photo from the gallery, shown at once; cancelling changes nothing. */
  async _pickImage(): Promise<void> {
    if (this.saving) return;
    await this.operation({ log: 'Profile image picker error: ', failure: () => this.t('profile.pickFailed') }, async () => {
      const file = await this.live(this.deps.imagePicker.pickImage({ maxWidth: 1200, quality: 82 }));
      if (!file) return;
      const problem = pickedPhotoProblem(file);
      if (problem) {
        this.message(this.t(problem));
        return;
      }
      this.pickedPhoto = file;
      this.notify();
    });
  }

  /** The address to store: the new photo's once uploaded, else the current one. */
  async _uploadAvatar(userId: string): Promise<string | null> {
    const file = this.pickedPhoto;
    if (!file) return this.avatarUrl;
    const { path, contentType } = profilePhotoUpload(userId, this.deps.timers.now(), file.name);
    const { backend, settings } = this.deps;
    this.uploadProgress = 0;
    this.notify();
    try {
      await uploadWithProgress(
        backend,
        settings,
        { bucket: BUCKETS.profilePhotos, path, contentType, cacheControl: '3600' },
        file,
        (fraction) => {
          this.uploadProgress = fraction;
          this.notify();
        },
      );
      return profilePhotoAddress(backend, path);
    } catch (error) {
      throw new SaveStepError(this.t('profile.uploadFailed', { error: errorText(error) }));
    } finally {
      this.uploadProgress = null;
      this.notify();
    }
  }

  async _saveProfile(): Promise<void> {
    if (this.saving) return;
    const user = await currentShopper(this.deps.backend).catch(() => null);
    if (!user) {
      this.message(this.t('profile.signInAgain'));
      return;
    }
    const name = this.name.trim();
    const email = this.email.trim();
    if (this.refuse(profileProblem(name, email))) return;
    const ownText = (error: unknown): error is Error => error instanceof SaveStepError || isAuthenticationError(error);
    await this.operation({ busy: 'saving', log: 'Profile save error: ', failure: () => this.t('profile.saveError'), ownText }, async () => {
      const avatarUrl = await this._uploadAvatar(user.id);
      const row = {
        id: user.id,
        phone: profilePhone(user.phone),
        name,
        email: email === '' ? null : email,
        gender: this.gender ?? null,
        avatar_url: avatarUrl ?? null,
        updated_at: new Date(this.deps.timers.now()).toISOString(),
      };
      await saveProfile(this.deps.backend, row).catch((error: unknown) => {
        throw new SaveStepError(this.t('profile.saveFailed', { error: errorText(error) }));
      });
      // The photo is saved now: a retry after a failed metadata update must not upload it again.
      this.avatarUrl = avatarUrl;
      this.pickedPhoto = null;
      // A screen closed meanwhile still saves; only what it would show is dropped.
      await this.live(authData(this.deps.backend.auth.updateUser({ data: { name } })));
      this.message(this.t('profile.saved'));
      this.deps.navigation.pop(ROUTES.editProfile, true);
    });
  }
}
