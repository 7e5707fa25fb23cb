// "Customized Order": the shopper sends a slip photo, a typed list or both, with an address and
// notes. The photo goes up first, into the shopper's own folder, then the request row; a row that
// cannot be written takes its photo with it, and the details screen takes the form's place.
import type { AppServices } from '../core/services.ts';
import { ROUTES } from '../core/routes.ts';
import { signedInUserId } from '../backend/index.ts';
import { idText } from '../catalogue/row.ts';
import type { MessageKey } from '../i18n/translator.ts';
import { errorText } from '../ui/errorText.ts';
import { ScreenState } from '../ui/ScreenState.ts';
import {
  _uuidV4,
  isSlipPicture,
  SLIP_MAX_BYTES,
  SLIP_MAX_PIXELS,
  SLIP_QUALITY,
  SLIP_SIGNATURE_BYTES,
  requestRow,
  slipContentType,
  slipExtension,
  slipPath,
  submissionProblem,
} from './customizedRules.ts';
import { deliveryAddresses, insertRequest, type DeliveryAddress } from './customizedQueries.ts';
import { backendSlipStorage, SlipUploadError, type SlipStorage } from './slipStorage.ts';

export type CustomizedOrderDeps = Pick<
  AppServices,
  'backend' | 'navigation' | 'messenger' | 'log' | 'language' | 'random' | 'imagePicker' | 'settings'
>;

/** The types the slips bucket takes; anything else the picker hands back is refused. */
const SLIP_TYPES = new Set(['image/jpeg', 'image/png']);

type Stage = 'customized.stagePreparing' | 'customized.stageUploading' | 'customized.stageCreating';

export class CustomizedOrderScreenState extends ScreenState {
  addresses: DeliveryAddress[] = [];
  selectedAddress: DeliveryAddress | null = null;
  /** The picked photo: its bytes and its name (which gives only the extension). */
  slip: File | null = null;
  itemList = '';
  notes = '';
  loading = true;
  submitting = false;
  /** The slip source sheet is open. */
  choosingSource = false;
  /** How much of the slip has gone up (0…1) while it uploads, else null. */
  uploadProgress: number | null = null;
  private readonly slips: SlipStorage;

  constructor(
    private readonly deps: CustomizedOrderDeps,
    slips?: SlipStorage,
  ) {
    super(deps);
    this.slips = slips ?? backendSlipStorage(deps.backend, deps.settings);
  }

  protected override opened(): void {
    void this._loadAddresses();
  }

  private t(key: MessageKey, values?: Record<string, string | number>): string {
    return this.deps.language.t(key, values);
  }

  async _loadAddresses(): Promise<void> {
    const { backend, log } = this.deps;
    await this.load(
      {
        failure: (error) => {
          log('CUSTOMIZED ORDER ADDRESS LOAD ERROR');
          log(`Error: ${error}`);
          log(error instanceof Error ? (error.stack ?? '') : '');
          this.addresses = [];
          this.selectedAddress = null;
          return this.t('customized.addressLoadFailed', { error: errorText(error) });
        },
      },
      async () => {
        const userId = await this.live(signedInUserId(backend));
        if (!userId) return;
        const rows = await this.live(deliveryAddresses(backend, userId));
        // After a visit to the address book the choice stays, when that address is still there.
        const kept = this.selectedAddress && rows.find((r) => idText(r.id) === idText(this.selectedAddress?.id));
        this.addresses = rows;
        this.selectedAddress = kept ?? rows[0] ?? null;
        log(`Customized order: loaded ${rows.length} address(es).`);
      },
    );
    this.loading = false;
    this.notify();
  }

  /** "Open My Addresses": the address book, then the list again with what was added there. */
  async openAddresses(): Promise<void> {
    await this.live(this.deps.navigation.push(ROUTES.addresses));
    await this._loadAddresses();
  }

  selectAddress(id: string): void {
    this.selectedAddress = this.addresses.find((r) => idText(r.id) === id) ?? this.selectedAddress;
    this.notify();
  }

  setField(field: 'itemList' | 'notes', text: string): void {
    this[field] = text;
    this.notify();
  }

  _chooseImage(): void {
    if (this.submitting) return;
    // A message still showing would cover the sheet's entries.
    this.deps.messenger.hide();
    this.choosingSource = true;
    this.notify();
  }

  closeSourceSheet(): void {
    this.choosingSource = false;
    this.notify();
  }

  async _pick(source: 'camera' | 'gallery'): Promise<void> {
    this.closeSourceSheet();
    await this.operation({ log: 'Slip photo pick error: ', failure: () => this.t('customized.pickFailed') }, async () => {
      const file = await this.live(
        this.deps.imagePicker.pickImage({
          maxWidth: SLIP_MAX_PIXELS,
          maxHeight: SLIP_MAX_PIXELS,
          quality: SLIP_QUALITY,
          source,
        }),
      );
      if (!file) return;
      // Not a picture the browser could redraw as JPEG or PNG (another file, HEIC, WebP), or a file
      // that only calls itself one (a broken download named .jpg comes back from the picker as it was).
      if (!SLIP_TYPES.has(file.type)) throw new Error(`Not a JPEG or PNG picture: ${file.type || 'unknown type'}`);
      // Still over the bucket's limit after shrinking (a picture the browser could not redraw).
      if (file.size > SLIP_MAX_BYTES) throw new Error(`The picture is too large: ${file.size} bytes`);
      const head = new Uint8Array(await this.live(file.slice(0, SLIP_SIGNATURE_BYTES).arrayBuffer()));
      if (!isSlipPicture(head)) throw new Error(`Not a JPEG or PNG picture inside: ${file.name}`);
      this.slip = file;
      this.notify();
    });
  }

  removeSlip(): void {
    this.slip = null;
    this.notify();
  }

  async _submit(): Promise<void> {
    if (this.submitting) return;
    const { backend, log, navigation, random } = this.deps;
    const userId = await this.live(signedInUserId(backend).catch(() => null));
    const problem = submissionProblem({
      signedIn: userId !== null,
      hasSlip: this.slip !== null,
      itemList: this.itemList,
      hasAddress: this.selectedAddress !== null,
    });
    if (problem || !userId || !this.selectedAddress) {
      this.message(this.t(problem ?? 'customized.selectAddress'));
      return;
    }
    const address = this.selectedAddress;
    let stage: Stage = 'customized.stagePreparing';
    // The request is written, or its photo taken away again, even when the screen closes
    // meanwhile; only the way on to its details needs the screen open.
    const send = async (): Promise<string> => {
      let path: string | null = null;
      try {
        const id = _uuidV4(random);
        const slip = this.slip;
        if (slip) {
          stage = 'customized.stageUploading';
          const extension = slipExtension(slip.name);
          path = slipPath(userId, id, extension);
          this.uploadProgress = 0;
          this.notify();
          await this.slips.upload(path, slip, slipContentType(extension), (fraction) => {
            this.uploadProgress = fraction;
            this.notify();
          });
        }
        stage = 'customized.stageCreating';
        this.uploadProgress = null;
        this.notify();
        const row = await insertRequest(
          backend,
          requestRow({ id, userId, addressId: address.id, slipPath: path, itemList: this.itemList, notes: this.notes }),
        );
        const createdId = idText(row.id) ?? id;
        log(`Customized order created successfully: ${createdId}`);
        return createdId;
      } catch (error) {
        log('CUSTOMIZED ORDER SUBMIT ERROR');
        log(`Stage: ${this.deps.language.t(stage)}`);
        log(`Error: ${error}`);
        log(error instanceof Error ? (error.stack ?? '') : '');
        if (path !== null) {
          await this.slips.remove(path).catch((cleanup: unknown) => log(`Slip cleanup failed: ${cleanup}`));
        }
        throw error;
      } finally {
        this.uploadProgress = null;
      }
    };
    const failure = (error: unknown) => {
      const reason = error instanceof SlipUploadError ? this.t(error.key, error.values) : errorText(error);
      return this.t('customized.stageFailed', { stage: this.t(stage), error: reason });
    };
    const createdId = await this.live(this.operation({ busy: 'submitting', failure }, send));
    if (createdId === undefined) return;
    // The details take the form's place: Back from there leads to whoever opened the form.
    navigation.pop();
    void navigation.whenIdle().then(() => navigation.push(ROUTES.customizedOrderDetails, { id: createdId }));
  }
}
