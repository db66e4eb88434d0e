import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type RulesBackend, type RulesUser, startRulesBackend } from '../../backend/testing';
import { FakeClock } from '../../lib/clock.testing';
import type { NotificationPrefs } from '../../lib/notificationPrefs';
import type { SystemNotification } from '../../shell/systemNotification';

// The incoming-call alert of a callee against the local backend, with a caller writing real
// invitations and the callee's clock moved by hand.
const live = vi.hoisted(() => ({ client: null as SupabaseClient | null }));
vi.mock('../../backend/backendClient', () => ({
  get backendClient() {
    return live.client;
  },
}));

const { acceptCallInvitation, declineCallInvitation } = await import('./api');
const { watchIncomingCalls } = await import('./incomingCalls');
type Alert = Parameters<Parameters<typeof watchIncomingCalls>[2]>[0];

let be: RulesBackend;
let caller: RulesUser;
let callee: RulesUser;

// Every request of this file, counted until its answer is read in full, so a check can wait until
// the watcher's reads have all answered instead of guessing how long they take.
let inFlight = 0;
const realFetch = globalThis.fetch;
globalThis.fetch = async (...args: Parameters<typeof fetch>) => {
  inFlight += 1;
  try {
    const answer = await realFetch(...args);
    const body = await answer.arrayBuffer();
    return new Response(answer.status === 204 || answer.status === 304 ? null : body, {
      status: answer.status,
      statusText: answer.statusText,
      headers: answer.headers,
    });
  } finally {
    inFlight -= 1;
  }
};

/** Resolves once no request has been open for a few turns of the event loop. */
async function quiet(): Promise<void> {
  for (let calm = 0; calm < 3; ) {
    await new Promise((resolve) => setImmediate(resolve));
    calm = inFlight === 0 ? calm + 1 : 0;
  }
}

/** Waits for `check` to pass; the cap only bounds a failure, it is no guess of the machine's speed. */
const until = (check: () => void) => vi.waitFor(check, { timeout: 15_000, interval: 20 });

beforeAll(async () => {
  be = await startRulesBackend();
  [caller, callee] = await Promise.all([
    be.newUser({ metadata: { full_name: 'Ada Caller' } }),
    be.newUser({ metadata: { full_name: 'Ben Callee' } }),
  ]);
  live.client = callee.client;
});

const stops: (() => void)[] = [];
afterEach(async () => {
  for (const stop of stops.splice(0)) stop();
  // nothing left ringing for the next case
  await be.sql(`update public.call_invitations set status = 'ended' where status = 'ringing'`);
});

afterAll(async () => {
  await be?.stop();
  globalThis.fetch = realFetch;
});

interface Watching {
  clock: FakeClock;
  notices: SystemNotification[];
  current(): Alert;
  dismiss(id: string): void;
  stop(): void;
}

/** The callee's alert as it changes; answers once the initial poll is done and the channel listens. */
async function watch(
  options: { prefs?: Partial<NotificationPrefs> | null; hidden?: boolean } = {},
): Promise<Watching> {
  const clock = new FakeClock();
  const notices: SystemNotification[] = [];
  let current: Alert = null;
  let polled = false;
  const realFrom = callee.client.from.bind(callee.client);
  const spy = vi.spyOn(callee.client, 'from').mockImplementation(((table: string) => {
    if (table === 'call_invitations') polled = true;
    return realFrom(table as never);
  }) as never);
  const watcher = watchIncomingCalls(
    callee.id,
    {
      clock,
      storedPrefs: () => options.prefs ?? null,
      pageHidden: () => options.hidden ?? false,
      notify: (notice) => notices.push(notice),
    },
    (alert) => {
      current = alert;
    },
  );
  const topic = `realtime:call-invitations-${callee.id}`;
  await until(() => {
    expect(polled).toBe(true);
    expect(callee.client.getChannels().find((channel) => channel.topic === topic)?.state).toBe('joined');
  });
  spy.mockRestore();
  // the first poll's answer is in before anything is rung
  await quiet();
  const stop = () => watcher.stop();
  stops.push(stop);
  return { clock, notices, current: () => current, dismiss: (id) => watcher.dismiss(id), stop };
}

async function ring(options: { audio?: boolean } = {}): Promise<string> {
  const { data, error } = await caller.client
    .from('call_invitations')
    .insert({ caller_id: caller.id, receiver_id: callee.id, audio: options.audio ?? false })
    .select('id')
    .single();
  if (error) throw error;
  return data.id;
}

/** Runs SQL as the backend without telling realtime: a change the channel never delivers. */
const unannounced = (statement: string) =>
  be.sql(`do $$ begin perform set_config('session_replication_role', 'replica', true); ${statement}; end $$`);

const backdate = (id: string, seconds: number) =>
  unannounced(
    `update public.call_invitations set created_at = now() - interval '${seconds} seconds' where id = '${id}'`,
  );

const statusOf = async (id: string) =>
  (await be.rowsAsService('call_invitations', (q) => q.eq('id', id)))[0].status;

/** Every read the watcher started has answered and been acted on. */
const settle = quiet;

describe('the incoming-call alert', () => {
  it('rings for an invitation from the channel, with the caller’s name, and ends when the caller hangs up', async () => {
    const watching = await watch();
    const id = await ring({ audio: true });
    await until(() =>
      expect(watching.current()).toEqual({ id, callerId: caller.id, callerName: 'Ada Caller', audio: true }),
    );
    await caller.client.from('call_invitations').update({ status: 'ended' }).eq('id', id);
    await until(() => expect(watching.current()).toBeNull());
    // the poll does not bring it back
    watching.clock.advance(5_000);
    await settle();
    expect(watching.current()).toBeNull();
  });

  it('finds a ringing invitation the channel missed through the poll, at once and every 5 s', async () => {
    const before = await ring();
    const watching = await watch();
    await until(() => expect(watching.current()?.id).toBe(before));

    await caller.client.from('call_invitations').update({ status: 'ended' }).eq('id', before);
    await until(() => expect(watching.current()).toBeNull());
    const missed = await unannouncedInvitation();
    await settle();
    expect(watching.current()).toBeNull();
    watching.clock.advance(5_000);
    await until(() => expect(watching.current()?.id).toBe(missed));
  });

  it('never offers an invitation 46 s old, by poll or by channel', async () => {
    // made before this device watched and never announced, so only the poll can find it
    const old = await unannouncedInvitation();
    await backdate(old, 46);
    const watching = await watch();
    await settle();
    expect(watching.current()).toBeNull();
    // this device's clock runs 46 s ahead: every new row arrives 46 s old
    watching.clock.advance(46_000);
    const late = await ring();
    await settle();
    expect(watching.current()).toBeNull();
    watching.clock.advance(5_000);
    await settle();
    expect(watching.current()).toBeNull();
    expect([await statusOf(old), await statusOf(late)]).toEqual(['ringing', 'ringing']);
  });

  it('leaves alone a pair created accepted by the random meeting', async () => {
    const watching = await watch();
    await be.service
      .from('call_invitations')
      .insert({ caller_id: caller.id, receiver_id: callee.id, status: 'accepted' });
    await settle();
    watching.clock.advance(5_000);
    await settle();
    expect(watching.current()).toBeNull();
  });

  it('closes when a check of its row finds the call no longer ringing', async () => {
    const watching = await watch();
    const id = await ring();
    await until(() => expect(watching.current()?.id).toBe(id));
    await unannounced(`update public.call_invitations set status = 'ended' where id = '${id}'`);
    await settle();
    expect(watching.current()?.id).toBe(id);
    watching.clock.advance(1_500);
    await until(() => expect(watching.current()).toBeNull());
  });

  it('closes 45 s after it rang, whatever the row says, and does not ring that call again', async () => {
    const watching = await watch();
    const id = await ring();
    await until(() => expect(watching.current()?.id).toBe(id));
    // the row keeps looking fresh to every check and poll
    await unannounced(
      `update public.call_invitations set created_at = now() + interval '1 minute' where id = '${id}'`,
    );
    watching.clock.advance(44_000);
    await settle();
    expect(watching.current()?.id).toBe(id);
    watching.clock.advance(1_000);
    expect(watching.current()).toBeNull();
    watching.clock.advance(5_000);
    await settle();
    expect(watching.current()).toBeNull();
    expect(await statusOf(id)).toBe('ringing');
  });

  it('shows a system notification only while the page is hidden, push is on and calls are not off', async () => {
    const cases: { prefs: Partial<NotificationPrefs> | null; hidden: boolean; shown: boolean }[] = [
      { prefs: null, hidden: true, shown: false },
      { prefs: { push: true, calls: true }, hidden: false, shown: false },
      { prefs: { push: true, calls: false }, hidden: true, shown: false },
      { prefs: { push: true }, hidden: true, shown: true },
    ];
    for (const { prefs, hidden, shown } of cases) {
      const watching = await watch({ prefs, hidden });
      const id = await ring({ audio: true });
      await until(() => expect(watching.current()?.id).toBe(id));
      expect(watching.notices).toEqual(
        shown
          ? [
              {
                title: 'Incoming Halvonet call',
                body: 'Ada Caller',
                url: `/call/${caller.id}?incoming=1&call=${id}&audio=1`,
                tag: id,
              },
            ]
          : [],
      );
      watching.stop();
      await be.sql(`update public.call_invitations set status = 'ended' where id = $1`, [id]);
    }
  });

  it('is dismissed for good once answered here, and hears nothing of other people’s calls', async () => {
    const watching = await watch();
    const [stranger, other] = await Promise.all([be.newUser(), be.newUser()]);
    await stranger.client.from('call_invitations').insert({ caller_id: stranger.id, receiver_id: other.id });
    const id = await ring();
    await until(() => expect(watching.current()?.id).toBe(id));
    watching.dismiss(id);
    expect(watching.current()).toBeNull();
    // the row still rings (the answer's write is on its way), yet the poll offers it no more
    watching.clock.advance(5_000);
    await settle();
    expect(watching.current()).toBeNull();
  });
});

describe('answering an invitation', () => {
  it('joins only a call that still rings', async () => {
    const id = await ring();
    expect(await acceptCallInvitation(id)).toBe(true);
    expect(await statusOf(id)).toBe('accepted');
    // a second tap, or a call the caller ended meanwhile, is no longer available
    expect(await acceptCallInvitation(id)).toBe(false);
    const ended = await ring();
    await caller.client.from('call_invitations').update({ status: 'ended' }).eq('id', ended);
    expect(await acceptCallInvitation(ended)).toBe(false);
    expect(await statusOf(ended)).toBe('ended');
  });

  it('declines only a call that still rings, leaving a call accepted elsewhere as it is', async () => {
    const ringing = await ring();
    await declineCallInvitation(ringing);
    expect(await statusOf(ringing)).toBe('declined');

    const accepted = await ring();
    await callee.client.from('call_invitations').update({ status: 'accepted' }).eq('id', accepted);
    await declineCallInvitation(accepted);
    expect(await statusOf(accepted)).toBe('accepted');
  });
});

/** A ringing invitation written without realtime hearing of it; answers its id. */
async function unannouncedInvitation(): Promise<string> {
  const id = randomUUID();
  await unannounced(
    `insert into public.call_invitations (id, caller_id, receiver_id) values ('${id}', '${caller.id}', '${callee.id}')`,
  );
  return id;
}
