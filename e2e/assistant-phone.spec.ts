/*
 * Commands go through `run` into the harness page, and the test compares the sentence that comes
 * back, where null means there is nothing to say. The shell tests also compare the ordered log of
 * NuvelaDevice calls, which shows what was attempted and what was held back. The briefing tests
 * prepare rows, position and clock, then compare the whole text. Shell answers, routes and
 * permissions are set before the harness opens; an answer is swapped later when a test needs a
 * second outcome.
 */
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { type HarnessWindow, openHarness } from './harness/harness.ts';
import { E2E_BACKEND_URL } from './ports.ts';
import { createConfirmedUser, serviceInsert, type TestUser } from './support/backend.ts';
import { installFakeShell, setShellAnswer, shellCalls } from './support/fakeShell.ts';

// The assistant's phone actions and daily briefing in Chromium, called as the voice sheet's
// executor will call them: in a plain browser, inside the Android shell (the fake bridge), and the
// briefing with the browser's position override, the weather stand-in and seeded rows.

type Command = Record<string, unknown> & { cmd: string };

/**
 * The command is serialised into the page and the result back out. `?? null` folds undefined into
 * null, so callers need a single check for silence. The cast to `never` switches off type checking
 * of the command, so a misspelt field shows up only when the test runs.
 */
function run(page: Page, command: Command): Promise<string | null> {
  return page.evaluate(
    async (command) =>
      (await (window as unknown as HarnessWindow).harness.assistant.runPhoneAction(command as never)) ?? null,
    command,
  );
}

/** Answers the outside sites the app opens with an empty page, so no test reaches the internet. */
async function standInSites(context: BrowserContext): Promise<void> {
  // The routes sit on the context because the sites open in new tabs, which a route on the first
  // page would not cover.
  for (const site of ['https://www.netflix.com/**', 'https://www.google.com/**']) {
    await context.route(site, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>outside</title>' }),
    );
  }
}

test.describe('in a browser', () => {
  test('quick links and directions open in a new tab without an opener; the rest needs the app', async ({
    page,
    context,
  }) => {
    await standInSites(context);
    await openHarness(page);

    // The wait starts before the command, since the tab may open before `run` returns and the
    // event would then be missed.
    const netflix = context.waitForEvent('page');
    expect(await run(page, { cmd: 'openApp', name: 'netflix' })).toBeNull();
    const site = await netflix;
    await site.waitForLoadState();
    expect(site.url()).toBe('https://www.netflix.com/');
    // A null opener means the outside site has no handle on the app's window.
    expect(await site.evaluate(() => window.opener)).toBeNull();

    const directions = context.waitForEvent('page');
    expect(await run(page, { cmd: 'navigateTo', query: 'Nairobi National Park' })).toBeNull();
    const maps = await directions;
    await maps.waitForLoadState();
    expect(maps.url()).toBe('https://www.google.com/maps/dir/?api=1&destination=Nairobi%20National%20Park');
    expect(await maps.evaluate(() => window.opener)).toBeNull();

    expect(await run(page, { cmd: 'openApp', name: 'calculator' })).toBe(
      "I can't find calculator from a browser.",
    );
    expect(await run(page, { cmd: 'call', name: 'mum' })).toBe(
      'That works in the Android app. Install the latest one and ask me again.',
    );
    // The test's own page plus the two tabs: the calculator and call commands opened nothing.
    expect(context.pages()).toHaveLength(3);
  });
});

test.describe('inside the Android shell', () => {
  // Method and options are kept as pairs in call order, so an expected list also proves that no
  // other device call was made.
  const nuvelaCalls = async (page: Page) =>
    (await shellCalls(page))
      .filter((call) => call.plugin === 'NuvelaDevice')
      .map(({ method, options }) => [method, options]);

  test('a number of five digits or more is dialled; a name is looked up first', async ({ page }) => {
    await installFakeShell(page, {
      answers: {
        'NuvelaDevice.findContact': { found: true, number: '+254711000222', name: 'Mum' },
        'NuvelaDevice.call': { ok: true },
      },
    });
    await openHarness(page);
    // The ten digits are dialled with their spaces removed, as '0712345678', and no contact lookup
    // appears in the log. "mum" has no digits, so `findContact` runs first and its number is the
    // one dialled.
    expect(await run(page, { cmd: 'call', name: '0712 345 678' })).toBeNull();
    expect(await run(page, { cmd: 'call', name: 'mum' })).toBeNull();
    // With the lookup denied, the log below ends at `findContact` for "dad": no call follows
    // without a number.
    await setShellAnswer(page, 'NuvelaDevice.findContact', { denied: true });
    expect(await run(page, { cmd: 'call', name: 'dad' })).toBe(
      'I need permission to read your contacts. Allow it and ask again.',
    );
    expect(await nuvelaCalls(page)).toEqual([
      ['call', { number: '0712345678' }],
      ['findContact', { name: 'mum' }],
      ['call', { number: '+254711000222' }],
      ['findContact', { name: 'dad' }],
    ]);
  });

  test('WhatsApp sent, and left for the user to send', async ({ page }) => {
    await installFakeShell(page, { answers: { 'NuvelaDevice.whatsapp': { ok: true, sent: true } } });
    await openHarness(page);
    const message = { cmd: 'whatsapp', name: '0712345678', body: 'On my way' };
    expect(await run(page, message)).toBeNull();
    // The request is the same both times, with `send: true`. The answer decides the outcome:
    // `sent: true` needs no words, while `sent: false` tells the user to tap send.
    await setShellAnswer(page, 'NuvelaDevice.whatsapp', { ok: true, sent: false });
    expect(await run(page, message)).toBe(
      "It's ready in WhatsApp. Tap send. Switch on Nuvela in Accessibility settings and I'll send them for you.",
    );
    expect(await nuvelaCalls(page)).toEqual([
      ['whatsapp', { number: '0712345678', body: 'On my way', send: true }],
      ['whatsapp', { number: '0712345678', body: 'On my way', send: true }],
    ]);
  });

  test('a chain hands its steps over with their delays at once; a risky tap is refused', async ({ page }) => {
    await installFakeShell(page, {
      answers: {
        'NuvelaDevice.a11yStatus': { enabled: true },
        'NuvelaDevice.openApp': { ok: true },
        'NuvelaDevice.a11y': { ok: true },
      },
    });
    // The fake clock must be installed before the page loads so that the page's timers run on it.
    // Once it is paused, a chain waiting on a page timer would never finish and the test would
    // time out.
    await page.clock.install();
    await openHarness(page);
    // with the page's clock stopped, the chain still finishes: the shell does the waiting
    await page.clock.pauseAt(Date.now() + 1000);
    expect(
      await run(page, {
        cmd: 'chain',
        app: 'whatsapp',
        steps: [
          { kind: 'tap', text: 'search' },
          { kind: 'type', text: 'hello' },
        ],
      }),
    ).toBeNull();
    const refusal = "I won't tap that. Payments, deleting and signing out are yours to do.";
    // The refusal falls on the second step. By then the app has been opened and `back` handed
    // over, as the log below shows; the tap itself is never sent.
    expect(
      await run(page, {
        cmd: 'chain',
        app: 'shop',
        steps: [{ kind: 'back' }, { kind: 'tap', text: 'Buy now' }],
      }),
    ).toBe(refusal);
    // A single screen command meets the same refusal as a chain step and adds just a status check
    // to the log.
    expect(await run(page, { cmd: 'screen', kind: 'tap', text: 'Delete account' })).toBe(refusal);
    // The first step after opening an app carries 3500 ms and the second 5700, which is 2200 more.
    // Both are handed over without waiting in the page, so the growing delay is what keeps them
    // apart.
    expect(await nuvelaCalls(page)).toEqual([
      ['a11yStatus', {}],
      ['openApp', { name: 'whatsapp' }],
      ['a11y', { kind: 'tap', text: 'search', afterMs: 3500 }],
      ['a11y', { kind: 'type', text: 'hello', afterMs: 5700 }],
      ['a11yStatus', {}],
      ['openApp', { name: 'shop' }],
      ['a11y', { kind: 'back', afterMs: 3500 }],
      ['a11yStatus', {}],
    ]);
  });

  test('without the accessibility permission the consent prompt is asked for', async ({ page }) => {
    await installFakeShell(page, { answers: { 'NuvelaDevice.a11yStatus': { enabled: false } } });
    await openHarness(page);
    // This is left unawaited so that the listener is in place before the command runs. Added
    // afterwards, it would miss the event and the promise would never resolve.
    const asked = page.evaluate(
      () =>
        new Promise<boolean>((resolve) =>
          window.addEventListener('nuvela:a11y-consent', () => resolve(true)),
        ),
    );
    expect(await run(page, { cmd: 'screen', kind: 'read' })).toBe(
      'I need one permission first. Read the note on screen and tap Allow, switch Nuvela on, then ask me again.',
    );
    expect(await asked).toBe(true);
    // The status check is the sole device call, so the read was not attempted without the
    // permission.
    expect((await nuvelaCalls(page)).map(([method]) => method)).toEqual(['a11yStatus']);
  });

  test('the battery sentences', async ({ page }) => {
    await installFakeShell(page, { answers: { 'NuvelaDevice.battery': { level: 64, charging: false } } });
    await openHarness(page);
    const battery = { cmd: 'battery' };
    expect(await run(page, battery)).toBe('Your battery is at 64 percent.');
    await setShellAnswer(page, 'NuvelaDevice.battery', { level: 64, charging: true });
    expect(await run(page, battery)).toBe('Your battery is at 64 percent and charging.');
    // Without a level there is no percentage to say, even though the charging state is known.
    await setShellAnswer(page, 'NuvelaDevice.battery', { charging: true });
    expect(await run(page, battery)).toBe("I can't read the battery.");
    // An answer with an error leads to the general failure sentence, not the one about the
    // battery.
    await setShellAnswer(page, 'NuvelaDevice.battery', { error: 'battery service gone' });
    expect(await run(page, battery)).toBe("Sorry, I couldn't do that on this phone.");
  });
});

test.describe('the daily briefing', () => {
  // These settings apply to the browser. The test code runs in Node with its own zone and locale,
  // which is why the helpers below name theirs.
  test.use({ timezoneId: 'Africa/Nairobi', locale: 'en-GB' });

  // The position selects the forecast: in the cases below Nairobi gives 22 degrees and cloudy,
  // Kisumu 22 and rainy, Mombasa 29 and fine.
  const NAIROBI = { latitude: -1.29, longitude: 36.82 };
  const KISUMU = { latitude: -0.09, longitude: 34.77 };
  const MOMBASA = { latitude: -4.04, longitude: 39.67 };

  // Yesterday in Nairobi (UTC+3) at a given local time, so the test's session is never seen as expired.
  const yesterday = new Date(Date.now() + 3 * 3_600_000 - 86_400_000).toISOString().slice(0, 10);
  // The fixed offset makes the result independent of the machine's zone: `at('17:00')` is 14:00
  // UTC. The day was shifted by three hours before it was cut from the UTC string, so late in the
  // UTC evening it is still counted from Nairobi's date.
  const at = (clock: string) => new Date(`${yesterday}T${clock}:00+03:00`);
  // Midday keeps the value well inside the day. The zone is passed because this formatting happens
  // in Node, and the words must match those the page produces.
  const date = new Date(`${yesterday}T12:00:00+03:00`).toLocaleDateString('en-GB', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    timeZone: 'Africa/Nairobi',
  });

  /** A new account with `unread` unread messages (besides a read and a deleted one) and followers. */
  async function seeded(unread: number, newFollowers: number, clock: Date): Promise<TestUser> {
    const [user, other] = await Promise.all([createConfirmedUser(), createConfirmedUser()]);
    // The defaults describe a message that counts as unread; `extra` is spread last, so it can
    // override a field.
    const message = (extra: Record<string, unknown> = {}) => ({
      sender_id: other.id,
      receiver_id: user.id,
      content: 'hi',
      read: false,
      deleted_at: null,
      ...extra,
    });
    // Two rows are added that must not be counted. For `seeded(3, 1, clock)` five messages are
    // stored and the briefing has to say 3.
    await serviceInsert('messages', [
      ...Array.from({ length: unread }, () => message()),
      message({ read: true }),
      message({ deleted_at: new Date().toISOString() }),
    ]);
    // Each follow comes from its own account, and one extra account is made for the old follow:
    // two new followers need three accounts.
    const followers = await Promise.all(
      Array.from({ length: newFollowers + 1 }, () => createConfirmedUser()),
    );
    // 25 hours is one hour outside the last day, so that follow must be left out. The others carry
    // the real time, which is later than the page's fixed time but still after the start of that
    // day.
    await serviceInsert(
      'follows',
      followers.map((follower, i) => ({
        follower_id: follower.id,
        following_id: user.id,
        // the last one followed 25 hours before the briefing
        created_at: new Date(
          i === newFollowers ? clock.getTime() - 25 * 3_600_000 : Date.now(),
        ).toISOString(),
      })),
    );
    return user;
  }

  // The times test the edges of the greeting: 11:59 is still morning, 12:00 is afternoon and 17:00
  // is evening. Zero unread messages get a sentence of their own, while zero new followers are not
  // mentioned. Null `counts` means a guest, and a null `place` means no position and so no
  // weather.
  const cases = [
    {
      name: 'one unread message in the morning, cloudy',
      clock: '11:59',
      place: NAIROBI,
      counts: [1, 0],
      text: `Good morning. It's ${date}. It's 22 degrees and cloudy. You have 1 unread message. Want me to play some music?`,
    },
    {
      name: 'several messages and one new follower at noon, rain likely',
      clock: '12:00',
      place: KISUMU,
      counts: [3, 1],
      text: `Good afternoon. It's ${date}. It's 22 degrees and rainy, with a 40 percent chance of rain, so take an umbrella. You have 3 unread messages. 1 new follower in the last day. Want me to play some music?`,
    },
    {
      name: 'no messages and several new followers in the evening, an unlisted weather code',
      clock: '17:00',
      place: MOMBASA,
      counts: [0, 2],
      text: `Good evening. It's ${date}. It's 29 degrees and fine. No unread messages. 2 new followers in the last day. Want me to play some music?`,
    },
    {
      name: 'a guest without a position',
      clock: '17:00',
      place: null,
      counts: null,
      text: `Good evening. It's ${date}. Want me to play some music?`,
    },
  ] as const;

  for (const row of cases) {
    test(row.name, async ({ page, context }) => {
      const clock = at(row.clock);
      // The seeding needs the clock to place the old follow. Without counts the user stays
      // undefined and the harness opens as a guest.
      const user = row.counts ? await seeded(row.counts[0], row.counts[1], clock) : undefined;
      if (row.place) {
        // The browser gives out the overridden position only when the permission is granted too.
        await context.grantPermissions(['geolocation']);
        await context.setGeolocation(row.place);
      }
      await openHarness(page, user);
      // A fixed time holds `Date` still but lets timers run, so requests made during the briefing
      // can finish.
      await page.clock.setFixedTime(clock);
      expect(
        await page.evaluate(() => (window as unknown as HarnessWindow).harness.assistant.buildBriefing()),
      ).toBe(row.text);
    });
  }

  test('a forecast of another shape leaves the weather out', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(NAIROBI);
    let asked = 0;
    await page.route(`${E2E_BACKEND_URL}/_standins/open-meteo/**`, (route) => {
      asked++;
      return route.fulfill({
        json: { current: { temperature_2m: 'warm' } },
        headers: { 'Access-Control-Allow-Origin': '*' },
      });
    });
    await openHarness(page);
    await page.clock.setFixedTime(at('08:00'));
    expect(
      await page.evaluate(() => (window as unknown as HarnessWindow).harness.assistant.buildBriefing()),
    ).toBe(`Good morning. It's ${date}. Want me to play some music?`);
    // The count shows that a forecast was requested and then dropped; the same text would also
    // appear if no request had been made.
    expect(asked).toBe(1);
  });
});
