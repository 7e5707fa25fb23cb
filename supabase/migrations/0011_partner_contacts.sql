-- A shopper sees of the delivery partner assigned to one of their orders only what the tracking
-- screen shows: the name and the phone to call. The partner's whole profile row (e-mail, gender,
-- photo) stays the partner's own.

drop policy "shoppers read the partner of their orders" on public.profiles;

-- Runs with its owner's rights (the profiles policies do not apply) and filters by the caller.
create view public.delivery_partner_contacts as
  select p.id, p.name, p.phone
    from public.profiles p
   where exists (
     select 1 from public.orders o where o.delivery_partner_id = p.id and o.user_id = (select auth.uid()));
comment on view public.delivery_partner_contacts is 'Name and phone of each delivery partner assigned to one of the caller''s orders.';

revoke all on public.delivery_partner_contacts from public, anon, authenticated;
grant select on public.delivery_partner_contacts to authenticated;
grant select on public.delivery_partner_contacts to service_role;
