-- Vellora cloud schema: the tables the booths share under one account, and the "photos" bucket.
-- Apply it once to a new hosted project (SQL editor, or `psql "$DATABASE_URL" -f cloud/schema.sql`);
-- it can be applied again, it only adds what is missing and restates the policies.
--
-- Every row belongs to the signed-in user. Rows are keyed on (user_id, id): two accounts may hold
-- the same booth name or roll id, and neither can read, overwrite or block the other's row. Row
-- level security binds every verb to auth.uid(), on reading (USING) and on writing (WITH CHECK).

create or replace function public.vellora_set_updated_at() returns trigger
language plpgsql as $$
begin
  new.updated_at := clock_timestamp();
  return new;
end;
$$;

create or replace function public.vellora_owned_table(table_name text) returns void
language plpgsql as $$
begin
  execute format(
    'create table if not exists public.%I (
       user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
       id text not null check (length(id) between 1 and 500),
       data jsonb not null,
       updated_at timestamptz not null default now(),
       primary key (user_id, id)
     )', table_name);
  execute format('alter table public.%I enable row level security', table_name);
  execute format('alter table public.%I force row level security', table_name);
  execute format('drop policy if exists %I on public.%I', table_name || '_owner', table_name);
  execute format(
    'create policy %I on public.%I for all to authenticated
       using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()))',
    table_name || '_owner', table_name);
  execute format('revoke all on public.%I from anon', table_name);
  execute format('grant select, insert, update, delete on public.%I to authenticated', table_name);
  -- The row's time comes from the database, never from a booth's clock: conditional updates
  -- compare it, and booths whose clocks disagree must still see every write as a change.
  execute format('drop trigger if exists %I on public.%I', table_name || '_updated_at', table_name);
  execute format(
    'create trigger %I before insert or update on public.%I
       for each row execute function public.vellora_set_updated_at()',
    table_name || '_updated_at', table_name);
end;
$$;

select public.vellora_owned_table(name)
from unnest(array['events', 'templates', 'paper_rolls', 'photobooths', 'shared_settings', 'booth_status']) as name;

drop function public.vellora_owned_table(text);

create table if not exists public.event_photos (
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  id text not null check (length(id) between 1 and 500),
  event_id text not null,
  url text not null,
  storage_path text not null,
  primary key (user_id, id)
);
create index if not exists event_photos_event on public.event_photos (user_id, event_id);
alter table public.event_photos enable row level security;
alter table public.event_photos force row level security;
drop policy if exists event_photos_owner on public.event_photos;
create policy event_photos_owner on public.event_photos for all to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
revoke all on public.event_photos from anon;
grant select, insert, update, delete on public.event_photos to authenticated;

-- Photos: "{userId}/{eventId}/{photoId}.jpg", readable by anyone through public links; only the
-- owner of the first folder lists, writes, replaces or removes them.
insert into storage.buckets (id, name, public)
values ('photos', 'photos', true)
on conflict (id) do update set public = true;

drop policy if exists photos_owner_select on storage.objects;
drop policy if exists photos_owner_insert on storage.objects;
drop policy if exists photos_owner_update on storage.objects;
drop policy if exists photos_owner_delete on storage.objects;
create policy photos_owner_select on storage.objects for select to authenticated
  using (bucket_id = 'photos' and (storage.foldername(name))[1] = (select auth.uid())::text);
create policy photos_owner_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'photos' and (storage.foldername(name))[1] = (select auth.uid())::text);
create policy photos_owner_update on storage.objects for update to authenticated
  using (bucket_id = 'photos' and (storage.foldername(name))[1] = (select auth.uid())::text)
  with check (bucket_id = 'photos' and (storage.foldername(name))[1] = (select auth.uid())::text);
create policy photos_owner_delete on storage.objects for delete to authenticated
  using (bucket_id = 'photos' and (storage.foldername(name))[1] = (select auth.uid())::text);

-- The online gallery. A guest's single-photo upload is unlisted: it reaches its guest alone and
-- joins the event's gallery only when the booth publishes its photos.
alter table public.event_photos add column if not exists listed boolean not null default true;
alter table public.event_photos add column if not exists created_at timestamptz not null default now();

-- The storage service refuses anything but JPEG files of a photo's size.
update storage.buckets set file_size_limit = 15 * 1024 * 1024, allowed_mime_types = array['image/jpeg'] where id = 'photos';

-- The gallery page is anonymous: it reads only through this function, which needs the one live
-- event row carrying the link's token and answers that owner's listed photos of that event.
-- Tokens are compared by digest, so the comparison's time tells nothing of the stored token.
create or replace function public.gallery_photos(requested_event text, requested_token text)
returns table (id text, url text)
language plpgsql stable security definer
set search_path = ''
as $$
declare
  matches integer;
  event_owner uuid;
begin
  if requested_event is null or requested_token is null or length(requested_token) not between 22 and 500 then
    return;
  end if;
  select count(*), (array_agg(e.user_id))[1] into matches, event_owner
  from public.events e
  where e.id = requested_event
    and coalesce(e.data ->> 'deleted', 'false') <> 'true'
    and pg_catalog.sha256(pg_catalog.convert_to(e.data ->> 'galleryToken', 'UTF8'))
      = pg_catalog.sha256(pg_catalog.convert_to(requested_token, 'UTF8'));
  if matches <> 1 then
    return;
  end if;
  return query
    select p.id, p.url from public.event_photos p
    where p.user_id = event_owner and p.event_id = requested_event and p.listed
    order by p.created_at desc, p.id desc;
end;
$$;
revoke all on function public.gallery_photos(text, text) from public;
grant execute on function public.gallery_photos(text, text) to anon, authenticated;
