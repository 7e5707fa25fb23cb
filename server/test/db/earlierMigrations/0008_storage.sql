-- Storage buckets and who may touch which objects. Objects of a shopper live under a folder
-- named after their user id ("<user id>/…"); public buckets are read through public addresses
-- without any policy, private ones only by the owner (signed addresses are made for the owner).

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types) values
  ('profile-photos', 'profile-photos', true, 5242880, array['image/jpeg', 'image/jpg', 'image/png', 'image/webp']),
  ('custom-order-slips', 'custom-order-slips', false, 10485760, array['image/jpeg', 'image/png']),
  ('product-images', 'product-images', true, 2097152, array['image/png', 'image/jpeg', 'image/webp'])
on conflict (id) do nothing;

-- profile-photos: anyone may view (public addresses); a shopper writes only in their folder.
create policy "profile photos: owner reads own folder" on storage.objects for select to authenticated
  using (bucket_id = 'profile-photos' and (storage.foldername(name))[1] = (select auth.uid())::text);
create policy "profile photos: owner uploads to own folder" on storage.objects for insert to authenticated
  with check (bucket_id = 'profile-photos' and (storage.foldername(name))[1] = (select auth.uid())::text);
create policy "profile photos: owner replaces in own folder" on storage.objects for update to authenticated
  using (bucket_id = 'profile-photos' and (storage.foldername(name))[1] = (select auth.uid())::text)
  with check (bucket_id = 'profile-photos' and (storage.foldername(name))[1] = (select auth.uid())::text);
create policy "profile photos: owner removes from own folder" on storage.objects for delete to authenticated
  using (bucket_id = 'profile-photos' and (storage.foldername(name))[1] = (select auth.uid())::text);

-- custom-order-slips: private; only the owner reads, writes and removes (a failed request
-- removes its slip again).
create policy "order slips: owner reads own folder" on storage.objects for select to authenticated
  using (bucket_id = 'custom-order-slips' and (storage.foldername(name))[1] = (select auth.uid())::text);
create policy "order slips: owner uploads to own folder" on storage.objects for insert to authenticated
  with check (bucket_id = 'custom-order-slips' and (storage.foldername(name))[1] = (select auth.uid())::text);
create policy "order slips: owner replaces in own folder" on storage.objects for update to authenticated
  using (bucket_id = 'custom-order-slips' and (storage.foldername(name))[1] = (select auth.uid())::text)
  with check (bucket_id = 'custom-order-slips' and (storage.foldername(name))[1] = (select auth.uid())::text);
create policy "order slips: owner removes from own folder" on storage.objects for delete to authenticated
  using (bucket_id = 'custom-order-slips' and (storage.foldername(name))[1] = (select auth.uid())::text);

-- product-images: public catalogue pictures, written only by staff (service role); no policy.
