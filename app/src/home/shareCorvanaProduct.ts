// The product share action: the share text with the product's picture when it downloads as an
// image and the platform takes files, else the text alone; only a failed text share is reported.
// Where there is no share sheet (a browser without the Web Share API) the text, with its link, is
// copied for the shopper to paste.
import type { ShareSheet } from '../platform/share.ts';
import type { Clipboard } from '../platform/clipboard.ts';
import type { ProductRecord } from '../catalogue/productRecord.ts';
import { textOf } from '../catalogue/row.ts';
import { say, shownText } from '../i18n/shopperText.ts';
import type { Translate } from '../i18n/translator.ts';
import {
  SHARE_FAILED_MESSAGE,
  SHARE_IMAGE_TIMEOUT_MS,
  productShareText,
  shareAttachment,
  shareProductName,
} from '../catalogue/productShare.ts';

const SHARE_COPIED_MESSAGE = say('details.shareCopied');

export interface ShareDeps {
  share: ShareSheet;
  clipboard: Clipboard;
  /** The store's web address, for the text. */
  websiteUrl: string;
  /** The shopper's language, for the share text's fixed words and the messages. */
  t: Translate;
  /** Shows a message (copied, or failed) while the screen is open. */
  show(message: string): void;
}

export async function shareCorvanaProduct({ share, clipboard, websiteUrl, t, show }: ShareDeps, product: ProductRecord): Promise<void> {
  const text = productShareText(product, websiteUrl)
    .map((line) => shownText(t, line))
    .join('\n');
  if (!share.canShare()) {
    try {
      await clipboard.copy(text);
      show(shownText(t, SHARE_COPIED_MESSAGE));
    } catch {
      show(shownText(t, SHARE_FAILED_MESSAGE));
    }
    return;
  }
  const subject = shownText(t, shareProductName(product));
  const image = textOf(product.image_url)?.trim() ?? '';
  if (image) {
    try {
      const picture = await share.download(image, SHARE_IMAGE_TIMEOUT_MS);
      const attachment = shareAttachment(subject, picture.status, picture.contentType);
      if (attachment) {
        const file = new File([picture.bytes], attachment.fileName, { type: attachment.type });
        if (share.canSharePicture(file)) {
          await share.share({ text, subject, file });
          return;
        }
      }
    } catch (e) {
      // The shopper closed the sheet: done. Any other trouble with the picture: the text alone follows.
      if (isCancel(e)) return;
    }
  }
  try {
    await share.share({ text, subject });
  } catch (e) {
    if (!isCancel(e)) show(shownText(t, SHARE_FAILED_MESSAGE));
  }
}

/** The Web Share API rejects with AbortError when the shopper dismisses the sheet. */
const isCancel = (e: unknown): boolean => e instanceof Error && e.name === 'AbortError';
