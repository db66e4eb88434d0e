/*
 * Runs the message and post watchers for Ben against a local backend while other users write rows,
 * and checks what reaches him. Each test calls watch, which starts a watcher with recording
 * outlets and waits until its channel has joined, then inserts rows and reads the recorded
 * Outcome. Expected alerts are polled for, while silence is checked after a fixed wait. The tests
 * share one backend with its users and leftover rows, so a follow written by one test still holds
 * in those after it.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TablesInsert } from '../../backend/database.types';
import { type RulesBackend, type RulesUser, startRulesBackend } from '../../backend/testing';
import { FakeClock } from '../../lib/clock.testing';
import type { NotificationPrefs } from '../../lib/notificationPrefs';
import type { SystemNotification } from '../../shell/systemNotification';
import type { AlertOutlets, AlertToast } from './alertOutlets';

// The message and post alerts of one user against the local backend, while another user writes.
const live = vi.hoisted(() => ({ client: null as SupabaseClient | null }));
// The mock answers a getter because live.client is still null when the watcher modules load. Each
// access reads the client that beforeAll has put there by then; a plain property would keep the
// null.
vi.mock('../../backend/backendClient', () => ({
  get backendClient() {
    return live.client;
  },
}));

const { watchInbox } = await import('./inboxAlerts');
const { watchFollowedPosts } = await import('./followedPostAlerts');

let be: RulesBackend;
let ada: RulesUser;
let ben: RulesUser;

beforeAll(async () => {
  be = await startRulesBackend();
  [ada, ben] = await Promise.all([
    be.newUser({ metadata: { full_name: 'Ada Writer' } }),
    be.newUser({ metadata: { full_name: 'Ben Reader' } }),
  ]);
  // The watchers use Ben's own client, so their reads and channels run as him. This has to be set
  // before the first watch.
  live.client = ben.client;
});

const stops: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the stops over, so a watcher that a test has already
  // stopped this way is not stopped again.
  for (const stop of stops.splice(0)) stop();
});

afterAll(async () => {
  // If the backend failed to start, be is still undefined, and the ?. keeps the teardown from
  // adding a second error.
  await be?.stop();
});

interface Outcome {
  chimes: number;
  toasts: AlertToast[];
  notices: SystemNotification[];
}

/** Ben's alerts of one kind, with these switches and page state; answers once its channel listens. */
async function watch(
  kind: 'inbox' | 'updates',
  options: { prefs?: Partial<NotificationPrefs> | null; hidden?: boolean } = {},
): Promise<Outcome> {
  const outcome: Outcome = { chimes: 0, toasts: [], notices: [] };
  const outlets: AlertOutlets = {
    clock: new FakeClock(),
    // Null means no stored switches at all; the watcher then falls back to its defaults, with
    // alerts on and push off.
    storedPrefs: () => options.prefs ?? null,
    pageHidden: () => options.hidden ?? false,
    notify: (notice) => outcome.notices.push(notice),
    chime: () => {
      outcome.chimes += 1;
    },
    toast: (toast) => outcome.toasts.push(toast),
  };
  // The stop is kept before the wait below, so afterEach also ends a watcher whose channel never
  // joins.
  stops.push(kind === 'inbox' ? watchInbox(ben.id, outlets) : watchFollowedPosts(ben.id, outlets));
  // The client library puts "realtime:" before the channel name built in api.ts, so the kinds here
  // must match the names there. A row inserted before the channel has joined would not be reported
  // to it.
  const topic = `realtime:${kind}-${ben.id}`;
  await vi.waitFor(() =>
    expect(ben.client.getChannels().find((channel) => channel.topic === topic)?.state).toBe('joined'),
  );
  // the followed accounts are read once at the start
  if (kind === 'updates') await quiet();
  return outcome;
}

async function sendToBen(content: string, from = ada): Promise<string> {
  const { data, error } = await from.client
    .from('messages')
    .insert({ sender_id: from.id, receiver_id: ben.id, content })
    .select('id')
    .single();
  // A refused insert must fail the test here; otherwise a test that expects silence would pass
  // without any message sent.
  if (error) throw error;
  return data.id;
}

const receivedEvents = (messageId: string) =>
  be.rowsAsService('security_audit_log', (q) =>
    q.eq('event', 'message_received').eq('details->>message_id', messageId),
  );

/** Waits until the outcome stops changing, so that nothing still on its way is missed. */
const quiet = () => new Promise((resolve) => setTimeout(resolve, 500));

describe('the message alert', () => {
  it('chimes, logs the message and shows a toast with the sender and the text’s first 120 characters', async () => {
    const outcome = await watch('inbox');
    // That is 121 characters but 240 UTF-16 units (119 × 2 + 2). Cutting by characters keeps all
    // 119 emoji and the "a"; cutting at 120 units would keep only 60 emoji.
    const text = `${'😀'.repeat(119)}ab`;
    const id = await sendToBen(text);
    await vi.waitFor(() => expect(outcome.toasts).toHaveLength(1));
    expect(outcome.toasts[0]).toEqual({
      title: 'Ada Writer',
      description: `${'😀'.repeat(119)}a`,
      open: '/messages',
    });
    // The watcher chimes first and shows the toast last, so once the toast is there, the chime and
    // any system notification have already happened.
    expect(outcome.chimes).toBe(1);
    expect(outcome.notices).toEqual([]);
    const [logged] = await receivedEvents(id);
    expect(logged).toMatchObject({ category: 'realtime', target: ada.id, user_id: ben.id });
  });

  it('adds a system notification that can reply while the page is hidden and push is on', async () => {
    const outcome = await watch('inbox', { prefs: { push: true, messages: true }, hidden: true });
    const id = await sendToBen('');
    await vi.waitFor(() => expect(outcome.toasts).toHaveLength(1));
    expect(outcome.toasts[0].description).toBe('');
    // The notification comes in addition to the toast. Its body is a fixed text, not the message,
    // and senderId and the url tell whom a reply goes to.
    expect(outcome.notices).toEqual([
      {
        title: 'Ada Writer',
        body: 'New message on Halvonet',
        url: `/messages?to=${ada.id}`,
        tag: `message-${id}`,
        senderId: ada.id,
      },
    ]);
  });

  it('stays silent with message alerts off, or with a stored record that lacks the switch', async () => {
    // The defaults replace only a missing record, never a single missing switch. In the second
    // record messages is undefined, which is not true and so counts as off.
    for (const prefs of [{ push: true, messages: false }, { push: true }]) {
      const outcome = await watch('inbox', { prefs, hidden: true });
      const id = await sendToBen('Are you there?');
      await quiet();
      expect(outcome).toEqual({ chimes: 0, toasts: [], notices: [] });
      // The switch is checked before the log call, so a silenced message leaves no event either.
      expect(await receivedEvents(id)).toEqual([]);
      // Both rounds use the same channel name. With the first watcher still running, the next wait
      // could find its joined channel instead of the new one.
      stops.splice(0).forEach((stop) => void stop());
    }
  });

  it('names the sender by the user name, else "New message"', async () => {
    // Carl is created without a full name, so the alert is expected to fall back to his user name.
    const carl = await be.newUser();
    const [profile] = await be.rowsAsService('profiles', (q) => q.eq('user_id', carl.id));
    const outcome = await watch('inbox');
    await sendToBen('hi', carl);
    await vi.waitFor(() => expect(outcome.toasts.map((t) => t.title)).toEqual([profile.username]));
    await be.sql(`update public.profiles set username = '', display_name = '' where user_id = $1`, [carl.id]);
    await sendToBen('hi again', carl);
    await vi.waitFor(() =>
      expect(outcome.toasts.map((t) => t.title)).toEqual([profile.username, 'New message']),
    );
  });

  it('hears only messages to the user', async () => {
    const outcome = await watch('inbox');
    // Ben is the sender here, and the channel's filter on receiver_id leaves such a row out.
    await ben.client.from('messages').insert({ sender_id: ben.id, receiver_id: ada.id, content: 'mine' });
    await quiet();
    expect(outcome.toasts).toEqual([]);
  });
});

async function post(author: RulesUser, mediaType: 'text' | 'story' = 'text'): Promise<string> {
  const row: TablesInsert<'posts'> =
    mediaType === 'text'
      ? { user_id: author.id, media_type: 'text', caption: 'hello' }
      : { user_id: author.id, media_type: 'story', media_url: `${be.url}/cdn/story.jpg` };
  const { data, error } = await author.client.from('posts').insert(row).select('id').single();
  if (error) throw error;
  return data.id;
}

describe('the post alert', () => {
  let followedAuthor: RulesUser;
  let otherAuthor: RulesUser;

  beforeAll(async () => {
    [followedAuthor, otherAuthor] = await Promise.all([
      be.newUser({ metadata: { full_name: 'Fay Followed' } }),
      be.newUser({ metadata: { full_name: 'Oli Other' } }),
    ]);
    // The follow has to exist before a watcher starts, because the followed accounts are read only
    // then.
    await ben.client.from('follows').insert({ follower_id: ben.id, following_id: followedAuthor.id });
  });

  it('shows a toast for each post and story of a followed account, and nothing for anyone else', async () => {
    const outcome = await watch('updates');
    // The posts channel has no filter by author, so dropping this post is up to the watcher's own
    // followed set.
    await post(otherAuthor);
    await post(followedAuthor);
    await post(followedAuthor, 'story');
    const expected = {
      title: 'Fay Followed shared a post',
      description: 'See their latest update on Halvonet',
      open: '/',
    };
    await vi.waitFor(() => expect(outcome.toasts).toEqual([expected, expected]));
    // Two toasts are already there; this wait gives a wrong third one, such as for the other
    // author, time to show up.
    await quiet();
    expect(outcome.toasts).toHaveLength(2);
    expect(outcome.notices).toEqual([]);
  });

  it('shows a system notification in place of the toast while the page is hidden and push is on', async () => {
    const outcome = await watch('updates', { prefs: { push: true, updates: true }, hidden: true });
    const id = await post(followedAuthor);
    await vi.waitFor(() =>
      expect(outcome.notices).toEqual([
        {
          title: 'Fay Followed shared a post',
          body: 'See their latest update on Halvonet',
          url: '/',
          tag: `post-${id}`,
        },
      ]),
    );
    // Unlike the message alert, a post takes either the notification or the toast, so no toast can
    // follow the notice.
    expect(outcome.toasts).toEqual([]);
  });

  it('stays silent with update alerts off', async () => {
    const outcome = await watch('updates', { prefs: { push: false, updates: false } });
    await post(followedAuthor);
    await quiet();
    expect(outcome).toEqual({ chimes: 0, toasts: [], notices: [] });
  });

  it('learns of a new follow only when it starts again', async () => {
    const outcome = await watch('updates');
    // This row stays in the backend, so any test that expects silence for otherAuthor has to run
    // before this one.
    await ben.client.from('follows').insert({ follower_id: ben.id, following_id: otherAuthor.id });
    await post(otherAuthor);
    await quiet();
    expect(outcome.toasts).toEqual([]);
    stops.splice(0).forEach((stop) => void stop());

    // Starting again reads the follows anew. The earlier post is not reported a second time, as
    // the channel hears only new inserts, so exactly one toast is expected.
    const again = await watch('updates');
    await post(otherAuthor);
    await vi.waitFor(() => expect(again.toasts.map((t) => t.title)).toEqual(['Oli Other shared a post']));
  });
});
