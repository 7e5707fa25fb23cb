// One photo from the gallery. A file input serves the web and the phone shell alike (the shell's
// WebView answers it with the system's photo chooser). A picture the browser can draw is scaled
// down to the asked width and re-encoded at the asked quality in its own format; one it cannot
// draw (HEIC on most browsers) comes back as it was picked.

export interface PickOptions {
  /** Widest picture returned, in pixels. */
  maxWidth: number;
  /** Encoder quality from 0 to 100. */
  quality: number;
  /** Tallest picture returned, in pixels; no limit when absent. */
  maxHeight?: number;
  /** The camera (the rear one, where the device asks) or the gallery; the gallery when absent. */
  source?: 'camera' | 'gallery';
}

export interface ImagePicker {
  /** The picked picture, or null when the shopper cancels. */
  pickImage(options: PickOptions): Promise<File | null>;
}

const REENCODED = new Set(['image/jpeg', 'image/png', 'image/webp']);

/** Asks the browser for one image file; resolves null when the chooser closes without one. */
function chooseFile(doc: Document, source: PickOptions['source']): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
}

async function scaled(file: File, { maxWidth, maxHeight = Infinity, quality }: PickOptions): Promise<File> {
  if (!REENCODED.has(file.type) || typeof createImageBitmap !== 'function') return file;
  let bitmap: ImageBitmap;
  try {
    // Upright as the camera meant it (EXIF orientation), so the limits apply to what is seen.
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return file;
  }
  const ratio = Math.min(1, maxWidth / bitmap.width, maxHeight / bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * ratio));
  canvas.height = Math.max(1, Math.round(bitmap.height * ratio));
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, file.type, quality / 100));
  // A re-encoding that grows a small picture is not worth it.
  if (!blob || (ratio === 1 && blob.size >= file.size)) return file;
  return new File([blob], file.name, { type: file.type, lastModified: file.lastModified });
}

export function deviceImagePicker(doc: Document = document): ImagePicker {
  return {
    async pickImage(options) {
      const file = await chooseFile(doc, options.source);
      return file ? scaled(file, options) : null;
    },
  };
}
