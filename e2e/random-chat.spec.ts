/*
 * Drives the random chat page with Playwright and checks both what the pages show and the rows
 * left in the backend. `enter` takes a signed-in page past the gate and leaves it idle with its
 * interests picked; the test then presses Start itself, so it decides who is searching and when.
 * Two tests pair two real pages, and the later ones put a single page against a Supabase client in
 * the test process that sends the room's presence and broadcast messages directly. Contexts made
 * by `newPage` are collected in `opened` and closed after each test, because a page left searching
 * could be matched with the next test's pages.
 */
import { randomUUID } from 'node:crypto';
import { type Browser, type BrowserContext, expect, type Page, test } from '@playwright/test';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { MATCH_TICK_MS } from '../src/features/calls/randomMatch.ts';
import { toast } from './auth-support.ts';
import { E2E_BACKEND_URL } from './ports.ts';
import { createConfirmedUser, PUBLISHABLE_KEY, serviceRows, type TestUser } from './support/backend.ts';
import { openAsGuest, openSignedIn, pageSettled } from './support/pages.ts';

// The random video chat between real browsers with fake cameras: the safety gate, pairing by
// interests, the peer connection and its chat, Esc-Esc skipping, and a report that blocks.

// Every test meets in the one shared room, so they run one after another and close their pages.
test.describe.configure({ timeout: 120_000, mode: 'serial' });

/**
 * Holds the contexts that `newPage` made; the context behind Playwright's own `page` fixture is
 * not listed, as Playwright closes that itself.
 */
const opened: BrowserContext[] = [];

test.afterEach(async () => {
  // `splice(0)` empties the list while handing over its contexts, so the next test starts with
  // none and no context is closed twice.
  await Promise.all(opened.splice(0).map((context) => context.close()));
});

/**
 * Gives every member a separate context, so two users can be signed in side by side without
 * sharing storage. The context is recorded before its page is opened, so it gets closed even if
 * opening the page fails.
 */
async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  opened.push(context);
  return context.newPage();
}

/**
 * Returns a locator, not the text, so each expectation on it keeps looking until the status
 * changes or the timeout runs out.
 */
const status = (page: Page) => page.getByTestId('random-status');

/**
 * Ends on "Ready", not searching: the caller has to press Start. The tests call it for one page
 * after the other, so while one page makes its short search in here the other is idle and the two
 * cannot be paired before both have chosen their interests.
 */
async function enter(page: Page, user: TestUser, tags: string[]) {
  // the page clock runs on by itself; a test moves it on to run the matcher's rounds
  await page.clock.install();
  // Opened after the clock is installed, so the timers the page sets while loading already belong
  // to the clock that `runFor` moves.
  await openSignedIn(page, user, '/random');
  const gate = page.getByRole('dialog', { name: 'Before you start' });
  await expect(gate).toBeVisible();
  const accept = gate.getByRole('button', { name: 'Accept & Start' });
  await expect(accept).toBeDisabled();
  await gate.getByLabel('I confirm I am of legal age (age of majority).').check();
  // One ticked box is not enough: the button has to stay disabled until the second one, `nth(1)`
  // counting from zero, is ticked too.
  await expect(accept).toBeDisabled();
  await gate.getByRole('checkbox').nth(1).check();
  // interests are chosen while idle, behind the gate's start; stop, choose, start again
  await accept.click();
  // Each status is awaited before the next click, so Stop is pressed on a running search and the
  // interests are clicked on a page that is idle again.
  await expect(status(page)).toHaveText('Searching…');
  await page.getByRole('button', { name: 'Stop' }).click();
  await expect(status(page)).toHaveText('Ready');
  for (const tag of tags) await page.getByRole('button', { name: tag, exact: true }).click();
}

/** Runs the matcher of every page `rounds` rounds on, from when each page sees all of them searching. */
async function searchRounds(pages: Page[], rounds: number): Promise<void> {
  // Without this wait the rounds could be over before the pages knew of each other, and a check
  // that they did not meet would prove nothing.
  for (const page of pages) await expect(page.getByText(`${pages.length} searching`)).toBeVisible();
  // Moves one tick at a time instead of one long jump, and lets the pages settle in between, so
  // what one page sends in a round can reach the other before the next. With two pages and 8
  // rounds, each clock moves 8 × `MATCH_TICK_MS`.
  for (let round = 0; round < rounds; round++) {
    await Promise.all(pages.map((page) => page.clock.runFor(MATCH_TICK_MS)));
    await Promise.all(pages.map(pageSettled));
  }
}

test.describe('random video chat', () => {
  test('a guest sees no chat', async ({ page }) => {
    await openAsGuest(page, '/random');
    await expect(page.getByRole('heading', { name: 'Random Video Chat' })).toHaveCount(0);
    await expect(page.getByRole('dialog', { name: 'Before you start' })).toHaveCount(0);
  });

  test('two members meet, talk, skip with Esc-Esc, and a report blocks the partner', async ({ browser }) => {
    // Fresh users have no earlier reports or blocks, which is what lets the checks below demand
    // exact lists of rows.
    const [ada, ben] = await Promise.all([createConfirmedUser(), createConfirmedUser()]);
    const [first, second] = await Promise.all([newPage(browser), newPage(browser)]);
    // Tech is the one interest the two have in common, and so the tag both pages are expected to
    // show once they are matched.
    await enter(first, ada, ['Music', 'Tech']);
    await enter(second, ben, ['Tech', 'Art']);

    // a sixth interest is refused
    for (const tag of ['Gaming', 'Comedy', 'Movies', 'Sports']) {
      await first.getByRole('button', { name: tag, exact: true }).click();
    }
    // Music, Tech, Gaming, Comedy and Movies already make five, so the click on Sports must leave
    // its button unpressed.
    await expect(first.getByRole('button', { name: 'Sports', exact: true })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    // A second click drops an interest, which brings Ada back to Music and Tech. Sports is left
    // out because it was never taken, and a click now would add it.
    for (const tag of ['Gaming', 'Comedy', 'Movies']) {
      await first.getByRole('button', { name: tag, exact: true }).click();
    }

    await first.getByRole('button', { name: 'Start' }).click();
    await expect(status(first)).toHaveText('Searching…');
    await expect(first.getByRole('textbox', { name: 'Message' })).toBeDisabled();
    await expect(first.getByRole('button', { name: 'Send' })).toBeDisabled();
    await second.getByRole('button', { name: 'Start' }).click();

    for (const page of [first, second])
      await expect(status(page)).toHaveText(/^Live • \d\d:\d\d$/, { timeout: 30_000 });
    await expect(first.getByText('#Tech')).toBeVisible();
    await expect(second.getByText('#Tech')).toBeVisible();
    // A `readyState` of 4 means the video element has enough data to play on, so the partner's
    // picture really arrives and is not just an empty element on the page.
    await expect(first.getByRole('region', { name: 'Partner' }).locator('video')).toHaveJSProperty(
      'readyState',
      4,
      {
        timeout: 15_000,
      },
    );

    // the field takes 400 characters at most
    await first.getByRole('textbox', { name: 'Message' }).fill(`${'y'.repeat(450)}`);
    await first.getByRole('textbox', { name: 'Message' }).press('Enter');
    await expect(first.getByRole('textbox', { name: 'Message' })).toHaveValue('');
    // Of the 450 letters put into the field 400 arrive: the partner's log holds a run of 400 but
    // none of 401.
    await expect(second.getByRole('log')).toContainText('y'.repeat(400));
    await expect(second.getByRole('log')).not.toContainText('y'.repeat(401));
    // A suggested question is sent with one click, and it goes from the second page to the first,
    // so the chat is checked in both directions.
    await second.getByRole('button', { name: 'Rate your day 1–10?' }).click();
    await expect(first.getByRole('log')).toContainText('Rate your day 1–10?');

    // Esc twice skips: the partner is told, and the two meet again
    await first.keyboard.press('Escape');
    await first.keyboard.press('Escape');
    // The old call has to be over first, or the check for "Live" below could pass on the very
    // session that is being skipped.
    await expect(status(first)).not.toHaveText(/^Live/);
    for (const page of [first, second])
      await expect(status(page)).toHaveText(/^Live • /, { timeout: 30_000 });

    await first.getByRole('button', { name: 'Report & Block' }).click();
    await first
      .getByRole('dialog', { name: 'Report & block this person' })
      .getByRole('button', { name: 'Spam / scam' })
      .click();
    await expect(
      toast(first, "Reported and blocked — you won't be matched again. Finding someone new…"),
    ).toBeVisible();
    await expect(status(first)).toHaveText('Searching…');
    // The partner's page may still show the disconnect or may have gone back to searching by the
    // time it is looked at, so both texts pass here; the wait further down insists on the search.
    await expect(status(second)).toHaveText(/Searching…|Partner disconnected/);

    // Comparing the whole list demands exactly one report against Ben, filed by Ada, with the
    // button "Spam / scam" stored as `spam` and the status `open`.
    await expect
      .poll(async () =>
        (
          await serviceRows<{ reporter_id: string; reason: string; status: string }>(
            'video_chat_reports',
            `select=reporter_id,reason,status&reported_id=eq.${ben.id}`,
          )
        ).map((r) => [r.reporter_id, r.reason, r.status]),
      )
      .toEqual([[ada.id, 'spam', 'open']]);
    expect(await serviceRows('user_blocks', `select=blocked_id&blocker_id=eq.${ada.id}`)).toEqual([
      { blocked_id: ben.id },
    ]);

    // both search side by side, yet they never meet again, neither now nor on a later visit
    await expect(status(second)).toHaveText('Searching…', { timeout: 10_000 });
    // Ada and Ben still have Tech in common, so their interests give no reason for staying apart
    // during these rounds.
    await searchRounds([first, second], 8);
    await expect(status(first)).toHaveText('Searching…');
    await expect(status(second)).toHaveText('Searching…');

    // A reload drops what the page held in memory, so the partner must be kept away by something
    // that outlives it. The gate comes back as well, and accepting it starts the search at once,
    // without the stop and start that `enter` makes.
    await first.reload();
    await first.getByLabel('I confirm I am of legal age (age of majority).').check();
    await first.getByRole('dialog', { name: 'Before you start' }).getByRole('checkbox').nth(1).check();
    await first.getByRole('button', { name: 'Accept & Start' }).click();
    await expect(status(first)).toHaveText('Searching…');
    // The wait for "2 searching" inside also makes sure that the reloaded page is back in the room
    // before the rounds are counted.
    await searchRounds([first, second], 8);
    await expect(status(first)).toHaveText('Searching…');
    await expect(status(second)).toHaveText('Searching…');
  });

  test('a report the backend cannot store still leaves and skips the partner', async ({ browser }) => {
    const [ada, ben] = await Promise.all([createConfirmedUser(), createConfirmedUser()]);
    const [first, second] = await Promise.all([newPage(browser), newPage(browser)]);
    await enter(first, ada, ['Travel']);
    await enter(second, ben, ['Travel']);
    await first.getByRole('button', { name: 'Start' }).click();
    await second.getByRole('button', { name: 'Start' }).click();
    for (const page of [first, second])
      await expect(status(page)).toHaveText(/^Live • /, { timeout: 30_000 });

    // Only the first page's requests to the reports table are intercepted, and they are answered
    // inside the browser, so the report never reaches the backend. The check at the end through
    // `serviceRows` confirms that no row was written.
    await first.route('**/rest/v1/video_chat_reports*', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"down"}' }),
    );
    await first.getByRole('button', { name: 'Report & Block' }).click();
    await first.getByRole('button', { name: 'Harassment' }).click();
    await expect(
      toast(first, "Disconnected, but the report couldn't be saved. Please try again later."),
    ).toBeVisible();
    await expect(status(first)).toHaveText('Searching…');
    await expect(status(second)).toHaveText('Searching…', { timeout: 10_000 });
    // Both share Travel and both are searching, so six rounds without a match show that a failed
    // save does not bring the pair together again.
    await searchRounds([first, second], 6);
    await expect(status(first)).toHaveText('Searching…');
    expect(await serviceRows('video_chat_reports', `select=id&reported_id=eq.${ben.id}`)).toEqual([]);
  });

  test('a searcher who names another user never connects, and reporting them stores nothing', async ({
    page,
  }) => {
    // Cara is the one who signs in and joins the room; Dan only lends his id and takes no part
    // himself.
    const [ada, cara, dan] = await Promise.all([
      createConfirmedUser(),
      createConfirmedUser(),
      createConfirmedUser(),
    ]);
    // Cara joins the room from outside the app and claims to be Dan
    const forger = createClient(E2E_BACKEND_URL, PUBLISHABLE_KEY, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    await forger.auth.signInWithPassword({ email: cara.email, password: cara.password });
    // Hands the signed-in user's token to the realtime client before the channel is joined,
    // because a private channel is authorised with it.
    await forger.realtime.setAuth();
    // One sid serves as presence key, as `sid` in the tracked entry and as `from` in the
    // invitations, so all three point to the same participant.
    const sid = randomUUID();
    const room = forger.channel('room:random-video-18plus', {
      config: { private: true, broadcast: { self: false }, presence: { key: sid } },
    });
    // the room refuses an entry naming Dan, so Cara names him in her invitations instead: each
    // time the page tracks itself as searching, she invites it
    const invited = new Set<string>();
    // she starts inviting once the page has its interests and starts searching
    let inviting = false;
    room.on('presence', { event: 'sync' }, () => {
      // `enter` lets the page search for a moment before its interests are chosen, and this check
      // keeps that short search from being invited.
      if (!inviting) return;
      for (const [key, entries] of Object.entries(room.presenceState())) {
        const latest = entries.at(-1) as unknown as { status?: string; presence_ref?: string } | undefined;
        const ref = latest?.presence_ref ?? '';
        // Sync events repeat the whole room, so one searching entry can turn up many times. Its
        // `presence_ref` changes whenever the page tracks itself anew: an entry seen in three
        // syncs is invited once, and the page's next search, under a new ref, is invited again.
        // The second "Connecting…" below depends on that.
        if (key === sid || latest?.status !== 'searching' || invited.has(ref)) continue;
        invited.add(ref);
        void room.send({
          type: 'broadcast',
          event: 'sig',
          payload: { type: 'invite', to: key, sess: randomUUID(), from: sid, uid: dan.id },
        });
      }
    });
    // Tracking needs a joined channel, so the test goes on only after the subscription is
    // confirmed.
    await new Promise<void>((resolve) =>
      room.subscribe((state) => {
        if (state === 'SUBSCRIBED') resolve();
      }),
    );
    const entry = { sid, status: 'connected', tags: [], country: 'KE', since: Date.now() };
    // The two entries differ in `uid` alone, so the refusal comes from naming Dan, and the
    // accepted second entry shows that the rest of it is in order.
    expect(await room.track({ ...entry, uid: dan.id })).toBe('error');
    expect(await room.track({ ...entry, uid: cara.id })).toBe('ok');

    try {
      await enter(page, ada, ['Fitness']);
      // Set before Start is pressed, so the sync that brings the page's first searching entry
      // already finds it on.
      inviting = true;
      await page.getByRole('button', { name: 'Start' }).click();
      await expect(status(page)).toHaveText('Connecting…', { timeout: 15_000 });
      await expect(status(page)).toHaveText('Partner disconnected — finding someone new…', {
        timeout: 30_000,
      });

      // matched again with the same claim, a report leaves without writing anything
      await expect(status(page)).toHaveText('Connecting…', { timeout: 15_000 });
      // no further invitations, so the page stays searching after it leaves
      inviting = false;
      // Pressed while the page is still connecting, so the session being reported is the second
      // one that carries Dan's id.
      await page.getByRole('button', { name: 'Report & Block' }).click();
      await page.getByRole('button', { name: 'Looks underage' }).click();
      await expect(
        toast(page, "Disconnected, but the report couldn't be saved. Please try again later."),
      ).toBeVisible();
      await expect(status(page)).toHaveText('Searching…');
      // The filter is on the reporter, so this rules out a row against Dan as well as one against
      // Cara.
      expect(await serviceRows('video_chat_reports', `select=id&reporter_id=eq.${ada.id}`)).toEqual([]);
      expect(await serviceRows('user_blocks', `select=blocked_id&blocker_id=eq.${ada.id}`)).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so Cara's presence does not stay in the room that the
      // next test uses.
      await forger.removeAllChannels();
    }
  });

  // Sids are compared as strings. '-' sorts before all digits and letters and 'z' after the hex
  // digits, so against a UUID the first sid is always the lower and the second always the higher.
  // Of two crossing invitations, the one from the lower sid stands.
  for (const [side, forgerSid, inviter] of [
    ['lower', '-lower', 'the other'],
    ['higher', 'zz-higher', 'the page'],
  ] as const) {
    // The client in the test process waits for the page's invitation and replies with one of its
    // own, so the page has to settle two invitations for the same pair. The messages it sends back
    // show which one it kept.
    test(`crossing invitations with a ${side} sid make one session, ${inviter} inviting`, async ({
      page,
    }) => {
      const [ada, cara] = await Promise.all([createConfirmedUser(), createConfirmedUser()]);
      const other = createClient(E2E_BACKEND_URL, PUBLISHABLE_KEY, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: WebSocket as never },
      });
      await other.auth.signInWithPassword({ email: cara.email, password: cara.password });
      await other.realtime.setAuth();
      const room = other.channel('room:random-video-18plus', {
        config: { private: true, broadcast: { self: false }, presence: { key: forgerSid } },
      });
      // the page's presence is only shared with a client that listens for it
      room.on('presence', { event: 'sync' }, () => {});
      // Records the messages meant for this client in order of arrival. `ownInvite` stays empty
      // until the page has invited, and so doubles as the mark that the reply was already sent.
      const heard: { type: string; sess: string }[] = [];
      let adaSid = '';
      let ownInvite = '';
      room.on('broadcast', { event: 'sig' }, ({ payload }) => {
        // Broadcasts reach everyone in the room, so messages addressed to another sid are skipped.
        if (payload.to !== forgerSid) return;
        // Logged before the early return below, so a second invitation from the page would still
        // be counted at the end.
        heard.push({ type: payload.type, sess: payload.sess });
        if (payload.type !== 'invite' || ownInvite) return;
        // answer the page's invitation with one of its own, as if both picked each other at once
        adaSid = payload.from;
        ownInvite = randomUUID();
        const send = (extra: Record<string, unknown>) =>
          void room.send({
            type: 'broadcast',
            event: 'sig',
            payload: { to: adaSid, from: forgerSid, ...extra },
          });
        // The competing invitation goes out before any acceptance, so it reaches the page while
        // the page's own is still unanswered.
        send({ type: 'invite', sess: ownInvite, uid: cara.id });
        // With 'zz-higher' the page's invitation stands, so it is accepted under the page's own
        // `sess`. With '-lower' nothing more is sent, and it is the page that has to accept.
        if (forgerSid > payload.from) send({ type: 'accept', sess: payload.sess });
      });
      await new Promise<void>((resolve) =>
        room.subscribe((state) => {
          if (state === 'SUBSCRIBED') resolve();
        }),
      );
      // Being listed as searching with the same interest lets the page pick this client, and the
      // country code GH is what it later shows as Ghana.
      await room.track({
        sid: forgerSid,
        uid: cara.id,
        status: 'searching',
        tags: ['Art'],
        country: 'GH',
        since: 0,
      });
      try {
        await enter(page, ada, ['Art']);
        await page.getByRole('button', { name: 'Start' }).click();
        await expect(status(page)).toHaveText('Connecting…', { timeout: 15_000 });
        await expect(page.getByText('🇬🇭 Ghana · Stranger')).toBeVisible();
        // the page's presence turns "connected" after any answer it gave, so all answers are in
        await expect
          .poll(() => {
            // Until the page has invited, `adaSid` is empty and the lookup gives undefined, so the
            // poll simply goes on.
            const mine = room.presenceState()[adaSid] as unknown as { status: string }[] | undefined;
            return mine?.at(-1)?.status;
          })
          .toBe('connected');
        const answers = heard.filter((h) => h.sess === ownInvite).map((h) => h.type);
        // With the lower sid the page sends exactly one `accept` for the client's invitation; with
        // the higher one it sends nothing at all under that `sess`.
        expect(answers).toEqual(forgerSid < adaSid ? ['accept'] : []);
        // Holds in both orders: the page invited once and did not open another session after the
        // two invitations crossed.
        expect(heard.filter((h) => h.type === 'invite')).toHaveLength(1);
      } finally {
        await other.removeAllChannels();
      }
    });
  }
});
