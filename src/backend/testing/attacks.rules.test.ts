/*
 * Sends forged, excessive or misplaced requests to a running rules backend and checks what is left
 * in the database, the HTTP answers or the presence state. One backend serves the whole file, so
 * the cases keep apart through random mail addresses, new users and separate client network
 * addresses. Stored state is mostly read back with `be.sql` instead of the client that made the
 * request.
 */
import { randomUUID } from 'node:crypto';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RulesBackend, type RulesUser, startRulesBackend } from '.';

// Attacks tried from outside with the publishable key, each judged by the rows or the answers it
// leaves, never by an error alone.

let be: RulesBackend;
beforeAll(async () => {
  be = await startRulesBackend();
});
afterAll(async () => {
  // `be` is still undefined when the start failed; the optional call keeps the teardown from
  // adding a second error to that one.
  await be?.stop();
});

/**
 * The random part keeps calls with the same tag apart, such as the many `nobody` addresses below.
 */
const address = (tag: string) => `${tag}-${randomUUID().slice(0, 8)}@attack.test`;
/** A distinct client network address for each test, as the local proxy would report it. */
let clientNo = 0;
/**
 * The counter runs across the whole file, so a limit used up in one test does not reach into the
 * next. The result is a valid IPv4 address for up to 255 calls.
 */
const clientAddress = () => `198.51.100.${++clientNo}`;

/** A raw auth call from `client`, through the loopback proxy that names it. */
async function authCall(path: string, body: unknown, client: string, key = publishableKey()) {
  const res = await fetch(`${be.url}/auth/v1${path}`, {
    method: 'POST',
    headers: { apikey: key, 'Content-Type': 'application/json', 'X-Forwarded-For': client },
    body: JSON.stringify(body),
  });
  // The body is parsed for refusals too, since the tests read their `code`. A missing Retry-After
  // header gives null, which `Number` turns into 0, so the check for more than 0 then fails.
  return { status: res.status, retryAfter: res.headers.get('retry-after'), body: await res.json() };
}

/**
 * A function and not a value, because `be` is set only in `beforeAll`, after this line has run.
 */
const publishableKey = () => be.publishableKey;

/**
 * Lets the database compare the password with the stored hash. An address without an account also
 * gives false, so a false answer proves something only beside a true one for the same address.
 */
async function passwordIs(email: string, password: string): Promise<boolean> {
  const rows = await be.sql<{ ok: boolean }>(
    'select auth.password_matches(encrypted_password, $2) as ok from auth.users where email = $1',
    [email, password],
  );
  return rows[0]?.ok === true;
}

/**
 * Reads the token from the client's current session, so the user must be signed in; without a
 * session the result is undefined despite the cast.
 */
async function tokenOf(user: RulesUser): Promise<string> {
  const { data } = await user.client.auth.getSession();
  return data.session?.access_token as string;
}

describe('accounts', () => {
  it('a second sign-up for an unconfirmed address does not change its password', async () => {
    const email = address('victim');
    expect((await be.anon().auth.signUp({ email, password: 'Victim-pass1!' })).error).toBeNull();
    const again = await be.anon().auth.signUp({ email, password: 'Attacker-pass1!' });
    // The repeated sign-up is answered without an error, so the answer cannot show whether the
    // password was replaced. The stored password and the single row decide that.
    expect(again.error).toBeNull();
    expect(await passwordIs(email, 'Victim-pass1!')).toBe(true);
    expect(await passwordIs(email, 'Attacker-pass1!')).toBe(false);
    expect(await be.sql('select 1 from auth.users where email = $1', [email])).toHaveLength(1);
  });

  it.each([
    ['sign-ups', 'signUp', (i: number) => ({ email: address(`mass${i}`), password: 'Mass-pass1!' })],
    ['anonymous sign-ups', 'anonymous', () => ({ data: {} })],
    [
      'code requests to new addresses',
      'otp',
      (i: number) => ({ email: address(`code${i}`), create_user: true }),
    ],
  ] as const)(
    '%s from one client address stop at 20 an hour, with Retry-After',
    async (_case, kind, body) => {
      const client = clientAddress();
      // Counts all users, so the difference taken later holds only while nothing else creates
      // accounts during this test.
      const before = (await be.sql<{ n: number }>('select count(*)::int as n from auth.users'))[0].n;
      const path = kind === 'otp' ? '/otp' : '/signup';
      const answers = [];
      // Both loop lengths go past the limit of 20: anonymous sign-ups leave 10 answers to be
      // refused, the other two kinds 20.
      for (let i = 0; i < (kind === 'anonymous' ? 30 : 40); i++)
        answers.push(await authCall(path, body(i), client));
      expect(answers.slice(0, 20).every((a) => a.status === 200)).toBe(true);
      // The expected list is built with the length of the actual one, so each answer from the 21st
      // on has to be a 429 with this code.
      expect(answers.slice(20).map((a) => [a.status, a.body.code])).toEqual(
        answers.slice(20).map(() => [429, 'over_request_rate_limit']),
      );
      expect(Number(answers[20].retryAfter)).toBeGreaterThan(0);
      // Counted before the call from a second client address below, which is accepted and could
      // add a user of its own to the 20.
      const after = (await be.sql<{ n: number }>('select count(*)::int as n from auth.users'))[0].n;
      expect(after - before).toBe(20);
      // another client address is not held back by this one
      expect((await authCall(path, body(99), clientAddress())).status).toBe(200);
    },
  );

  it('code requests count whether or not the address has an account', async () => {
    const client = clientAddress();
    const known = await be.newUser();
    for (let i = 0; i < 20; i++) {
      // Odd turns ask for the known address and even turns for a new unknown one, ten each. If
      // only one kind counted, the client would stand at 10 and the call after the loop would not
      // be refused.
      const answer = await authCall('/recover', { email: i % 2 ? known.email : address('nobody') }, client);
      expect([200, 429]).toContain(answer.status);
    }
    const unknown = await authCall('/recover', { email: address('nobody') }, client);
    expect([unknown.status, unknown.body.code]).toEqual([429, 'over_request_rate_limit']);
  });

  it('wrong passwords from one client lock neither other clients nor the accounts out', async () => {
    const attacker = clientAddress();
    // three wrong passwords each, below the five tries an account has a minute (its owner's own
    // sign-in was one of them)
    const accounts = await Promise.all(Array.from({ length: 11 }, () => be.newUser()));
    // Ten accounts with three wrong passwords each make the 30 failures. The eleventh gets none,
    // so the 429 on its right password has to come from the client address and not from the
    // account's own limit.
    for (const account of accounts.slice(0, 10)) {
      for (let i = 0; i < 3; i++) {
        await authCall(
          '/token?grant_type=password',
          { email: account.email, password: `Wrong-${i}!` },
          attacker,
        );
      }
    }
    // the attacker's address is held back after 30 failures, even with a right password
    const held = await authCall(
      '/token?grant_type=password',
      { email: accounts[10].email, password: accounts[10].password },
      attacker,
    );
    expect(held.status).toBe(429);
    // every owner still signs in from elsewhere
    for (const account of accounts) {
      // Each owner comes from a new address. For the first ten accounts this is the fifth try: the
      // sign-in at creation, three wrong passwords and this one, which the limit of five still
      // lets through.
      const own = await authCall(
        '/token?grant_type=password',
        { email: account.email, password: account.password },
        clientAddress(),
      );
      expect(own.status).toBe(200);
      expect(own.body.user.id).toBe(account.id);
    }
  });

  it('a page cannot name its own client address', async () => {
    // This is the preflight a browser sends before a cross-origin POST with such headers. The
    // browser sends the real request only if the answer allows the headers, so leaving the
    // forwarding ones out keeps page script from setting them.
    const res = await fetch(`${be.url}/auth/v1/signup`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'apikey,content-type,x-forwarded-for,forwarded,x-real-ip',
      },
    });
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/,\s*/);
    // Finding `apikey` shows that a real list came back; with an absent header the next check
    // would pass on an empty one.
    expect(allowed).toContain('apikey');
    expect(allowed.filter((h) => ['x-forwarded-for', 'forwarded', 'x-real-ip'].includes(h))).toEqual([]);
  });
});

describe('staff and suspension checks', () => {
  let admin: RulesUser;
  let moderator: RulesUser;
  let banned: RulesUser;
  let member: RulesUser;
  beforeAll(async () => {
    // The accounts are shared by the tests of this group, so a test that changes one has to put it
    // back.
    [admin, moderator, banned, member] = await Promise.all([
      be.newUser(),
      be.newUser(),
      be.newUser(),
      be.newUser(),
    ]);
    await be.makeStaff(admin.id, 'admin');
    await be.makeStaff(moderator.id, 'moderator');
    await be.ban(banned.id);
  });

  /** The answer, or "refused" when the caller may not execute the function at all. */
  const ask = async (client: SupabaseClient, fn: string, args: Record<string, unknown>) => {
    const { data, error } = await client.rpc(fn, args);
    // 42501 is the Postgres code for insufficient privilege. It is kept apart from `false`, which
    // means that the function ran and gave that answer; any other error fails the test.
    if (error?.code === '42501') return 'refused';
    expect(error).toBeNull();
    return data;
  };

  it('answer nobody but the caller, staff and the service role about another account', async () => {
    // The two `false` rows ask about things that are true: the moderator is staff and the banned
    // account is suspended. So `false` there is a withheld answer, and the later rows show that
    // permitted callers get `true`.
    const cases: [
      string,
      () => SupabaseClient,
      string,
      () => Record<string, unknown>,
      boolean | 'refused',
    ][] = [
      [
        'a visitor asks whether the admin is staff',
        () => be.anon(),
        'is_staff',
        () => ({ _user: admin.id }),
        'refused',
      ],
      [
        'a visitor asks for the admin role',
        () => be.anon(),
        'has_role',
        () => ({ _user: admin.id, _role: 'admin' }),
        'refused',
      ],
      [
        'a member asks whether the moderator is staff',
        () => member.client,
        'is_staff',
        () => ({ _user: moderator.id }),
        false,
      ],
      [
        'a member asks whether someone is suspended',
        () => member.client,
        'is_banned',
        () => ({ _user: banned.id }),
        false,
      ],
      [
        'the suspended account asks about itself',
        () => banned.client,
        'is_banned',
        () => ({ _user: banned.id }),
        true,
      ],
      [
        'the admin asks about itself',
        () => admin.client,
        'has_role',
        () => ({ _user: admin.id, _role: 'admin' }),
        true,
      ],
      [
        'a moderator asks about a suspension',
        () => moderator.client,
        'is_banned',
        () => ({ _user: banned.id }),
        true,
      ],
      ['the service role asks', () => be.service, 'is_staff', () => ({ _user: moderator.id }), true],
    ];
    for (const [what, who, fn, args, expected] of cases) {
      // The description is compared along with the answer so that a failure names its case.
      expect([what, await ask(who(), fn, args())]).toEqual([what, expected]);
    }
  });

  it('still let the policies judge other accounts: a moderator bans a member but not the admin', async () => {
    // Neither insert's result is checked here. The rows read afterwards decide, and only the
    // member's ban may be among them.
    await moderator.client.from('user_bans').insert({ user_id: member.id, banned_by: moderator.id });
    await moderator.client.from('user_bans').insert({ user_id: admin.id, banned_by: moderator.id });
    const bans = await be.rowsAsService('user_bans', (q) => q.in('user_id', [member.id, admin.id]));
    expect(bans.map((row) => row.user_id)).toEqual([member.id]);
    // Lifts the ban again, since `member` is shared with the other test of this group.
    await be.sql('delete from public.user_bans where user_id = $1', [member.id]);
  });
});

describe('times of record', () => {
  it.each([
    ['legal_acceptances', (u: RulesUser) => ({ user_id: u.id, version: 'v1', platform: 'web' }), 'user_id'],
    ['user_blocks', (u: RulesUser, other: string) => ({ blocker_id: u.id, blocked_id: other }), 'blocker_id'],
  ] as const)('%s takes the backend time, not a backdated one', async (table, row, owner) => {
    const user = await be.newUser();
    const other = (await be.newUser()).id;
    // The minute of slack allows for a small difference between the clocks of the test and the
    // database, while the backdated 2001 time stays far below it.
    const since = Date.now() - 60_000;
    const first = await user.client
      .from(table)
      .insert({ ...row(user, other), created_at: '2001-01-01T00:00:00Z' });
    expect(first.error).toBeNull();
    // Table and column names cannot be bound as SQL parameters, so they are put into the text;
    // both come from the fixed list above. Reading the time as text lets the two readings be
    // compared exactly.
    const createdAt = () =>
      be.sql<{ created_at: string }>(`select created_at::text from public.${table} where ${owner} = $1`, [
        user.id,
      ]);
    const [stored] = await createdAt();
    expect(Date.parse(stored.created_at)).toBeGreaterThan(since);
    // an upsert of the same row keeps the first time
    await user.client
      .from(table)
      .upsert({ ...row(user, other), created_at: '2002-02-02T00:00:00Z' }, { ignoreDuplicates: false });
    const [again] = await createdAt();
    // The result of the upsert is not looked at: it may be refused or accepted, as long as the
    // stored time stays the same.
    expect(again.created_at).toBe(stored.created_at);
  });
});

describe('stored script', () => {
  let user: RulesUser;
  beforeAll(async () => {
    user = await be.newUser();
  });

  // The second row mixes upper and lower case and adds a charset, so a plain comparison with
  // `text/html` would not catch it.
  it.each([
    ['an HTML page', 'page.html', 'text/html'],
    ['an HTML page with parameters', 'page2.html', 'Text/HTML; charset=utf-8'],
    ['an SVG with script', 'logo.svg', 'image/svg+xml'],
    ['an XHTML page', 'page.xhtml', 'application/xhtml+xml'],
    ['an XML file', 'feed.xml', 'application/atom+xml'],
    ['a script', 'run.js', 'text/javascript'],
  ])('the media bucket refuses %s in the uploader’s own folder', async (_case, file, type) => {
    // The folder belongs to the uploader, and the image case below uploads to the same one with
    // success, so a refusal here is about the type and not the place.
    const name = `${user.id}/${file}`;
    const body = new Blob(['<script>alert(document.domain)</script>'], { type });
    const { error } = await user.client.storage.from('media').upload(name, body, { contentType: type });
    expect(error).not.toBeNull();
    // An error alone could still leave an object behind, so both the storage table and the public
    // URL are checked.
    expect(await be.sql('select 1 from storage.objects where name = $1', [name])).toEqual([]);
    const served = await fetch(user.client.storage.from('media').getPublicUrl(name).data.publicUrl);
    expect(served.status).not.toBe(200);
  });

  it('the upload endpoint refuses SVG', async () => {
    // Only a path, a type and a size are sent, no file, so the refusal has to come from the
    // declared type. 415 is the HTTP status for an unsupported media type.
    const res = await fetch(`${be.url}/api/upload-url`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${await tokenOf(user)}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: `${user.id}/logo.svg`, contentType: 'image/svg+xml', size: 10 }),
    });
    expect(res.status).toBe(415);
  });

  it.each([
    ['an image', 'pic.png', 'image/png', 'inline'],
    ['a document', 'notes.pdf', 'application/pdf', 'attachment'],
    ['a text file', 'notes.txt', 'text/plain', 'attachment'],
  ])(
    '%s (%s) is served without sniffing, sandboxed, inline only for media',
    async (_case, file, type, disposition) => {
      const name = `${user.id}/${file}`;
      const { error } = await user.client.storage.from('media').upload(name, new Blob(['x'], { type }));
      expect(error).toBeNull();
      const served = await fetch(user.client.storage.from('media').getPublicUrl(name).data.publicUrl);
      // `nosniff` keeps a browser from treating the text file as HTML, and the sandbox policy
      // keeps script from running if the file is opened as a page. Comparing one array shows all
      // five values when one is wrong.
      expect([
        served.status,
        served.headers.get('content-type'),
        served.headers.get('x-content-type-options'),
        served.headers.get('content-security-policy'),
        served.headers.get('content-disposition'),
      ]).toEqual([200, type, 'nosniff', "default-src 'none'; sandbox", disposition]);
    },
  );
});

describe('who is online', () => {
  const joined = (client: SupabaseClient, key: string) =>
    new Promise<RealtimeChannel>((resolve, reject) => {
      // The presence key is the id the client claims for itself. The private channel has the
      // backend authorise the client by its token, which is what a claimed key can be held
      // against.
      const channel = client.channel('halvonet-online', { config: { private: true, presence: { key } } });
      // The listener does nothing, but it has to be registered before `subscribe`.
      channel.on('presence', { event: 'sync' }, () => undefined);
      channel.subscribe((status, error) => {
        if (status === 'SUBSCRIBED') resolve(channel);
        else if (status !== 'CLOSED') reject(error ?? new Error(status));
      });
    });

  it('refuses tracking under another account’s id, and shows only true members', async () => {
    const [watcher, impostor, victim] = await Promise.all([be.newUser(), be.newUser(), be.newUser()]);
    // The token has to be set before joining, because access to a private channel is judged by it.
    await watcher.client.realtime.setAuth(await tokenOf(watcher));
    await impostor.client.realtime.setAuth(await tokenOf(impostor));
    const watching = await joined(watcher.client, watcher.id);
    expect(await watching.track({ at: 1 })).toBe('ok');
    // Joining with the victim's key has to succeed, or `joined` would reject and end the test; the
    // refusal is expected from `track`.
    const forged = await joined(impostor.client, victim.id);
    expect(await forged.track({ at: 2 })).not.toBe('ok');
    // Presence arrives asynchronously, so without this pause the next check could pass before a
    // forged entry had time to show up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The victim never joins, so its id in this list could only have come from the forged entry.
    expect(Object.keys(watching.presenceState()).sort()).toEqual([watcher.id]);
  });
});
