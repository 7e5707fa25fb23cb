// The product share action: with the picture where it downloads as an image and the platform
// takes it, else the text alone; only a failed text share reaches the shopper; without a share sheet the text is copied.
import { describe, expect, it } from 'vitest';
import type { ShareContent, ShareSheet } from '../platform/share.ts';
import { loadLanguage, translator, type Language } from '../i18n/translator.ts';
import { shareCorvanaProduct } from './shareCorvanaProduct.ts';

const product = { id: 7, name: 'Cucumber', price: 24, image_url: 'https://img.example/cucumber.webp' };

function sheet(opts: {
  status?: number;
  type?: string | null;
  download?: 'fails';
  files?: boolean;
  share?: (c: ShareContent) => Promise<void>;
  /** No share sheet at all, as in a browser without the Web Share API; `copy` says whether the clipboard takes the text. */
  noSheet?: { copy: boolean };
  language?: Language;
}) {
  const shared: ShareContent[] = [];
  const shown: string[] = [];
  const copied: string[] = [];
  const downloads: string[] = [];
  const share: ShareSheet = {
    canShare: () => !opts.noSheet,
    canSharePicture: () => opts.files ?? true,
    share: async (c) => {
      shared.push(c);
      await opts.share?.(c);
    },
    download: async (url) => {
      downloads.push(url);
      if (opts.download === 'fails') throw new TypeError('Failed to fetch');
      return { status: opts.status ?? 200, contentType: opts.type === undefined ? 'image/webp' : opts.type, bytes: new Blob(['x']) };
    },
  };
  const clipboard = {
    copy: async (text: string) => {
      if (!opts.noSheet?.copy) throw new Error('Clipboard write refused');
      copied.push(text);
    },
  };
  const run = (p: Record<string, unknown> = product) =>
    shareCorvanaProduct(
      { share, clipboard, websiteUrl: 'https://shop.example', t: translator(opts.language ?? 'en'), show: (m) => void shown.push(m) },
      p,
    );
  return { run, shared, shown, copied, downloads };
}

const abort = () => Promise.reject(Object.assign(new Error('Share canceled'), { name: 'AbortError' }));

describe('sharing a product', () => {
  it.each([
    ['an image answer', { status: 200, type: 'image/webp' }, 'corvana-product-Cucumber.webp'],
    ['an answer without a type, taken as JPEG', { status: 200, type: null }, 'corvana-product-Cucumber.jpg'],
    ['a 404', { status: 404 }, null],
    ['an HTML answer', { status: 200, type: 'text/html' }, null],
    ['a failed download', { download: 'fails' as const }, null],
    ['a platform that takes no files', { files: false }, null],
  ])('with %s', async (_, opts, file) => {
    const { run, shared, shown } = sheet(opts);
    await run();
    expect(shared).toHaveLength(1);
    expect(shared[0].subject).toBe('Cucumber');
    expect(shared[0].text).toContain('Price: ₹24');
    expect(shared[0].text).toContain('Product image: https://img.example/cucumber.webp');
    expect(shared[0].file?.name ?? null).toBe(file);
    expect(shown).toEqual([]);
  });

  it('a refused picture share falls back to the text; a refused text share says so', async () => {
    const { run, shared, shown } = sheet({ share: () => Promise.reject(new Error('NotAllowedError')) });
    await run();
    expect(shared.map((c) => c.file !== undefined)).toEqual([true, false]);
    expect(shown).toEqual(['Could not share this product. Please try again.']);
  });

  it('a sheet the shopper closes is the end of it: no second sheet, no message', async () => {
    const { run, shared, shown } = sheet({ share: abort });
    await run();
    expect([shared.length, shown]).toEqual([1, []]);
  });

  it('a product without a picture shares its text at once', async () => {
    const { run, shared } = sheet({});
    await run({ id: 8, name: 'Salt', price: 20 });
    expect(shared).toEqual([{ text: expect.not.stringContaining('Product image'), subject: 'Salt' }]);
  });
});

describe('sharing without a share sheet', () => {
  it.each<[Language, boolean, string]>([
    ['en', true, 'Product details and link copied. Paste them to share.'],
    ['te', true, 'ప్రొడక్ట్ వివరాలు, లింక్ కాపీ అయ్యాయి. షేర్ చేయడానికి పేస్ట్ చేయండి.'],
    ['en', false, 'Could not share this product. Please try again.'],
  ])('in %s, a clipboard that takes the text: %s', async (language, takes, text) => {
    await loadLanguage(language);
    const { run, shared, shown, copied, downloads } = sheet({ noSheet: { copy: takes }, language });
    await run();
    // No picture is fetched for a sheet that is not there, and nothing is shared.
    expect([shared, downloads]).toEqual([[], []]);
    expect(shown).toEqual([text]);
    expect(copied).toHaveLength(takes ? 1 : 0);
    if (takes)
      expect(copied[0]).toMatch(
        language === 'en' ? /^🐝 Corvana Pantrio\nCucumber\n.*\nShop here: https:\/\/shop\.example\n/s : /https:\/\/shop\.example/,
      );
  });
});
