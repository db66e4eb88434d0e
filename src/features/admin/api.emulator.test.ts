/*
 * Runs the console's fetch functions against a local backend and checks that caps on list length
 * do not hide open work. The client module is mocked with a holder that stays null until beforeAll
 * has started the backend, made an admin and stored that admin's client. Both tests write to the
 * same database and delete nothing, so the exact counts in the second need its four tables to be
 * empty when it starts.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type RulesBackend, type RulesUser, startRulesBackend } from '../../backend/testing';

// The console's lists as an admin reads them from the local backend, through the real client.
const live = vi.hoisted(() => ({ client: null as SupabaseClient | null }));
// A getter and not a plain value, because live.client is still null when the mock is created; each
// access reads what beforeAll has stored by then.
vi.mock('../../backend/backendClient', () => ({
  get backendClient() {
    return live.client;
  },
}));

/**
 * Loaded with the mock in place, so these functions read through the admin's client.
 */
const { fetchAdminProfiles, fetchChatReports, fetchContentReports, fetchSupportTickets, fetchWithdrawals } =
  await import('./api');
const { figureText, newUsers, openReports, openTickets, payoutQueue, pendingWithdrawals } = await import(
  './figures'
);

let be: RulesBackend;
let admin: RulesUser;

beforeAll(async () => {
  // The steps depend on each other: users need a running backend, the role needs the new user's
  // id, and the fetch functions need live.client.
  be = await startRulesBackend();
  admin = await be.newUser();
  await be.makeStaff(admin.id, 'admin');
  live.client = admin.client;
});

afterAll(async () => {
  // If the start failed, be is still undefined, and the ?. keeps this hook from adding a second
  // error.
  await be?.stop();
});

/** `count` accounts made in the database, the older ones first; answers their ids. */
async function accounts(count: number): Promise<string[]> {
  // The series starts at 1 on each call, so the random uuid is what keeps addresses from different
  // calls apart.
  const rows = await be.sql<{ id: string }>(
    `insert into auth.users (email)
     select 'u' || g || '-' || gen_random_uuid() || '@example.test' from generate_series(1, $1::int) g
     returning id`,
    [count],
  );
  return rows.map((row) => row.id);
}

describe('the console lists', () => {
  it('keep the 500 newest profiles, and count new users among those only', async () => {
    // 20 more than the list holds, so exactly the accounts aged below should fall out.
    const ids = await accounts(520);
    // the first 20 are older than a week; the newest 500 are all from this week
    await be.sql(
      `update profiles set created_at = now() - interval '30 days' - (g.n || ' minutes')::interval
       from unnest($1::uuid[]) with ordinality g(id, n) where user_id = g.id`,
      [ids.slice(0, 20)],
    );
    const profiles = await fetchAdminProfiles();
    expect(profiles).toHaveLength(500);
    // The count is taken from the fetched array, so it cannot exceed 500 however many recent
    // profiles the database holds.
    expect(newUsers(profiles, Date.now())).toBe(500);
    expect(profiles.some((row) => ids.slice(0, 20).includes(row.user_id))).toBe(false);
  });

  it('hold the open work behind the newest rows, each row once', async () => {
    const [reporter, target] = await accounts(2);
    // SQL text placed into the statements, since an expression such as now() cannot be sent as a
    // bound value.
    const old = "now() - interval '2 days'";
    await be.sql(
      `insert into reports (reporter_id, target_type, target_id, reason, created_at) values ($1, 'user', $2, 'old open', ${old})`,
      [reporter, target],
    );
    // Together with the new open report, 251 rows are newer than the old open one, which puts it
    // well outside the newest 200.
    await be.sql(
      `insert into reports (reporter_id, target_type, target_id, reason, status)
       select $1, 'user', $2, 'spam', 'resolved' from generate_series(1, 250)`,
      [reporter, target],
    );
    // an open report among the newest is read by both reads
    await be.sql(
      `insert into reports (reporter_id, target_type, target_id, reason) values ($1, 'user', $2, 'new open')`,
      [reporter, target],
    );
    await be.sql(
      `insert into video_chat_reports (reporter_id, reported_id, reason, session_id, created_at) values ($1, $2, 'spam', 'old', ${old})`,
      [reporter, target],
    );
    await be.sql(
      `insert into video_chat_reports (reporter_id, reported_id, reason, session_id, status)
       select $1, $2, 'spam', 's', 'dismissed' from generate_series(1, 310)`,
      [reporter, target],
    );
    // Two requests with no status given, which the test later expects to find pending; the odd
    // half in 1250.5 shows that the sum keeps decimals.
    await be.sql(
      `insert into withdrawal_requests (user_id, amount, phone, created_at) values ($1, 1250.5, '07', ${old}), ($1, 100, '07', ${old})`,
      [target],
    );
    // 200 newer paid rows are just enough to fill the newest part and push both old requests out
    // of it.
    await be.sql(
      `insert into withdrawal_requests (user_id, amount, phone, status) select $1, 10, '07', 'paid' from generate_series(1, 200)`,
      [target],
    );
    await be.sql(
      `insert into support_tickets (user_id, kind, subject, message, created_at) values ($1, 'problem', 'Old one', 'Still broken', ${old})`,
      [target],
    );
    await be.sql(
      `insert into support_tickets (user_id, kind, subject, message, status)
       select $1, 'problem', 'Done', 'All fixed', 'resolved' from generate_series(1, 200)`,
      [target],
    );

    const [reports, chat, withdrawals, tickets] = await Promise.all([
      fetchContentReports(),
      fetchChatReports(),
      fetchWithdrawals(),
      fetchSupportTickets(),
    ]);
    // Reports are 200 newest plus 1 old open, chat reports 300 plus 1, withdrawals 200 plus 2,
    // tickets 200 plus 1. The new open report is found by both reads, so without merging by id the
    // first number would be 202.
    expect([reports.length, chat.length, withdrawals.length, tickets.length]).toEqual([201, 301, 202, 201]);
    expect(openReports(reports)).toBe(2);
    expect(chat.filter((row) => row.status === 'open')).toHaveLength(1);
    expect(pendingWithdrawals(withdrawals)).toHaveLength(2);
    // 1250.5 + 100 = 1350.5; the 200 paid requests of 10 each are left out.
    expect(figureText(payoutQueue(withdrawals))).toBe('1,350.5');
    expect(openTickets(tickets)).toBe(1);
    // newest first: the recent open report leads, the old one comes last
    expect(reports[0]?.reason).toBe('new open');
    expect(reports.at(-1)?.reason).toBe('old open');
    expect(new Set(reports.map((row) => row.id)).size).toBe(reports.length);
  });
});
