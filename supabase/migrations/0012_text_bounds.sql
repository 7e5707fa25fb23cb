-- Bounded sizes for the text a shopper writes, and the slip photo only where the app puts it.
-- Lengths are in characters (code points): Telugu letters often take two to four of them, so the
-- typed list of a customized order allows 20,000 — a list of 5,000 Telugu letters fits.
-- The constraints hold for every new or changed row; rows already stored are left as they are
-- (not valid), so the migration deploys on a project that has data.

alter table public.addresses
  add constraint addresses_name_length check (char_length(name) <= 100) not valid,
  add constraint addresses_phone_length check (char_length(phone) <= 20) not valid,
  add constraint addresses_address_length check (char_length(address) <= 500) not valid,
  add constraint addresses_city_length check (char_length(city) <= 100) not valid;

alter table public.profiles
  add constraint profiles_name_length check (char_length(name) <= 100) not valid,
  add constraint profiles_email_length check (char_length(email) <= 254) not valid,
  add constraint profiles_avatar_url_length check (char_length(avatar_url) <= 2048) not valid;

-- The offer texts come from the store's coupons; the bounds leave them room.
alter table public.orders
  add constraint orders_coupon_code_length check (char_length(coupon_code) <= 100) not valid,
  add constraint orders_coupon_provider_length check (char_length(coupon_provider) <= 200) not valid,
  add constraint orders_coupon_description_length check (char_length(coupon_description) <= 2000) not valid,
  add constraint orders_coupon_redeem_url_length check (char_length(coupon_redeem_url) <= 2048) not valid;

alter table public.customized_orders
  add constraint customized_orders_item_list_length check (char_length(item_list) <= 20000) not valid,
  add constraint customized_orders_notes_length check (char_length(notes) <= 2000) not valid,
  add constraint customized_orders_slip_path_length check (char_length(slip_path) <= 200) not valid;

-- A new request's slip is exactly "<user id>/<request id>.png|jpg": no other folder, no "..".
drop policy "shoppers send their own customized orders" on public.customized_orders;
create policy "shoppers send their own customized orders" on public.customized_orders for insert to authenticated
  with check (
    customer_id = (select auth.uid())
    and status = 'submitted'
    and quoted_total is null and quote_items is null and admin_notes is null
    and payment_method is null and payment_status is null and payment_id is null and razorpay_order_id is null
    and converted_order_id is null
    and (slip_path is null
         or slip_path in ((select auth.uid())::text || '/' || id || '.png', (select auth.uid())::text || '/' || id || '.jpg'))
    and (customized_orders.address_id is null or exists (
      select 1 from public.addresses a where a.id = customized_orders.address_id and a.user_id = (select auth.uid())))
  );
