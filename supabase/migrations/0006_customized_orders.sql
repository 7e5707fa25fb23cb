-- Customized orders: a shopper sends a list (slip photo and/or typed), the store quotes it, the
-- shopper approves or rejects the quote and pays it, and the request becomes an ordinary order.
-- The shopper inserts the request; every later status move goes through the procedures below
-- (the shopper's steps) or the store's tools (service role).

create table public.customized_orders (
  id text primary key
    check (id ~ '^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$'),
  customer_id uuid not null references auth.users (id) on delete cascade,
  address_id bigint references public.addresses (id) on delete set null,
  slip_path text,
  item_list text not null default '',
  notes text,
  status text not null default 'submitted'
    check (status in ('submitted', 'under_review', 'quote_ready', 'approved', 'rejected', 'converted')),
  quoted_total numeric check (quoted_total >= 0),
  quote_items jsonb check (quote_items is null or jsonb_typeof(quote_items) = 'array'),
  admin_notes text,
  payment_method text check (payment_method in ('COD', 'RAZORPAY')),
  payment_status text check (payment_status in ('pending', 'paid', 'failed', 'refunded')),
  payment_id text,
  razorpay_order_id text,
  converted_order_id bigint unique references public.orders (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
comment on table public.customized_orders is 'Requests for a quote: a slip photo and/or a typed list, quoted by the store and turned into an order.';
comment on column public.customized_orders.id is 'Version-4 UUID in lower case, made by the app before the slip upload.';
comment on column public.customized_orders.slip_path is 'Object path of the slip photo in custom-order-slips: "<user id>/<id>.png|jpg".';
comment on column public.customized_orders.item_list is 'Typed list; empty when only a photo was sent.';
comment on column public.customized_orders.status is 'submitted → under_review → quote_ready (store) → approved | rejected (shopper) → converted (payment).';
comment on column public.customized_orders.quoted_total is 'The quote''s total in rupees; what the shopper pays.';
comment on column public.customized_orders.quote_items is 'Quote lines: JSON list of {name, quantity, total or price}, the amount being the line''s.';
comment on column public.customized_orders.admin_notes is 'The store''s note to the shopper.';
comment on column public.customized_orders.payment_id is 'Gateway payment id of a recorded online payment.';
comment on column public.customized_orders.razorpay_order_id is 'Gateway order id of a recorded online payment.';
comment on column public.customized_orders.converted_order_id is 'The orders row made from this request.';
create index customized_orders_customer_id_idx on public.customized_orders (customer_id, created_at desc);
create trigger customized_orders_touch before update on public.customized_orders
  for each row execute function public.touch_updated_at();

alter table public.orders
  add constraint orders_customized_order_id_fkey
  foreign key (customized_order_id) references public.customized_orders (id) on delete set null;
alter table payments.verified_payments
  add constraint verified_payments_customized_order_id_fkey
  foreign key (customized_order_id) references public.customized_orders (id) on delete set null;

alter table public.customized_orders enable row level security;
revoke all on public.customized_orders from anon, authenticated;
grant select, insert on public.customized_orders to authenticated;
grant all on public.customized_orders to service_role;
create policy "shoppers read their own customized orders" on public.customized_orders for select to authenticated
  using (customer_id = (select auth.uid()));
-- A new request carries no quote and no payment, and its slip lies in the caller's own folder.
create policy "shoppers send their own customized orders" on public.customized_orders for insert to authenticated
  with check (
    customer_id = (select auth.uid())
    and status = 'submitted'
    and quoted_total is null and quote_items is null and admin_notes is null
    and payment_method is null and payment_status is null and payment_id is null and razorpay_order_id is null
    and converted_order_id is null
    and (slip_path is null or split_part(slip_path, '/', 1) = (select auth.uid())::text)
    and (customized_orders.address_id is null or exists (
      select 1 from public.addresses a where a.id = customized_orders.address_id and a.user_id = (select auth.uid())))
  );

-- Stamp the times of a client's insert; they order the shopper's list.
create or replace function public.customized_orders_client_insert() returns trigger
language plpgsql set search_path = pg_catalog, pg_temp as $$
begin
  new.created_at := now();
  new.updated_at := new.created_at;
  return new;
end $$;
revoke all on function public.customized_orders_client_insert() from public, anon, authenticated;
create trigger customized_orders_client_insert before insert on public.customized_orders
  for each row when (current_user in ('anon', 'authenticated'))
  execute function public.customized_orders_client_insert();

-- Shared by the procedures: the caller's request, locked, or a clear refusal.
create or replace function public._own_customized_order(p_order_id text) returns public.customized_orders
language plpgsql security definer set search_path = pg_catalog, pg_temp as $$
declare
  v_uid uuid := auth.uid();
  v_row public.customized_orders;
begin
  if v_uid is null then
    raise exception 'Please sign in to manage customized orders' using errcode = '28000';
  end if;
  select * into v_row from public.customized_orders where id = p_order_id for update;
  if v_row.id is null or v_row.customer_id <> v_uid then
    raise exception 'Customized order not found' using errcode = 'PT404';
  end if;
  return v_row;
end $$;
revoke all on function public._own_customized_order(text) from public, anon, authenticated;

-- approve / reject ----------------------------------------------------------------------------
create or replace function public.approve_customized_order(p_order_id text) returns void
language plpgsql security definer set search_path = pg_catalog, pg_temp as $$
declare
  v_row public.customized_orders := public._own_customized_order(p_order_id);
begin
  if v_row.status <> 'quote_ready' then
    raise exception 'This quote is not ready for approval (status %)', v_row.status using errcode = 'PT409';
  end if;
  update public.customized_orders set status = 'approved' where id = v_row.id;
end $$;
comment on function public.approve_customized_order(text) is 'The shopper accepts the quote of their own "quote_ready" request.';

create or replace function public.reject_customized_order(p_order_id text) returns void
language plpgsql security definer set search_path = pg_catalog, pg_temp as $$
declare
  v_row public.customized_orders := public._own_customized_order(p_order_id);
begin
  if v_row.status <> 'quote_ready' then
    raise exception 'This quote is not ready for rejection (status %)', v_row.status using errcode = 'PT409';
  end if;
  update public.customized_orders set status = 'rejected' where id = v_row.id;
end $$;
comment on function public.reject_customized_order(text) is 'The shopper declines the quote of their own "quote_ready" request.';

-- Finds the caller's verified payment for a request: that gateway order and payment, the quoted
-- amount, not used by any order and not recorded on another request. Locked for the caller.
create or replace function payments.payment_for_customized_order(
  p_row public.customized_orders, p_payment_id text, p_razorpay_order_id text
) returns payments.verified_payments
language plpgsql security definer set search_path = pg_catalog, pg_temp as $$
declare
  v_pay payments.verified_payments;
begin
  if coalesce(btrim(p_payment_id), '') = '' or coalesce(btrim(p_razorpay_order_id), '') = '' then
    raise exception 'Payment id and gateway order id are required for an online payment' using errcode = '22023';
  end if;
  select * into v_pay from payments.verified_payments
   where razorpay_payment_id = btrim(p_payment_id) and razorpay_order_id = btrim(p_razorpay_order_id)
     and user_id = p_row.customer_id
   for update;
  if v_pay.id is null then
    raise exception 'This payment has not been verified' using errcode = '42501';
  end if;
  if v_pay.amount_paise <> payments.to_paise(p_row.quoted_total) then
    raise exception 'The verified payment does not match the quoted amount' using errcode = '42501';
  end if;
  if v_pay.used_at is not null or (v_pay.customized_order_id is not null and v_pay.customized_order_id <> p_row.id) then
    raise exception 'This payment has already been used' using errcode = '42501';
  end if;
  return v_pay;
end $$;
revoke all on function payments.payment_for_customized_order(public.customized_orders, text, text) from public;

-- record_customized_payment -------------------------------------------------------------------
create or replace function public.record_customized_payment(
  p_customized_order_id text,
  p_payment_method text,
  p_payment_status text,
  p_payment_id text,
  p_razorpay_order_id text
) returns void
language plpgsql security definer set search_path = pg_catalog, pg_temp as $$
declare
  v_row public.customized_orders := public._own_customized_order(p_customized_order_id);
  v_pay payments.verified_payments;
begin
  if p_payment_method is distinct from 'RAZORPAY' or p_payment_status is distinct from 'paid' then
    raise exception 'Only a paid online payment can be recorded' using errcode = '22023';
  end if;
  if v_row.status <> 'approved' then
    raise exception 'Payment can be recorded only on an approved quote (status %)', v_row.status using errcode = 'PT409';
  end if;
  if v_row.payment_id is not null and v_row.payment_id <> btrim(p_payment_id) then
    raise exception 'Another payment is already recorded on this order' using errcode = 'PT409';
  end if;
  v_pay := payments.payment_for_customized_order(v_row, p_payment_id, p_razorpay_order_id);
  update payments.verified_payments
     set customized_order_id = v_row.id, purpose = 'customized_order'
   where id = v_pay.id;
  update public.customized_orders
     set payment_method = 'RAZORPAY', payment_status = 'paid',
         payment_id = v_pay.razorpay_payment_id, razorpay_order_id = v_pay.razorpay_order_id
   where id = v_row.id;
end $$;
comment on function public.record_customized_payment(text, text, text, text, text) is 'Records a verified online payment of the quoted total on the caller''s approved request (reserving it for its conversion).';

-- convert_customized_order --------------------------------------------------------------------
-- Quote line → order line. The amount is the line's (total, else price). A whole-number quantity
-- that divides the amount into whole paise gives unit price × quantity; anything else ("2 kg")
-- becomes one unit at the line amount with the quantity in the name, so the lines still add up.
create or replace function public._quote_line_to_item(p_line jsonb)
returns table (product_name text, price numeric, quantity integer)
language plpgsql immutable set search_path = pg_catalog, pg_temp as $$
declare
  v_line jsonb := case when jsonb_typeof(p_line) = 'object' then p_line else '{}'::jsonb end;
  v_name text := coalesce(nullif(btrim(v_line ->> 'name'), ''), 'Item');
  v_qty_text text := coalesce(nullif(btrim(v_line ->> 'quantity'), ''), '1');
  v_amount_text text := btrim(coalesce(v_line ->> 'total', v_line ->> 'price', ''));
  v_amount numeric := 0;
  v_qty integer;
begin
  if v_amount_text ~ '^[0-9]+(\.[0-9]+)?$' then
    v_amount := v_amount_text::numeric;
  end if;
  if v_qty_text ~ '^[0-9]{1,6}$' and v_qty_text::integer > 0 and (v_amount * 100) % v_qty_text::integer = 0 then
    v_qty := v_qty_text::integer;
    return query select v_name, v_amount / v_qty, v_qty;
  else
    return query select v_name || ' (' || v_qty_text || ')', v_amount, 1;
  end if;
end $$;
revoke all on function public._quote_line_to_item(jsonb) from public, anon, authenticated;

-- A six-digit delivery code from the strong random source behind gen_random_uuid() (the first
-- twelve hex digits of a v4 UUID are all random).
create or replace function public._new_delivery_otp() returns text
language sql volatile set search_path = pg_catalog, pg_temp as $$
  select (100000 + (('x' || substr(replace(gen_random_uuid()::text, '-', ''), 1, 12))::bit(48)::bigint % 900000))::text
$$;
revoke all on function public._new_delivery_otp() from public, anon, authenticated;

create or replace function public.convert_customized_order(
  p_customized_order_id text,
  p_payment_method text,
  p_payment_status text,
  p_payment_id text,
  p_razorpay_order_id text
) returns bigint
language plpgsql security definer set search_path = pg_catalog, pg_temp as $$
declare
  v_row public.customized_orders := public._own_customized_order(p_customized_order_id);
  v_pay payments.verified_payments;
  v_online boolean;
  v_order_id bigint;
begin
  if v_row.status <> 'approved' then
    raise exception 'Only an approved quote can be confirmed (status %)', v_row.status using errcode = 'PT409';
  end if;
  if v_row.quoted_total is null or v_row.quoted_total <= 0 then
    raise exception 'This quote has no amount to pay' using errcode = 'PT409';
  end if;
  if p_payment_method = 'COD' and p_payment_status = 'pending' then
    v_online := false;
    if v_row.payment_status = 'paid' then
      raise exception 'This order is already paid online; confirm it with that payment' using errcode = 'PT409';
    end if;
  elsif p_payment_method = 'RAZORPAY' and p_payment_status = 'paid' then
    v_online := true;
    v_pay := payments.payment_for_customized_order(v_row, p_payment_id, p_razorpay_order_id);
  else
    raise exception 'Payment must be COD/pending or RAZORPAY/paid' using errcode = '22023';
  end if;

  insert into public.orders (
    user_id, address_id, total_amount, gst_amount, delivery_distance_km, customer_delivery_charge,
    free_delivery_applied, delivery_boy_earning, corvana_delivery_margin, payment_method, payment_status,
    status, delivery_status, delivery_otp, delivery_otp_verified, customized_order_id
  ) values (
    v_row.customer_id, v_row.address_id, v_row.quoted_total, 0, null, 0,
    false, 0, 0, p_payment_method, p_payment_status,
    case when v_online then 'confirmed' else 'pending' end, 'unassigned', public._new_delivery_otp(), false, v_row.id
  ) returning id into v_order_id;

  if jsonb_array_length(coalesce(v_row.quote_items, '[]'::jsonb)) = 0 then
    insert into public.order_items (order_id, product_id, product_name, price, quantity)
    values (v_order_id, null, 'Customized order', v_row.quoted_total, 1);
  else
    insert into public.order_items (order_id, product_id, product_name, price, quantity)
    select v_order_id, null, li.product_name, li.price, li.quantity
      from jsonb_array_elements(v_row.quote_items) with ordinality as q(line, n)
      cross join lateral public._quote_line_to_item(q.line) li
     order by q.n;
  end if;

  if v_online then
    update payments.verified_payments
       set used_at = now(), used_by_order_id = v_order_id, purpose = 'customized_order',
           customized_order_id = v_row.id
     where id = v_pay.id;
  end if;

  update public.customized_orders
     set status = 'converted', converted_order_id = v_order_id,
         payment_method = p_payment_method, payment_status = p_payment_status,
         payment_id = case when v_online then v_pay.razorpay_payment_id end,
         razorpay_order_id = case when v_online then v_pay.razorpay_order_id end
   where id = v_row.id;
  return v_order_id;
end $$;
comment on function public.convert_customized_order(text, text, text, text, text) is 'Turns the caller''s approved request into an order (and its lines from the quote); online only against a verified payment of the quoted total. Returns the new order id.';

revoke all on function public.approve_customized_order(text) from public, anon;
revoke all on function public.reject_customized_order(text) from public, anon;
revoke all on function public.record_customized_payment(text, text, text, text, text) from public, anon;
revoke all on function public.convert_customized_order(text, text, text, text, text) from public, anon;
grant execute on function public.approve_customized_order(text) to authenticated, service_role;
grant execute on function public.reject_customized_order(text) to authenticated, service_role;
grant execute on function public.record_customized_payment(text, text, text, text, text) to authenticated, service_role;
grant execute on function public.convert_customized_order(text, text, text, text, text) to authenticated, service_role;
