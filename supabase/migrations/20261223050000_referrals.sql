-- The referral service: codes, links, wallets with their ledger, withdrawals, the PIN and notices.
-- Money is whole kobo in bigint. Row level security is on with no policies, as for the profiles.

-- A code is never deleted, so it can never be handed to someone else; the account may go.
create table zorla_referral_codes (
  code text primary key check (code ~ '^[A-Z0-9]{8}$'),
  profile_id bigint unique references zorla_profiles (id) on delete set null,
  created_at timestamptz not null
);

-- One row per referred account: the primary key is what makes a link happen once.
create table zorla_referrals (
  referred_id bigint primary key references zorla_profiles (id) on delete cascade,
  referrer_id bigint not null references zorla_profiles (id) on delete cascade,
  code text not null references zorla_referral_codes (code),
  linked_at timestamptz not null,
  -- Set in the transaction that books the bonus; null until the referred account is active.
  bonus_kobo bigint check (bonus_kobo > 0),
  bonus_at timestamptz,
  check (referred_id <> referrer_id)
);
create index zorla_referrals_referrer_idx on zorla_referrals (referrer_id);

create table zorla_wallets (
  profile_id bigint primary key references zorla_profiles (id) on delete cascade,
  balance_kobo bigint not null default 0 check (balance_kobo >= 0),
  -- Slow hash of the 8-digit withdrawal PIN; the PIN itself is never stored.
  pin_hash text,
  -- Wrong tries since the last right one, plus checks still running (each takes its try first).
  pin_tries integer not null default 0 check (pin_tries >= 0),
  pin_locked_until timestamptz,
  updated_at timestamptz not null
);

create table zorla_withdrawals (
  id bigint generated always as identity primary key,
  profile_id bigint not null references zorla_profiles (id) on delete cascade,
  amount_kobo bigint not null check (amount_kobo > 0),
  account_number text not null check (account_number ~ '^[0-9]{10}$'),
  account_name text not null check (length(account_name) between 1 and 100),
  bank_name text not null check (length(bank_name) between 1 and 100),
  status text not null default 'pending' check (status in ('pending', 'paid', 'rejected')),
  created_at timestamptz not null,
  settled_at timestamptz,
  -- The operator's transfer reference or reason for a rejection.
  settle_note text check (length(settle_note) <= 200),
  check ((status = 'pending') = (settled_at is null))
);
-- At most one request waits per account, whatever the code above does.
create unique index zorla_withdrawals_one_pending on zorla_withdrawals (profile_id) where status = 'pending';

-- Every change of a balance, so the balance can always be explained and checked.
create table zorla_wallet_entries (
  id bigint generated always as identity primary key,
  profile_id bigint not null references zorla_profiles (id) on delete cascade,
  amount_kobo bigint not null check (amount_kobo <> 0),
  kind text not null check (kind in ('bonus', 'credit', 'withdrawal', 'withdrawal_returned')),
  referred_id bigint references zorla_profiles (id) on delete set null,
  withdrawal_id bigint references zorla_withdrawals (id),
  note text check (length(note) <= 200),
  created_at timestamptz not null
);
create index zorla_wallet_entries_profile_idx on zorla_wallet_entries (profile_id, id);
-- The second guard on "one bonus per referred account", below the one in zorla_referrals.
create unique index zorla_wallet_entries_one_bonus on zorla_wallet_entries (referred_id) where kind = 'bonus';

create table zorla_notices (
  id bigint generated always as identity primary key,
  profile_id bigint not null references zorla_profiles (id) on delete cascade,
  kind text not null check (kind in ('bonus')),
  amount_kobo bigint not null,
  referred_name text not null,
  created_at timestamptz not null,
  read boolean not null default false
);
create index zorla_notices_profile_idx on zorla_notices (profile_id, created_at desc);

alter table zorla_referral_codes enable row level security;
alter table zorla_referrals enable row level security;
alter table zorla_wallets enable row level security;
alter table zorla_withdrawals enable row level security;
alter table zorla_wallet_entries enable row level security;
alter table zorla_notices enable row level security;
