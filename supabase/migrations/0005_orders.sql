-- Grocery orders, their lines and the delivery partner's live position. A shopper writes an
-- order exactly once, as checkout writes it, and may remove it again only while it is fresh and
-- untouched (checkout deletes the row when writing its lines fails). Everything later — status,
-- partner, delivery code checks — belongs to the store's side (service role).

-- orders --------------------------------------------------------------------------------------
create table public.orders (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  address_id bigint references public.addresses (id) on delete set null,
  total_amount numeric not null check (total_amount >= 0),
  gst_amount numeric not null default 0 check (gst_amount >= 0),
  delivery_distance_km numeric check (delivery_distance_km >= 0),
  customer_delivery_charge numeric not null default 0 check (customer_delivery_charge >= 0),
  free_delivery_applied boolean not null default false,
  delivery_boy_earning numeric not null default 0 check (delivery_boy_earning >= 0),
  corvana_delivery_margin numeric not null default 0 check (corvana_delivery_margin >= 0),
  payment_method text not null check (payment_method in ('COD', 'RAZORPAY')),
  payment_status text not null default 'pending' check (payment_status in ('pending', 'paid', 'failed', 'refunded')),
  -- The store's side may write any status text (the app reads unknown ones leniently); what a
  -- shopper may write is checked by the insert trigger below.
  status text not null default 'pending' check (btrim(status) <> ''),
  delivery_status text default 'unassigned',
  delivery_otp text check (delivery_otp ~ '^[0-9]{6}$'),
  delivery_otp_verified boolean not null default false,
  delivery_partner_id uuid references public.profiles (id) on delete set null,
  coupon_code text,
  coupon_provider text,
  coupon_description text,
  coupon_redeem_url text,
  customized_order_id text unique,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
comment on table public.orders is 'Grocery orders, and orders made from approved customized orders.';
comment on column public.orders.address_id is 'Delivery address (one of the owner''s addresses).';
comment on column public.orders.total_amount is 'Amount to pay in rupees, unrounded; a paid order was charged exactly this (in paise, rounded half away from zero).';
comment on column public.orders.gst_amount is 'Tax on the lines, included in total_amount.';
comment on column public.orders.delivery_distance_km is 'Distance the delivery charge was priced on.';
comment on column public.orders.customer_delivery_charge is 'Delivery charge paid by the shopper.';
comment on column public.orders.free_delivery_applied is 'Every product of the cart had free delivery.';
comment on column public.orders.delivery_boy_earning is 'Delivery partner''s share of the delivery charge.';
comment on column public.orders.corvana_delivery_margin is 'Store''s share of the delivery charge.';
comment on column public.orders.payment_method is '"COD" (cash on delivery) or "RAZORPAY" (paid online).';
comment on column public.orders.payment_status is '"pending" for cash orders, "paid" for online ones; later values are the store''s.';
comment on column public.orders.status is 'The order''s own progress; the app writes "pending" (cash) or "confirmed" (paid), the store the rest.';
comment on column public.orders.delivery_status is 'The delivery side''s hand-over status; "unassigned" means none, "out_for_delivery" opens live tracking.';
comment on column public.orders.delivery_otp is 'Six-digit code the shopper tells the delivery partner.';
comment on column public.orders.delivery_otp_verified is 'Set by the delivery side once the code was checked.';
comment on column public.orders.delivery_partner_id is 'The assigned delivery partner (a profiles row).';
comment on column public.orders.coupon_code is 'Offer code recorded with the order; it changes no amount.';
comment on column public.orders.customized_order_id is 'The customized order this order was made from; null for grocery orders.';
create index orders_user_id_idx on public.orders (user_id, created_at desc);
create index orders_delivery_partner_id_idx on public.orders (delivery_partner_id) where delivery_partner_id is not null;
create trigger orders_touch before update on public.orders
  for each row execute function public.touch_updated_at();

-- "Just placed and untouched": the window in which the owner may still remove an order (and add
-- its lines). Any change by the store moves updated_at and closes it.
create or replace function public.order_just_placed(o public.orders) returns boolean
language sql stable set search_path = pg_catalog, pg_temp as $$
  select o.created_at > now() - interval '15 minutes'
     and o.updated_at = o.created_at
     and o.status in ('pending', 'confirmed')
     and coalesce(o.delivery_status, 'unassigned') = 'unassigned'
     and o.delivery_partner_id is null
     and not o.delivery_otp_verified
     and o.customized_order_id is null
$$;
comment on function public.order_just_placed(public.orders) is 'True while an order is at most 15 minutes old and nobody but its owner has touched it.';

alter table public.orders enable row level security;
revoke all on public.orders from anon, authenticated;
grant select, insert, delete on public.orders to authenticated;
grant all on public.orders to service_role;
create policy "shoppers read their own orders" on public.orders for select to authenticated
  using (user_id = (select auth.uid()));
-- Exactly the two shapes checkout writes: cash (pending/pending) and online (paid/confirmed),
-- with no delivery fields. A paid order must also consume a verified payment (trigger below).
create policy "shoppers place their own orders" on public.orders for insert to authenticated
  with check (
    user_id = (select auth.uid())
    and (
      (payment_method = 'COD' and payment_status = 'pending' and status = 'pending')
      or (payment_method = 'RAZORPAY' and payment_status = 'paid' and status = 'confirmed')
    )
    and coalesce(delivery_status, 'unassigned') = 'unassigned'
    and delivery_partner_id is null
    and delivery_otp_verified = false
    and delivery_otp ~ '^[0-9]{6}$'
    and customized_order_id is null
    and (orders.address_id is null or exists (
      select 1 from public.addresses a where a.id = orders.address_id and a.user_id = (select auth.uid())))
  );
create policy "shoppers remove their just-placed orders" on public.orders for delete to authenticated
  using (user_id = (select auth.uid()) and public.order_just_placed(orders));

-- A client's insert: stamp the times itself (so the removal window cannot be stretched) and, for
-- a paid order, consume one unused verified payment of the caller with the same amount in paise.
-- Checkout stores the order right after verifying, so the newest such payment is the one meant
-- (an older one may still be waiting for a customized order's conversion).
-- Fires only for the API roles; the procedures (owner) and staff insert without it.
create or replace function payments.claim_payment_for_order() returns trigger
language plpgsql security definer set search_path = pg_catalog, pg_temp as $$
declare
  v_payment_id bigint;
begin
  new.created_at := now();
  new.updated_at := new.created_at;
  if new.payment_status = 'paid' then
    select id into v_payment_id
      from payments.verified_payments
     where user_id = auth.uid()
       and new.user_id = auth.uid()
       and amount_paise = payments.to_paise(new.total_amount)
       and used_at is null
       and customized_order_id is null
     order by verified_at desc, id desc
     limit 1
     for update skip locked;
    if v_payment_id is null then
      raise exception 'No verified online payment of this amount is available for this account'
        using errcode = '42501', hint = 'Verify the payment with the payment server before storing a paid order.';
    end if;
    update payments.verified_payments
       set used_at = now(), used_by_order_id = new.id, purpose = 'grocery_order'
     where id = v_payment_id;
  end if;
  return new;
end $$;
revoke all on function payments.claim_payment_for_order() from public;
create trigger orders_client_insert before insert on public.orders
  for each row when (current_user in ('anon', 'authenticated'))
  execute function payments.claim_payment_for_order();

-- The owner removed a just-placed order (its lines failed): its payment may pay for the retry.
create or replace function payments.release_payment_of_order() returns trigger
language plpgsql security definer set search_path = pg_catalog, pg_temp as $$
begin
  update payments.verified_payments
     set used_at = null, used_by_order_id = null, purpose = null
   where used_by_order_id = old.id;
  return old;
end $$;
revoke all on function payments.release_payment_of_order() from public;
create trigger orders_client_delete after delete on public.orders
  for each row when (current_user in ('anon', 'authenticated'))
  execute function payments.release_payment_of_order();

-- order_items ---------------------------------------------------------------------------------
create table public.order_items (
  id bigint generated always as identity primary key,
  order_id bigint not null references public.orders (id) on delete cascade,
  product_id bigint references public.products (id) on delete set null,
  product_name text not null default '',
  price numeric not null check (price >= 0),
  quantity integer not null check (quantity > 0),
  created_at timestamptz not null default now()
);
comment on table public.order_items is 'Lines of an order, one per cart line; ascending id is the display order.';
comment on column public.order_items.product_name is 'Name at ordering time, with the size in parentheses for sized products.';
comment on column public.order_items.price is 'Unit price in rupees.';
comment on column public.order_items.quantity is 'Units ordered.';
create index order_items_order_id_idx on public.order_items (order_id, id);

alter table public.order_items enable row level security;
revoke all on public.order_items from anon, authenticated;
grant select, insert on public.order_items to authenticated;
grant all on public.order_items to service_role;
create policy "shoppers read the lines of their orders" on public.order_items for select to authenticated
  using (exists (select 1 from public.orders o where o.id = order_items.order_id and o.user_id = (select auth.uid())));
create policy "shoppers add lines to their just-placed orders" on public.order_items for insert to authenticated
  with check (exists (
    select 1 from public.orders o
     where o.id = order_items.order_id and o.user_id = (select auth.uid()) and public.order_just_placed(o)));

-- delivery_locations --------------------------------------------------------------------------
create table public.delivery_locations (
  order_id bigint primary key references public.orders (id) on delete cascade,
  latitude double precision not null,
  longitude double precision not null,
  speed_kmh double precision,
  updated_at timestamptz not null default now()
);
comment on table public.delivery_locations is 'The delivery partner''s latest position per order, kept current by the delivery side.';
comment on column public.delivery_locations.speed_kmh is 'GPS speed in km/h; null when unknown.';
comment on column public.delivery_locations.updated_at is 'When the position was taken; the app calls it live while at most 45 s old.';
create trigger delivery_locations_touch before update on public.delivery_locations
  for each row execute function public.touch_updated_at();

alter table public.delivery_locations enable row level security;
revoke all on public.delivery_locations from anon, authenticated;
grant select on public.delivery_locations to authenticated;
grant all on public.delivery_locations to service_role;
create policy "shoppers follow their own deliveries" on public.delivery_locations for select to authenticated
  using (exists (select 1 from public.orders o where o.id = delivery_locations.order_id and o.user_id = (select auth.uid())));

-- profiles: the partner of an order ------------------------------------------------------------
create policy "shoppers read the partner of their orders" on public.profiles for select to authenticated
  using (exists (
    select 1 from public.orders o where o.delivery_partner_id = profiles.id and o.user_id = (select auth.uid())));
