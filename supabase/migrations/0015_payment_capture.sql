-- Payments the gateway captured, not only those the app verified. The gateway's signed
-- `payment.captured` webhook reaches the payment server even when the shopper's phone never
-- comes back after paying, so the ledger knows the money either way; and the store can list the
-- payments that no order has used, to settle or refund them.
--
-- A row now says who recorded it first (`source`), when the webhook reported the capture
-- (`captured_at`) and when the app's verify call reached the payment server (`app_verified_at`).
-- The app's verify of a payment the webhook recorded first is its first verification (answered
-- as a success once); a second one is a replay.

alter table payments.verified_payments
  add column source text not null default 'app' check (source in ('app', 'webhook')),
  add column captured_at timestamptz,
  add column app_verified_at timestamptz,
  add column intended_purpose text check (intended_purpose in ('grocery_order', 'customized_order')),
  add column intended_customized_order_id text;
comment on column payments.verified_payments.source is 'Who recorded the payment first: app (the verify call) or webhook (the gateway''s payment.captured).';
comment on column payments.verified_payments.captured_at is 'When the gateway''s signed webhook reported the capture; null until it has.';
comment on column payments.verified_payments.app_verified_at is 'When the app''s verify call was accepted; null while only the webhook knows the payment.';
comment on column payments.verified_payments.intended_purpose is 'What the gateway order was made for, from its notes (the shopper''s cart or a customized order).';
comment on column payments.verified_payments.intended_customized_order_id is 'The customized order named in the gateway order''s notes, as text (not a reservation).';
comment on column payments.verified_payments.verified_at is 'When the payment was first recorded, by either source.';

-- Every row before this file came from the app's verify call.
update payments.verified_payments set app_verified_at = verified_at where app_verified_at is null;

-- The store's list of payments waiting for an order.
create index verified_payments_unmatched_idx on payments.verified_payments (verified_at)
  where used_at is null and customized_order_id is null;

-- Shared by the two recorders: the row of a payment id, locked, after checking that the details
-- given are the ones on record (one gateway payment belongs to one order, shopper and amount).
create or replace function payments.recorded_payment(
  p_user_id uuid, p_razorpay_order_id text, p_razorpay_payment_id text, p_amount_paise bigint
) returns payments.verified_payments
language plpgsql security definer set search_path = pg_catalog, pg_temp as $$
declare
  v_row payments.verified_payments;
begin
  select * into v_row from payments.verified_payments where razorpay_payment_id = p_razorpay_payment_id for update;
  if v_row.user_id <> p_user_id or v_row.razorpay_order_id <> p_razorpay_order_id or v_row.amount_paise <> p_amount_paise then
    raise exception 'Payment % is already recorded with other details', p_razorpay_payment_id using errcode = '23505';
  end if;
  return v_row;
end $$;
revoke all on function payments.recorded_payment(uuid, text, text, bigint) from public;

create or replace function payments.check_payment_args(
  p_user_id uuid, p_razorpay_order_id text, p_razorpay_payment_id text, p_amount_paise bigint, p_purpose text
) returns void
language plpgsql immutable set search_path = pg_catalog, pg_temp as $$
begin
  if p_user_id is null or coalesce(btrim(p_razorpay_order_id), '') = '' or coalesce(btrim(p_razorpay_payment_id), '') = '' then
    raise exception 'User, gateway order id and payment id are required' using errcode = '22023';
  end if;
  if p_amount_paise is null or p_amount_paise <= 0 then
    raise exception 'Payment amount must be positive' using errcode = '22023';
  end if;
  if p_purpose is not null and p_purpose not in ('grocery_order', 'customized_order') then
    raise exception 'Unknown payment purpose %', p_purpose using errcode = '22023';
  end if;
end $$;
revoke all on function payments.check_payment_args(uuid, text, text, bigint, text) from public;

-- The app's verify: 'recorded' the first time the app verifies this payment (also when the
-- webhook recorded it before), 'already_verified' for a replay.
create or replace function public.record_payment_verification(
  p_user_id uuid,
  p_razorpay_order_id text,
  p_razorpay_payment_id text,
  p_amount_paise bigint,
  p_purpose text,
  p_customized_order_id text
) returns text
language plpgsql security definer set search_path = pg_catalog, pg_temp as $$
declare
  v_order text := btrim(p_razorpay_order_id);
  v_payment text := btrim(p_razorpay_payment_id);
  v_id bigint;
  v_row payments.verified_payments;
begin
  perform payments.check_payment_args(p_user_id, v_order, v_payment, p_amount_paise, p_purpose);
  insert into payments.verified_payments (
    user_id, razorpay_order_id, razorpay_payment_id, amount_paise, source, app_verified_at,
    intended_purpose, intended_customized_order_id
  ) values (
    p_user_id, v_order, v_payment, p_amount_paise, 'app', now(), p_purpose, nullif(btrim(p_customized_order_id), '')
  )
  on conflict (razorpay_payment_id) do nothing
  returning id into v_id;
  if v_id is not null then
    return 'recorded';
  end if;
  v_row := payments.recorded_payment(p_user_id, v_order, v_payment, p_amount_paise);
  if v_row.app_verified_at is not null then
    return 'already_verified';
  end if;
  update payments.verified_payments set app_verified_at = now() where id = v_row.id;
  return 'recorded';
end $$;
comment on function public.record_payment_verification(uuid, text, text, bigint, text, text) is 'Payment server only (service role): the app verified this payment. recorded the first time, already_verified for a replay.';
revoke all on function public.record_payment_verification(uuid, text, text, bigint, text, text) from public, anon, authenticated;
grant execute on function public.record_payment_verification(uuid, text, text, bigint, text, text) to service_role;

-- The gateway's webhook: 'recorded' when the ledger did not know the payment, 'already_recorded'
-- when the app (or an earlier delivery of the webhook) recorded it first.
create or replace function public.record_captured_payment(
  p_user_id uuid,
  p_razorpay_order_id text,
  p_razorpay_payment_id text,
  p_amount_paise bigint,
  p_purpose text,
  p_customized_order_id text
) returns text
language plpgsql security definer set search_path = pg_catalog, pg_temp as $$
declare
  v_order text := btrim(p_razorpay_order_id);
  v_payment text := btrim(p_razorpay_payment_id);
  v_id bigint;
  v_row payments.verified_payments;
begin
  perform payments.check_payment_args(p_user_id, v_order, v_payment, p_amount_paise, p_purpose);
  insert into payments.verified_payments (
    user_id, razorpay_order_id, razorpay_payment_id, amount_paise, source, captured_at,
    intended_purpose, intended_customized_order_id
  ) values (
    p_user_id, v_order, v_payment, p_amount_paise, 'webhook', now(), p_purpose, nullif(btrim(p_customized_order_id), '')
  )
  on conflict (razorpay_payment_id) do nothing
  returning id into v_id;
  if v_id is not null then
    return 'recorded';
  end if;
  v_row := payments.recorded_payment(p_user_id, v_order, v_payment, p_amount_paise);
  update payments.verified_payments
     set captured_at = coalesce(captured_at, now()),
         intended_purpose = coalesce(intended_purpose, p_purpose),
         intended_customized_order_id = coalesce(intended_customized_order_id, nullif(btrim(p_customized_order_id), ''))
   where id = v_row.id;
  return 'already_recorded';
end $$;
comment on function public.record_captured_payment(uuid, text, text, bigint, text, text) is 'Payment server only (service role): the gateway reported this payment captured (signed webhook).';
revoke all on function public.record_captured_payment(uuid, text, text, bigint, text, text) from public, anon, authenticated;
grant execute on function public.record_captured_payment(uuid, text, text, bigint, text, text) to service_role;

-- The landed door stays: idempotent for the same payment, and now marks it verified by the app.
create or replace function public.record_verified_payment(
  p_user_id uuid,
  p_razorpay_order_id text,
  p_razorpay_payment_id text,
  p_amount_paise bigint
) returns bigint
language plpgsql security definer set search_path = pg_catalog, pg_temp as $$
begin
  perform public.record_payment_verification(p_user_id, p_razorpay_order_id, p_razorpay_payment_id, p_amount_paise, null, null);
  return (select id from payments.verified_payments where razorpay_payment_id = btrim(p_razorpay_payment_id));
end $$;

-- Payments no order has used and no customized order has reserved, first recorded more than
-- `p_older_than_minutes` ago (a shopper still between paying and placing is not listed), with the
-- shopper's phone (the profile's, else the sign-in's): the money the store has to settle or refund.
create or replace function public.unmatched_payments(p_older_than_minutes integer)
returns table (
  razorpay_payment_id text,
  razorpay_order_id text,
  amount_paise bigint,
  user_id uuid,
  phone text,
  source text,
  recorded_at timestamptz,
  captured_at timestamptz,
  app_verified_at timestamptz,
  intended_purpose text,
  intended_customized_order_id text
)
language plpgsql stable security definer set search_path = pg_catalog, pg_temp as $$
begin
  if p_older_than_minutes is null or p_older_than_minutes < 0 then
    raise exception 'The age must be a whole number of minutes, 0 or more' using errcode = '22023';
  end if;
  return query
  select v.razorpay_payment_id, v.razorpay_order_id, v.amount_paise, v.user_id, coalesce(nullif(p.phone, ''), u.phone), v.source,
         v.verified_at, v.captured_at, v.app_verified_at, v.intended_purpose, v.intended_customized_order_id
    from payments.verified_payments v
    left join public.profiles p on p.id = v.user_id
    left join auth.users u on u.id = v.user_id
   where v.used_at is null
     and v.customized_order_id is null
     and v.verified_at < now() - make_interval(mins => p_older_than_minutes)
   order by v.verified_at, v.id;
end $$;
comment on function public.unmatched_payments(integer) is 'Store tools (service role): captured or verified payments with no order, older than the given minutes.';
revoke all on function public.unmatched_payments(integer) from public, anon, authenticated;
grant execute on function public.unmatched_payments(integer) to service_role;
