import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type RulesBackend,
  type RulesClient,
  type RulesUser,
  startRulesBackend,
} from '../../backend/testing';

// Support tickets: filed by a signed-in member in their own name, then read and resolved by admins
// alone; the author cannot read a ticket back.

let be: RulesBackend;
let author: RulesUser;
let admin: RulesUser;
let moderator: RulesUser;
let other: RulesUser;

beforeAll(async () => {
  be = await startRulesBackend();
  [author, admin, moderator, other] = await Promise.all([
    be.newUser(),
    be.newUser(),
    be.newUser(),
    be.newUser(),
  ]);
  await be.makeStaff(admin.id, 'admin');
  await be.makeStaff(moderator.id, 'moderator');
});
afterAll(async () => {
  await be?.stop();
});

const file = (client: RulesClient, userId: string, change: Record<string, unknown> = {}) =>
  client.from('support_tickets').insert({
    user_id: userId,
    kind: 'problem',
    subject: 'Feed is empty',
    message: 'Nothing loads today.',
    ...change,
  });
const ticketsOf = (user: RulesUser) => be.rowsAsService('support_tickets', (q) => q.eq('user_id', user.id));

describe('support tickets', () => {
  it('are filed open in the author’s name, then read and resolved by admins only', async () => {
    expect((await file(author.client, author.id)).error).toBeNull();
    const [ticket] = await ticketsOf(author);
    expect(ticket).toMatchObject({ kind: 'problem', subject: 'Feed is empty', status: 'open' });

    for (const [who, client] of [
      ['its author', author.client],
      ['another user', other.client],
      ['a moderator', moderator.client],
      ['a visitor', be.anon()],
    ] as const) {
      expect((await client.from('support_tickets').select('*').eq('id', ticket.id)).data ?? [], who).toEqual(
        [],
      );
      await client.from('support_tickets').update({ status: 'resolved' }).eq('id', ticket.id);
      await client.from('support_tickets').delete().eq('id', ticket.id);
    }
    expect(await ticketsOf(author)).toEqual([ticket]);

    const seen = await admin.client.from('support_tickets').select('*').eq('id', ticket.id);
    expect(seen.data).toEqual([ticket]);
    const resolved = await admin.client
      .from('support_tickets')
      .update({ status: 'resolved' })
      .eq('id', ticket.id)
      .select('status');
    expect(resolved.data).toEqual([{ status: 'resolved' }]);
    // an admin changes the status, nothing else
    await admin.client.from('support_tickets').update({ subject: 'Changed by staff' }).eq('id', ticket.id);
    await admin.client.from('support_tickets').delete().eq('id', ticket.id);
    expect(await ticketsOf(author)).toEqual([{ ...ticket, status: 'resolved' }]);
  });

  it.each<[string, () => PromiseLike<{ error: unknown }>]>([
    ['in another member’s name', () => file(other.client, author.id)],
    ['by a visitor', () => file(be.anon(), author.id)],
    ['already resolved', () => file(author.client, author.id, { status: 'resolved' })],
    ['of an unknown kind', () => file(author.client, author.id, { kind: 'billing' })],
    [
      'with a subject of two letters and spaces',
      () => file(author.client, author.id, { subject: '  ab   ' }),
    ],
    ['with a message under five characters', () => file(author.client, author.id, { message: ' abcd ' })],
    [
      'with a subject over 150 characters',
      () => file(author.client, author.id, { subject: 'x'.repeat(151) }),
    ],
    [
      'with a message over 4000 characters',
      () => file(author.client, author.id, { message: 'x'.repeat(4001) }),
    ],
  ])('refuses a ticket %s', async (_case, attempt) => {
    const before = (await ticketsOf(author)).length;
    expect((await attempt()).error).not.toBeNull();
    expect(await ticketsOf(author)).toHaveLength(before);
  });

  it('takes subjects and messages at their longest, and none from a suspended account', async () => {
    const writer = await be.newUser();
    expect(
      (await file(writer.client, writer.id, { subject: 's'.repeat(150), message: 'm'.repeat(4000) })).error,
    ).toBeNull();
    await be.ban(writer.id);
    expect((await file(writer.client, writer.id)).error).not.toBeNull();
    expect(await ticketsOf(writer)).toHaveLength(1);
  });
});
