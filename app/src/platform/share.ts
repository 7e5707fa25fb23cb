// The platform's share sheet: text with a subject, and a picture where the platform can share
// one. On the web the Web Share API (files only where `canShare` accepts them), where the browser
// has it; on a phone the Share plugin, which takes the text alone.
import { isNativePlatform } from './native.ts';

export interface ShareContent {
  text: string;
  subject: string;
  file?: File;
}

export interface ShareSheet {
  /** Whether there is a share sheet here at all (a browser without the Web Share API has none). */
  canShare(): boolean;
  /** Whether a picture can go with the text here. */
  canSharePicture(file: File): boolean;
  /** Opens the sheet; rejects when the platform cannot share or sharing failed. */
  share(content: ShareContent): Promise<void>;
  /** Downloads a picture to attach: the answer's status, content type and bytes. */
  download(url: string, timeoutMs: number): Promise<{ status: number; contentType: string | null; bytes: Blob }>;
}

export function deviceShareSheet(nav: Navigator = navigator): ShareSheet {
  return {
    canShare: () => isNativePlatform() || typeof nav.share === 'function',
    canSharePicture: (file) => !isNativePlatform() && typeof nav.canShare === 'function' && nav.canShare({ files: [file] }),
    async share({ text, subject, file }) {
      if (isNativePlatform()) {
        const { Share } = await import('@capacitor/share');
        await Share.share({ title: subject, text, dialogTitle: subject });
        return;
      }
      if (typeof nav.share !== 'function') throw new Error('Sharing is not available in this browser');
      await nav.share(file ? { title: subject, text, files: [file] } : { title: subject, text });
    },
    async download(url, timeoutMs) {
      const res = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
      return { status: res.status, contentType: res.headers.get('content-type'), bytes: await res.blob() };
    },
  };
}
