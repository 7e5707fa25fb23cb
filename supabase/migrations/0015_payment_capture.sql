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

-- The payment server's door into the ledger: what one source (`app`: the app's verify call;
-- `webhook`: the gateway's signed payment.captured) reports of a payment. 'recorded' the first
-- time that source reports it (also when the other source recorded it before), 'repeated' when it
-- did before: a replayed verify is refused, a redelivered webhook changes nothing. One gateway
-- payment belongs to one order, shopper and amount: other details for a known payment id are
-- refused (23505). The purpose and customized order id are those of the gateway order's notes.
create or replace function public.record_gateway_payment(
  p_source text, p_user_id uuid, p_razorpay_order_id text, p_razorpay_payment_id text, p_amount_paise bigint,
  p_purpose text, p_customized_order_id text
) returns text
language plpgsql security definer set search_path = pg_catalog, pg_temp as $$
declare
  v_order text := btrim(p_razorpay_order_id);
  v_payment text := btrim(p_razorpay_payment_id);
  v_request text := nullif(btrim(p_customized_order_id), '');
  v_app boolean := p_source = 'app';
  v_id bigint;
  v_row payments.verified_payments;
begin
  if p_source is null or p_source not in ('app', 'webhook') then
    raise exception 'Unknown payment source %', p_source using errcode = '22023';
  end if;
  if p_user_id is null or coalesce(v_order, '') = '' or coalesce(v_payment, '') = '' then
    raise exception 'User, gateway order id and payment id are required' using errcode = '22023';
  end if;
  if p_amount_paise is null or p_amount_paise <= 0 then
    raise exception 'Payment amount must be positive' using errcode = '22023';
  end if;
  if p_purpose is not null and p_purpose not in ('grocery_order', 'customized_order') then
    raise exception 'Unknown payment purpose %', p_purpose using errcode = '22023';
  end if;
  insert into payments.verified_payments (
    user_id, razorpay_order_id, razorpay_payment_id, amount_paise, source, app_verified_at, captured_at,
    intended_purpose, intended_customized_order_id
  ) values (
    p_user_id, v_order, v_payment, p_amount_paise, p_source,
    case when v_app then now() end, case when not v_app then now() end, p_purpose, v_request
  )
  on conflict (razorpay_payment_id) do nothing
  returning id into v_id;
  if v_id is not null then
    return 'recorded';
  end if;
  select * into v_row from payments.verified_payments where razorpay_payment_id = v_payment for update;
  if v_row.user_id <> p_user_id or v_row.razorpay_order_id <> v_order or v_row.amount_paise <> p_amount_paise then
    raise exception 'Payment % is already recorded with other details', v_payment using errcode = '23505';
  end if;
  if (case when v_app then v_row.app_verified_at else v_row.captured_at end) is not null then
    return 'repeated';
  end if;
  update payments.verified_payments
     set app_verified_at = case when v_app then now() else app_verified_at end,
         captured_at = case when v_app then captured_at else now() end,
         intended_purpose = coalesce(intended_purpose, p_purpose),
         intended_customized_order_id = coalesce(intended_customized_order_id, v_request)
   where id = v_row.id;
  return 'recorded';
end $$;
comment on function public.record_gateway_payment(text, uuid, text, text, bigint, text, text) is 'Payment server only (service role): records a payment the app verified or the gateway reported captured; recorded or repeated.';
revoke all on function public.record_gateway_payment(text, uuid, text, text, bigint, text, text) from public, anon, authenticated;
grant execute on function public.record_gateway_payment(text, uuid, text, text, bigint, text, text) to service_role;

-- The landed door stays: idempotent for the same payment, and now marks it verified by the app.
create or replace function public.record_verified_payment(
  p_user_id uuid,
  p_razorpay_order_id text,
  p_razorpay_payment_id text,
  p_amount_paise bigint
) returns bigint
language plpgsql security definer set search_path = pg_catalog, pg_temp as $$
begin
  perform public.record_gateway_payment('app', p_user_id, p_razorpay_order_id, p_razorpay_payment_id, p_amount_paise, null, null);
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
