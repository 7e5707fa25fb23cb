// The home screen's staff-controlled areas: the flash message, the banners and the offer slots.
import { UsageError, type StoreTools } from './tools.ts';
import { updateRow } from './rows.ts';

export const OFFER_SLOTS = ['hero', 'small_1', 'small_2', 'small_3', 'small_4'] as const;

/** Sets the flash message (row 1) and switches it on as strip and popup, with no time window. */
export async function setFlashMessage(tools: StoreTools, message: string, title?: string): Promise<string> {
  const row: Record<string, unknown> = {
    id: 1,
    message,
    is_enabled: true,
    show_banner: true,
    show_popup: true,
    starts_at: null,
    ends_at: null,
  };
  if (title !== undefined) row.title = title;
  await tools.db.from('home_flash_messages').upsert(row, { onConflict: 'id' }).throwOnError();
  return `Flash message on: "${message}"`;
}

export async function switchFlashMessage(tools: StoreTools, on: boolean): Promise<string> {
  await tools.db.from('home_flash_messages').upsert({ id: 1, is_enabled: on }, { onConflict: 'id' }).throwOnError();
  return `Flash message ${on ? 'on' : 'off'}`;
}

export interface NewBanner {
  target: 'product' | 'category';
  targetId: number;
  title: string;
  imageUrl?: string;
}

/** Adds an active banner after the others. */
export async function addBanner(tools: StoreTools, b: NewBanner): Promise<string> {
  const { data: last } = await tools.db
    .from('home_page_banners')
    .select('sort_order')
    .order('sort_order', { ascending: false, nullsFirst: false })
    .limit(1)
    .throwOnError();
  const sortOrder = ((last?.[0]?.sort_order as number | undefined) ?? 0) + 1;
  const { data } = await tools.db
    .from('home_page_banners')
    .insert({
      title: b.title,
      image_url: b.imageUrl ?? null,
      button_action: b.target,
      product_id: b.target === 'product' ? b.targetId : null,
      category_id: b.target === 'category' ? b.targetId : null,
      is_active: true,
      sort_order: sortOrder,
    })
    .select('id')
    .single()
    .throwOnError();
  return `Banner #${(data as { id: number }).id} added, opening ${b.target} #${b.targetId}`;
}

export async function setBannerActive(tools: StoreTools, id: number | string, active: boolean): Promise<string> {
  await updateRow(tools, 'home_page_banners', id, { is_active: active });
  return `Banner #${id} ${active ? 'shown' : 'hidden'}`;
}

/**
 * Pins a product to an offer slot: the slot's rows all point at it (the app takes the first row
 * of a slot), or a new row when the slot has none. A product pinned shows whatever its store.
 */
export async function pinOffer(tools: StoreTools, slot: string, productId: number, imageUrl?: string): Promise<string> {
  if (!(OFFER_SLOTS as readonly string[]).includes(slot))
    throw new UsageError(`Unknown offer slot "${slot}"; one of: ${OFFER_SLOTS.join(', ')}`);
  const values: Record<string, unknown> = { product_id: productId, is_active: true };
  if (imageUrl !== undefined) values.image_url = imageUrl;
  const { data } = await tools.db.from('store_offer_banners').update(values).eq('slot_key', slot).select('id').throwOnError();
  if (!data?.length)
    await tools.db
      .from('store_offer_banners')
      .insert({ slot_key: slot, image_url: null, ...values })
      .throwOnError();
  return `Offer slot ${slot}: product #${productId}`;
}

export async function unpinOffer(tools: StoreTools, slot: string): Promise<string> {
  if (!(OFFER_SLOTS as readonly string[]).includes(slot))
    throw new UsageError(`Unknown offer slot "${slot}"; one of: ${OFFER_SLOTS.join(', ')}`);
  await tools.db.from('store_offer_banners').update({ is_active: false }).eq('slot_key', slot).throwOnError();
  return `Offer slot ${slot} emptied`;
}
