/*
 * Checks the backend's access rules behind the random chat, with a separate client for each role:
 * member, suspended user, visitor and staff. Channel rules are tested by joining a topic and
 * comparing the status that comes back. Report rules are tested by writing as one role and then
 * reading the table through the service access, which shows what was really stored. All tests
 * share the backend from `beforeAll` but make their own users, so filtering by the reported user
 * isolates a test's rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { joinStatus, type RulesBackend, startRulesBackend } from '../../backend/testing';
import { randomPairChannel } from './randomMatch';

// The random chat's room admits signed-in members; a pair's channel admits that pair only; a report
// is written under the reporter's own id and read back by staff only.

let be: RulesBackend;

beforeAll(async () => {
  be = await startRulesBackend();
});

afterAll(async () => {
  await be?.stop();
});

describe('the random chat channels', () => {
  it('admits signed-in members to the room and refuses visitors and suspended users', async () => {
    const [member, banned] = await Promise.all([be.newUser(), be.newUser()]);
    // The ban comes after the account and its client exist, so the room has to refuse a client
    // that was set up while the account was in good standing.
    await be.ban(banned.id);
    // The topic is spelled out here and must stay equal to `MATCH_ROOM` in randomMatch.ts;
    // changing only one of them would leave the real room untested.
    expect(await joinStatus(member.client, 'room:random-video-18plus')).toBe('SUBSCRIBED');
    expect(await joinStatus(be.anon(), 'room:random-video-18plus')).toBe('CHANNEL_ERROR');
    expect(await joinStatus(banned.client, 'room:random-video-18plus')).toBe('CHANNEL_ERROR');
  });

  it('admits the two users of a pair channel and nobody else', async () => {
    const [a, b, third] = await Promise.all([be.newUser(), be.newUser(), be.newUser()]);
    // The topic carries both user ids, lower first, and the backend decides admission from that
    // name. The clients' `randomPairChannel` and the backend's rule therefore have to agree on the
    // format.
    const topic = randomPairChannel(a.id, b.id, crypto.randomUUID());
    expect(await joinStatus(a.client, topic)).toBe('SUBSCRIBED');
    expect(await joinStatus(b.client, topic)).toBe('SUBSCRIBED');
    expect(await joinStatus(third.client, topic)).toBe('CHANNEL_ERROR');
    expect(await joinStatus(be.anon(), topic)).toBe('CHANNEL_ERROR');
    // the ids out of order, or the same id twice, name no pair
    const [low, high] = a.id < b.id ? [a.id, b.id] : [b.id, a.id];
    // `a` is named in both topics and is still refused, so being mentioned is not enough: the two
    // ids must differ and stand in ascending order.
    expect(await joinStatus(a.client, `random-${high}--${low}--x1`)).toBe('CHANNEL_ERROR');
    expect(await joinStatus(a.client, `random-${a.id}--${a.id}--x1`)).toBe('CHANNEL_ERROR');
  });
});

describe('random chat reports', () => {
  it('stores a report under the reporter’s own id with an open status, readable by staff only', async () => {
    const [reporter, partner, other, staff] = await Promise.all([
      be.newUser(),
      be.newUser(),
      be.newUser(),
      be.newUser(),
    ]);
    await be.makeStaff(staff.id, 'moderator');
    // The one insert that should succeed; it leaves out `status`, which the backend fills in as
    // `open`.
    const ok = await reporter.client
      .from('video_chat_reports')
      .insert({ reporter_id: reporter.id, reported_id: partner.id, reason: 'spam', session_id: 's1' });
    expect(ok.error).toBeNull();
    // Differs from the accepted report in the reporter id and session only, so the refusal comes
    // from writing under somebody else's id.
    const forged = await reporter.client
      .from('video_chat_reports')
      .insert({ reporter_id: other.id, reported_id: partner.id, reason: 'spam', session_id: 's2' });
    expect(forged.error).not.toBeNull();
    // The reporter id is right this time, but a reporter may not choose the status, or a report
    // could arrive already settled.
    const withStatus = await reporter.client.from('video_chat_reports').insert({
      reporter_id: reporter.id,
      reported_id: partner.id,
      reason: 'spam',
      session_id: 's3',
      status: 'actioned',
    });
    expect(withStatus.error).not.toBeNull();
    const visitor = await be
      .anon()
      .from('video_chat_reports')
      .insert({ reporter_id: reporter.id, reported_id: partner.id, reason: 'spam', session_id: 's4' });
    expect(visitor.error).not.toBeNull();

    const rows = await be.rowsAsService('video_chat_reports', (q) => q.eq('reported_id', partner.id));
    // Only `s1` is stored, which shows that the three refused inserts left no row behind.
    expect(rows.map((r) => [r.reporter_id, r.session_id, r.status])).toEqual([[reporter.id, 's1', 'open']]);

    // Even the reporter cannot read the report back, and the reported partner gets no hint that it
    // exists.
    for (const client of [reporter.client, other.client, partner.client]) {
      const { data } = await client.from('video_chat_reports').select('id').eq('reported_id', partner.id);
      expect(data ?? []).toEqual([]);
    }
    const { data: seen } = await staff.client
      .from('video_chat_reports')
      .select('id')
      .eq('reported_id', partner.id);
    expect(seen).toHaveLength(1);
  });

  it('lets staff settle a report under their own id only', async () => {
    const [reporter, partner, staff] = await Promise.all([be.newUser(), be.newUser(), be.newUser()]);
    await be.makeStaff(staff.id, 'admin');
    await reporter.client
      .from('video_chat_reports')
      .insert({ reporter_id: reporter.id, reported_id: partner.id, reason: 'harassment', session_id: 's5' });
    const [row] = await be.rowsAsService('video_chat_reports', (q) => q.eq('reported_id', partner.id));
    // The `select` returns the rows the update changed. An empty result therefore shows that
    // nothing was changed, even if the call itself reports no error.
    const byUser = await reporter.client
      .from('video_chat_reports')
      .update({ status: 'dismissed', resolved_by: reporter.id })
      .eq('id', row.id)
      .select('id');
    expect(byUser.data ?? []).toEqual([]);
    // Staff may change the report but not in another person's name: `resolved_by` has to be the id
    // of whoever settles it.
    const forged = await staff.client
      .from('video_chat_reports')
      .update({ status: 'dismissed', resolved_by: reporter.id })
      .eq('id', row.id);
    expect(forged.error).not.toBeNull();
    const settled = await staff.client
      .from('video_chat_reports')
      .update({ status: 'actioned', resolved_by: staff.id, resolved_at: new Date().toISOString() })
      .eq('id', row.id);
    expect(settled.error).toBeNull();
    // Read back through the service access, so the check covers the stored row and not just the
    // missing error.
    const [after] = await be.rowsAsService('video_chat_reports', (q) => q.eq('id', row.id));
    expect([after.status, after.resolved_by]).toEqual(['actioned', staff.id]);
  });
});
