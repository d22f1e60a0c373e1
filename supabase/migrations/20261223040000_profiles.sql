-- Account rows of the profile service. Both services reach these tables only through their own
-- code, so row level security is on with no policies: the REST roles see nothing.

-- The app's phone rule: digits only, a leading 234 dropped, then leading zeros dropped.
-- One definition, used by the unique index and by every lookup, so they can never disagree.
create function zorla_norm_phone(p text) returns text
  language sql immutable strict parallel safe
  return ltrim(regexp_replace(regexp_replace(p, '[^0-9]', '', 'g'), '^234', ''), '0');

create table zorla_profiles (
  id bigint generated always as identity primary key,
  name text not null check (length(name) between 1 and 100),
  email text not null check (email = lower(email) and length(email) between 3 and 254),
  phone text not null check (length(phone) <= 30),
  phone_norm text generated always as (zorla_norm_phone(phone)) stored,
  country text not null check (length(country) <= 100),
  -- Empty for an account made before hashes were kept here; filled at its next sign-in.
  password_hash text,
  email_confirmed boolean not null default false,
  notifications_on boolean not null default true,
  last_active_on date,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- These two indexes decide races between simultaneous registrations.
create unique index zorla_profiles_email_key on zorla_profiles (email);
create unique index zorla_profiles_phone_key on zorla_profiles (phone_norm);

create table zorla_profile_devices (
  profile_id bigint not null references zorla_profiles (id) on delete cascade,
  device_id text not null check (device_id ~ '^[A-Za-z0-9:._-]{1,200}$'),
  first_seen timestamptz not null,
  last_seen timestamptz not null,
  primary key (profile_id, device_id)
);

alter table zorla_profiles enable row level security;
alter table zorla_profile_devices enable row level security;
