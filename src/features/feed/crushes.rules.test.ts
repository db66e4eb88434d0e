import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listen, type RulesBackend, type RulesUser, startRulesBackend } from '../../backend/testing';

// Secret crushes: only the sender ever reads a crush row; the target learns of it through
// my_crushes, without the sender's name, and nobody else learns anything.

let be: RulesBackend;

const crushRows = (targetId: string) => be.rowsAsService('crushes', (q) => q.eq('target_id', targetId));

async function pair(): Promise<[RulesUser, RulesUser]> {
  const [sender, target] = await Promise.all([be.newUser(), be.newUser()]);
  await be.sql('update public.profiles set username = $1 where user_id = $2', [
    `admirer_${sender.id.slice(0, 8)}`,
    sender.id,
  ]);
  return [sender, target];
}

beforeAll(async () => {
  be = await startRulesBackend();
});

afterAll(async () => {
  await be?.stop();
});

describe('sending and taking back', () => {
  it('fills in the sender, fails a second crush with 23505, and lets the sender read and delete it', async () => {
    const [sender, target] = await pair();
    const sent = await sender.client.from('crushes').insert({ target_id: target.id });
    expect(sent.error).toBeNull();
    const again = await sender.client.from('crushes').insert({ target_id: target.id });
    expect(again.error?.code).toBe('23505');
    expect((await crushRows(target.id)).map((row) => [row.sender_id, row.revealed])).toEqual([
      [sender.id, false],
    ]);

    const mine = await sender.client
      .from('crushes')
      .select('id')
      .eq('sender_id', sender.id)
      .eq('target_id', target.id)
      .maybeSingle();
    expect(mine.error).toBeNull();
    expect(mine.data).not.toBeNull();

    const taken = await sender.client
      .from('crushes')
      .delete()
      .eq('sender_id', sender.id)
      .eq('target_id', target.id);
    expect(taken.error).toBeNull();
    expect(await crushRows(target.id)).toEqual([]);
  });

  it('refuses another sender’s name, oneself, visitors, suspended users and backend columns', async () => {
    const [sender, target] = await pair();
    const other = await be.newUser();
    const banned = await be.newUser();
    await be.ban(banned.id);
    const attempts = await Promise.all([
      sender.client.from('crushes').insert({ target_id: target.id, sender_id: other.id }),
      sender.client.from('crushes').insert({ target_id: sender.id }),
      be.anon().from('crushes').insert({ target_id: target.id }),
      banned.client.from('crushes').insert({ target_id: target.id }),
      sender.client.from('crushes').insert({ target_id: target.id, revealed: true }),
      sender.client.from('crushes').insert({ target_id: target.id, created_at: '2001-01-01T00:00:00Z' }),
    ]);
    for (const attempt of attempts) expect(attempt.error).not.toBeNull();
    expect(await crushRows(target.id)).toEqual([]);
    expect(await crushRows(sender.id)).toEqual([]);
  });

  it('lets the sender neither reveal the crush nor move it to someone else', async () => {
    const [sender, target] = await pair();
    const other = await be.newUser();
    await sender.client.from('crushes').insert({ target_id: target.id });
    await sender.client.from('crushes').update({ revealed: true }).eq('target_id', target.id);
    await sender.client.from('crushes').update({ target_id: other.id }).eq('target_id', target.id);
    expect((await crushRows(target.id)).map((row) => row.revealed)).toEqual([false]);
    expect(await crushRows(other.id)).toEqual([]);
  });

  it('keeps a suspended sender’s crush in place', async () => {
    const [sender, target] = await pair();
    await sender.client.from('crushes').insert({ target_id: target.id });
    await be.ban(sender.id);
    await sender.client.from('crushes').delete().eq('target_id', target.id);
    expect(await crushRows(target.id)).toHaveLength(1);
  });
});

describe('the sender stays unknown', () => {
  it('hides the row from the target, third users and visitors through the table', async () => {
    const [sender, target] = await pair();
    const other = await be.newUser();
    await sender.client.from('crushes').insert({ target_id: target.id });

    const asTarget = await target.client.from('crushes').select('*').eq('target_id', target.id);
    expect(asTarget.error).toBeNull();
    expect(asTarget.data).toEqual([]);
    expect((await other.client.from('crushes').select('sender_id')).data).toEqual([]);
    expect((await be.anon().from('crushes').select('sender_id')).data ?? []).toEqual([]);

    // nor can the target remove it, reveal it or count it
    await target.client.from('crushes').delete().eq('target_id', target.id);
    await target.client.from('crushes').update({ revealed: true }).eq('target_id', target.id);
    const counted = await target.client
      .from('crushes')
      .select('id', { count: 'exact', head: true })
      .eq('target_id', target.id);
    expect(counted.count ?? 0).toBe(0);
    expect((await crushRows(target.id)).map((row) => row.revealed)).toEqual([false]);
  });

  it('lists the crush to its target through my_crushes without a name until it is revealed', async () => {
    const [sender, target] = await pair();
    const other = await be.newUser();
    await sender.client.from('crushes').insert({ target_id: target.id });
    const [row] = await crushRows(target.id);

    const listed = await target.client.rpc('my_crushes');
    expect(listed.error).toBeNull();
    expect(listed.data).toEqual([{ id: row.id, revealed: false, sender_username: null }]);
    expect(JSON.stringify(listed.data)).not.toContain(sender.id);
    expect((await other.client.rpc('my_crushes')).data).toEqual([]);
    expect((await sender.client.rpc('my_crushes')).data).toEqual([]);
    expect((await be.anon().rpc('my_crushes')).error).not.toBeNull();

    await be.sql('update public.crushes set revealed = true where id = $1', [row.id]);
    expect((await target.client.rpc('my_crushes')).data).toEqual([
      { id: row.id, revealed: true, sender_username: `admirer_${sender.id.slice(0, 8)}` },
    ]);
  });

  it('delivers no crush change to the target or anyone else over realtime, even with the table published', async () => {
    await be.sql('alter publication supabase_realtime add table public.crushes');
    try {
      const [sender, target] = await pair();
      const other = await be.newUser();
      const own = await listen(sender.client, 'crushes-sender', 'crushes');
      const asTarget = await listen(target.client, 'crushes-target', 'crushes');
      const filtered = await listen(target.client, 'crushes-target-filtered', 'crushes', {
        filter: `target_id=eq.${target.id}`,
      });
      const asOther = await listen(other.client, 'crushes-other', 'crushes');
      const visitor = await listen(be.anon(), 'crushes-visitor', 'crushes');

      // the sender's own channel proves the changes went out
      await sender.client.from('crushes').insert({ target_id: target.id });
      await own.next((change) => change.eventType === 'INSERT');
      await sender.client.from('crushes').delete().eq('target_id', target.id);
      await own.next((change) => change.eventType === 'DELETE');

      // a later change the target may read arrives after anything of the crush would have
      const later = await listen(target.client, 'crushes-target-later', 'posts', { event: 'INSERT' });
      await be.service.from('posts').insert({ user_id: other.id, media_type: 'text', caption: 'later' });
      await later.next(() => true);

      for (const listener of [asTarget, filtered, asOther, visitor]) {
        expect(listener.changes.filter((change) => change.eventType !== 'DELETE')).toEqual([]);
        // a delete reaches others with its key alone, never with who sent it
        expect(JSON.stringify(listener.changes)).not.toContain(sender.id);
      }
    } finally {
      await be.sql('alter publication supabase_realtime drop table public.crushes');
    }
  });
});
