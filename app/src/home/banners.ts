// The banner carousel: which page comes next, what a tap opens, and the text hero's words.
import { textOf, textOr, type Row } from '../catalogue/row.ts';

export const BANNER_COLUMNS =
  'id,title,subtitle,image_url,background_start,background_end,button_text,button_action,product_id,category_id,is_active,sort_order,updated_at';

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
export function bannerTarget(banner: Row): BannerTarget {
  const action = (textOf(banner.button_action) ?? '').toLowerCase();
  const categoryId = present(banner.category_id);
  if (action === 'category' && categoryId !== null) return { kind: 'category', categoryId };
  const productId = present(banner.product_id);
  if (productId !== null) return { kind: 'product', productId };
  return { kind: 'none' };
}

export const BANNER_MESSAGES = {
  categoryUnavailable: 'Selected category unavailable. Please check the category in Admin Panel.',
  productUnavailable: 'Selected product is currently unavailable.',
  noTarget: 'Admin Panel lo ee banner ki product leda category select chesi Save cheyyandi.',
  failed: 'Banner open avvaledu. Admin lo product/category selection and Supabase permissions check cheyyandi.',
} as const;

export interface HeroTexts {
  title: string;
  subtitle: string;
  button: string;
}

/** The text hero, from a banner without a picture or from none: one sentence a line in the title. */
export function heroTexts(banner: Row | null): HeroTexts {
  return {
    title: textOr(banner?.title, 'Good food. Happy home.').replaceAll('. ', '.\n'),
    subtitle: textOr(banner?.subtitle, 'Your daily groceries, fresh picks and great value — delivered with care.'),
    button: textOr(banner?.button_text, 'Shop your store'),
  };
}
