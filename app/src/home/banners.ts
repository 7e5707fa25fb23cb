// The banner carousel: which page comes next, what a tap opens, and the text hero's words.
import type { ColumnsIn, Tables } from '../backend/index.ts';
import { textOf, type LenientRow } from '../catalogue/row.ts';
import { say, type ShownText } from '../i18n/shopperText.ts';

export const BANNER_COLUMNS =
  'id,title,subtitle,image_url,background_start,background_end,button_text,button_action,product_id,category_id,is_active,sort_order,updated_at';

/** A banner row as read: these columns by the table's names, read leniently. */
export type BannerRecord = LenientRow<Tables<'home_page_banners'>, ColumnsIn<typeof BANNER_COLUMNS>>;

export const BANNER_AUTO_SCROLL_MS = 4_000;
export const BANNER_PAGE_ANIMATION_MS = 550;
export const BANNER_REFRESH_MS = 45_000;

/** The page shown after a reload: the same index while it exists. */
export const clampBannerIndex = (index: number, count: number): number => (count ? Math.min(Math.max(index, 0), count - 1) : 0);

/** The page auto-scroll moves to, or none with fewer than two banners. */
export const nextBannerPage = (index: number, count: number): number | null => (count >= 2 ? (index + 1) % count : null);

export type BannerTarget = { kind: 'category'; categoryId: string } | { kind: 'product'; productId: string } | { kind: 'none' };

const present = (value: unknown) => {
  const text = textOf(value);
  return text !== null && text.trim() !== '' ? text : null;
};

/** "category" with a category opens it; otherwise a product opens when there is one. */
export function bannerTarget(banner: BannerRecord): BannerTarget {
  const action = (textOf(banner.button_action) ?? '').toLowerCase();
  const categoryId = present(banner.category_id);
  if (action === 'category' && categoryId !== null) return { kind: 'category', categoryId };
  const productId = present(banner.product_id);
  if (productId !== null) return { kind: 'product', productId };
  return { kind: 'none' };
}

// Two of these are the shop's own words for its staff in Telugu written in English letters; the
// Telugu catalogue has them in Telugu script.
export const BANNER_MESSAGES = {
  categoryUnavailable: say('banner.categoryUnavailable'),
  productUnavailable: say('banner.productUnavailable'),
  noTarget: say('banner.noTarget'),
  failed: say('banner.failed'),
} as const;

export interface HeroTexts {
  title: ShownText;
  subtitle: ShownText;
  button: ShownText;
}

/** The banner's own text when it has one, shown as stored; else the shop's words. */
const storedOr = (value: unknown, fallback: ShownText): ShownText => {
  const text = textOf(value)?.trim();
  return text ? { text } : fallback;
};

/** The text hero, from a banner without a picture or from none (`heroTitleLines` breaks its title). */
export function heroTexts(banner: BannerRecord | null): HeroTexts {
  return {
    title: storedOr(banner?.title, say('banner.heroTitle')),
    subtitle: storedOr(banner?.subtitle, say('banner.heroSubtitle')),
    button: storedOr(banner?.button_text, say('banner.heroButton')),
  };
}

/** The hero title shows one sentence a line. */
export const heroTitleLines = (title: string): string => title.replaceAll('. ', '.\n');
