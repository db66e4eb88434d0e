-- Support tickets: a signed-in member files one in their own name; from then on only admins read
-- it and change its status. Nobody edits or deletes a ticket through the API.

create table public.support_tickets (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null check (kind in ('contact', 'problem')),
  subject text not null check (char_length(subject) <= 150 and char_length(btrim(subject)) >= 3),
  message text not null check (char_length(message) <= 4000 and char_length(btrim(message)) >= 5),
  status text not null default 'open' check (status in ('open', 'resolved')),
  created_at timestamptz not null default now()
);

create index support_tickets_created_at_idx on public.support_tickets (created_at desc);
create index support_tickets_open_idx on public.support_tickets (created_at desc) where status = 'open';

alter table public.support_tickets enable row level security;

revoke all on public.support_tickets from anon, authenticated;
-- a new ticket is always open: its status is not the author's to send
grant insert (user_id, kind, subject, message) on public.support_tickets to authenticated;
grant select, update (status) on public.support_tickets to authenticated;

create policy support_tickets_file_own on public.support_tickets for insert to authenticated
  with check (user_id = auth.uid() and not private.is_banned(auth.uid()));
create policy support_tickets_admin_read on public.support_tickets for select to authenticated
  using (private.has_role(auth.uid(), 'admin'));
create policy support_tickets_admin_status on public.support_tickets for update to authenticated
  using (private.has_role(auth.uid(), 'admin'))
  with check (private.has_role(auth.uid(), 'admin'));
