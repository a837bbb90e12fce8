-- What a hosted project provides before cloud/schema.sql is applied, as far as the schema and the
-- test gateway use it: the request roles, auth.users and auth.uid() reading the request's claims,
-- and the storage tables with storage.foldername().

create extension if not exists pgcrypto;

create role anon nologin noinherit;
create role authenticated nologin noinherit;
-- The gateway's login: it can only take the request roles, and owns nothing.
create role authenticator login noinherit;
grant anon, authenticated to authenticator;

create schema auth;
create table auth.users (
  id uuid primary key default gen_random_uuid(),
  email text not null unique,
  encrypted_password text not null,
  created_at timestamptz not null default now(),
  -- Null until the address is confirmed, when the project asks for confirmation.
  email_confirmed_at timestamptz default now()
);

create function auth.uid() returns uuid
language sql stable as $$
  select nullif(coalesce(current_setting('request.jwt.claim.sub', true), current_setting('request.jwt.claims', true)::jsonb ->> 'sub'), '')::uuid
$$;

grant usage on schema auth to anon, authenticated;
grant execute on function auth.uid() to anon, authenticated;

create schema storage;
create table storage.buckets (
  id text primary key,
  name text not null unique,
  public boolean not null default false,
  -- Enforced by the storage service on upload, as the hosted one does.
  file_size_limit bigint,
  allowed_mime_types text[]
);
create table storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text not null references storage.buckets (id),
  name text not null,
  owner uuid default auth.uid(),
  content bytea,
  content_type text,
  created_at timestamptz not null default now(),
  unique (bucket_id, name)
);
alter table storage.objects enable row level security;

create function storage.foldername(name text) returns text[]
language plpgsql immutable as $$
declare
  parts text[] := string_to_array(name, '/');
begin
  return parts[1:array_length(parts, 1) - 1];
end;
$$;

grant usage on schema storage to anon, authenticated;
grant select on storage.buckets to anon, authenticated;
grant select, insert, update, delete on storage.objects to authenticated;
grant usage on schema public to anon, authenticated;
