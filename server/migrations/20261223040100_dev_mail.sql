-- The dev mailbox: mail a local user must be able to read (activation and reset codes).
create table zorla_dev_mail (
  id bigint generated always as identity primary key,
  to_address text not null,
  subject text not null,
  body text not null,
  created_at timestamptz not null default now()
);
