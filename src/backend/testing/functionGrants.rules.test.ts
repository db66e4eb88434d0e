import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RulesBackend, startRulesBackend } from './index.ts';

// Every function of the API that a visitor without a session may execute, each with its reason.
// A function missing here is closed to visitors, so a new one cannot open to them by accident.
const VISITOR_FUNCTIONS: Record<string, string> = {
  log_security_event: 'the sign-in and sign-up pages record refused attempts',
  referral_preview: 'the invite landing page shows who invited the visitor',
  register_reel_view: 'the guest reels feed counts views',
  register_post_view: 'the guest home feed counts views',
  reels_feed: 'the guest reels feed',
  my_seen_reel_ids: 'the reels feed asks for seen reels; a visitor gets an empty list',
  my_blocked_ids: 'every feed asks for blocked ids; a visitor gets an empty list',
  sevo_rank: 'the public dashboards of a profile',
  sevo_leaderboard: 'the public leaderboard',
  top_creators_week: 'the top creators board, which guests see too',
  challenge_leaderboard: 'the challenges of the discover page',
  search_post_ids: 'the search page finds posts for guests too',
  content_visible_to_caller: 'the read policies of posts, reels and their comments call it as the reader',
  story_visible_to_caller: 'the read policy of story comments calls it as the reader',
};

let be: RulesBackend;

beforeAll(async () => {
  be = await startRulesBackend();
});

afterAll(async () => {
  await be?.stop();
});

describe('functions a visitor may execute', () => {
  it('are exactly the intended ones', async () => {
    const rows = await be.sql<{ name: string; open: boolean }>(`
      select p.proname as name, bool_or(has_function_privilege('anon', p.oid, 'execute')) as open
        from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname = 'public' group by 1`);
    const open = rows.filter((row) => row.open).map((row) => row.name);
    const existing = new Set(rows.map((row) => row.name));
    const intended = Object.keys(VISITOR_FUNCTIONS).filter((name) => existing.has(name));
    expect(open.sort()).toEqual(intended.sort());
  });

  it('refuse the rest over the API, while the guest reads still work', async () => {
    const author = await be.newUser();
    const { error: posted } = await author.client
      .from('posts')
      .insert({ user_id: author.id, caption: 'hello', media_type: 'text' });
    expect(posted).toBeNull();
    const visitor = be.anon();
    const refused = await visitor.rpc('may_moderate_content', { _author: author.id });
    expect(refused.error?.code).toBe('42501');
    const feed = await visitor.from('posts').select('caption').eq('user_id', author.id);
    expect(feed).toMatchObject({ error: null, data: [{ caption: 'hello' }] });
    expect((await visitor.rpc('my_blocked_ids')).error).toBeNull();
  });
});
