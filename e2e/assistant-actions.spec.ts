/*
 * Checks what assistant actions do by running them inside a harness page and comparing the
 * sentence returned, the places navigated to and the side effects. Most checks pass an action
 * object to one helper, which hands back the sentence and the recorded navigation. The tests cover
 * pages and search, music, finding people, and actions that arrive as markers in an AI reply. For
 * the last group a second helper streams the reply and reports whether a confirmation is due; the
 * test itself then plays the user's yes by running the action.
 */
import { randomUUID } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import type { AssistantAction } from '../src/features/assistant/assistantAction.ts';
import { type HarnessWindow, openHarness } from './harness/harness.ts';
import {
  createConfirmedUser,
  serviceInsert,
  serviceRows,
  serviceUpdate,
  type TestUser,
} from './support/backend.ts';
import { installFakeShell, shellCalls } from './support/fakeShell.ts';

// The assistant's executor in Chromium, called as the voice sheet will call it: with a navigate
// function that records where it was sent, against the emulator, its Spotify and AI stand-ins and
// the fake Android bridge.

type Harnessed = HarnessWindow & { openedMusic: number[] };

/**
 * Runs the action in the page and returns both its effects as plain data. The navigate function
 * merely records its argument, so the harness page stays where it is; a step back shows up as the
 * number -1 and a route as a string. An action with nothing to say gives null.
 */
async function execute(
  page: Page,
  action: unknown,
): Promise<{ said: string | null; went: (string | number)[] }> {
  return page.evaluate(async (action) => {
    const went: (string | number)[] = [];
    const said = await (window as unknown as HarnessWindow).harness.assistant.ActionExecutor(
      action as AssistantAction,
      (to) => went.push(to),
    );
    return { said: said ?? null, went };
  }, action);
}

/** Counts `halvo:openMusic` with the page's time of each. */
async function countOpenMusic(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so this must be called before the page is
  // opened. It runs again on every load, which would set the list back to empty.
  await page.addInitScript(() => {
    const w = window as unknown as Harnessed;
    w.openedMusic = [];
    window.addEventListener('halvo:openMusic', () => w.openedMusic.push(Date.now()));
  });
}
const openedMusic = (page: Page) => page.evaluate(() => (window as unknown as Harnessed).openedMusic.length);

/**
 * The first ten hex digits of a random UUID, without hyphens. Added to usernames and display
 * names, it keeps a lookup from meeting accounts of other tests or earlier runs.
 */
const tag = () => randomUUID().replace(/-/g, '').slice(0, 10);

test.describe('pages, search and the music hub', () => {
  test('pages open by the page table; an unknown page and a blank search say and do as they should', async ({
    page,
  }) => {
    await openHarness(page);
    // The pairs include names that differ from their route, such as Chats for /messages and post
    // for /create, and a capital letter that must not matter.
    for (const [name, path] of [
      ['wallet', '/wallet'],
      ['Chats', '/messages'],
      ['post', '/create'],
      ['feed', '/'],
      ['crush', '/crush'],
    ]) {
      expect(await execute(page, { type: 'navigate', page: name })).toEqual({ said: null, went: [path] });
    }
    expect(await execute(page, { type: 'navigate', page: 'casino' })).toEqual({
      said: "I can't open that page.",
      went: [],
    });
    // A query of spaces is empty once trimmed, so there is neither a sentence nor a move.
    expect(await execute(page, { type: 'search', query: '   ' })).toEqual({ said: null, went: [] });
    // 13 characters of text plus 90 x make 103. The outer spaces go first, then the cut at 80
    // leaves the text and 67 x, and encoding comes last: encoding earlier would count "%26" as
    // three characters and could cut it in half.
    const long = `afro & beats ${'x'.repeat(90)}`;
    expect(await execute(page, { type: 'search', query: ` ${long} ` })).toEqual({
      said: null,
      went: [`/search?q=${encodeURIComponent(long.slice(0, 80))}`],
    });
    expect(await execute(page, { type: 'back' })).toEqual({ said: null, went: [-1] });
    // An unknown action type is ignored quietly, unlike an unknown page, which gets a spoken
    // answer.
    expect(await execute(page, { type: 'dance' })).toEqual({ said: null, went: [] });
  });

  test('from another page the hub opens 600 ms after the move home; on the home page at once', async ({
    page,
  }) => {
    await countOpenMusic(page);
    // The fake clock has to be in place before the page loads so that the page's timers use it.
    // Once paused below, time moves only through runFor, which makes the 599 and 600 ms checks
    // exact.
    await page.clock.install();
    await openHarness(page);
    await page.clock.pauseAt(Date.now() + 1000);

    expect(await execute(page, { type: 'navigate', page: 'Music' })).toEqual({ said: null, went: ['/'] });
    await page.clock.runFor(599);
    expect(await openedMusic(page)).toBe(0);
    await page.clock.runFor(1);
    expect(await openedMusic(page)).toBe(1);

    // resuming an empty player opens the hub too
    expect(await execute(page, { type: 'music', cmd: 'resume' })).toEqual({ said: null, went: ['/'] });
    // The second opening waits the full 600 ms again, because the recorded navigation never really
    // left the harness page for the home page.
    await page.clock.runFor(600);
    expect(await openedMusic(page)).toBe(2);

    // Changes the path to the home page without a load; a real load would rerun the init script
    // and lose the count of 2. The clock is not moved after this, so the third opening must come
    // without a delay.
    await page.evaluate(() => window.history.replaceState(null, '', '/'));
    expect(await execute(page, { type: 'music', cmd: 'open' })).toEqual({ said: null, went: [] });
    expect(await openedMusic(page)).toBe(3);
  });
});

test.describe('playing', () => {
  const state = (page: Page) =>
    page.evaluate(() => (window as unknown as HarnessWindow).harness.music.player.getMusicState());

  test('plays what Spotify finds, pauses and resumes, builds a mood playlist, and says what failed', async ({
    page,
  }) => {
    await openHarness(page, await createConfirmedUser());
    // The wait is set up before the action runs, since a request sent earlier than the wait would
    // be missed.
    const search = page.waitForRequest((request) => request.url().includes('/functions/v1/spotify-search'));
    expect(await execute(page, { type: 'play', query: '  Calm Down  ' })).toEqual({ said: null, went: [] });
    expect((await search).postDataJSON()).toEqual({ q: 'Calm Down', limit: 1 });
    await expect
      .poll(() => state(page))
      .toMatchObject({ track: { key: 'sp_sp0001', title: 'Calm Down', artist: 'Rema' }, paused: false });

    expect(await execute(page, { type: 'music', cmd: 'pause' })).toEqual({ said: null, went: [] });
    await expect.poll(() => state(page)).toMatchObject({ paused: true });
    // With a track loaded, resuming continues that same track and goes nowhere, in contrast to the
    // empty player, where it opens the hub.
    expect(await execute(page, { type: 'music', cmd: 'resume' })).toEqual({ said: null, went: [] });
    await expect.poll(() => state(page)).toMatchObject({ paused: false, track: { key: 'sp_sp0001' } });

    expect(await execute(page, { type: 'playlist', mood: 'sunny' })).toEqual({
      said: "Here's a sunny playlist. Starting with Calm Down by Rema.",
      went: [],
    });
    // The text in double brackets makes the request behind the playlist fail, so the action must
    // answer with a sentence instead of throwing.
    expect(await execute(page, { type: 'playlist', mood: '[[upstream-fails]] sad' })).toEqual({
      said: "I couldn't build that playlist right now.",
      went: [],
    });

    expect(await execute(page, { type: 'play', query: 'Song Nobody Has' })).toEqual({
      said: "I couldn't find a way to play Song Nobody Has.",
      went: [],
    });
  });
});

test.describe('people', () => {
  let viewer: TestUser;
  // Creates an account and then overwrites its profile's username. The display name is sent only
  // when given, so otherwise the profile keeps the one it has.
  const named = async (username: string, displayName?: string) => {
    const user = await createConfirmedUser();
    await serviceUpdate('profiles', `user_id=eq.${user.id}`, {
      username,
      ...(displayName ? { display_name: displayName } : {}),
    });
    return user;
  };

  test.beforeAll(async () => {
    viewer = await createConfirmedUser();
  });

  test('a name with "_" matches only "_" in that place; "@" and "!" are left out', async ({ page }) => {
    const t = tag();
    // A decoy: in an SQL LIKE pattern "_" stands for any one character, so an unescaped a_b would
    // find axb. The first lookup runs while only the decoy exists and must fail.
    await named(`axb${t}`);
    await openHarness(page, viewer);
    expect(await execute(page, { type: 'profile', username: `@a_b${t}!` })).toEqual({
      said: `I couldn't find a_b${t}.`,
      went: [],
    });
    const ab = await named(`a_b${t}`);
    // The capitals show that usernames match regardless of case, now that the real account exists
    // beside the decoy.
    expect(await execute(page, { type: 'profile', username: `@A_B${t}!` })).toEqual({
      said: null,
      went: [`/profile/${ab.id}`],
    });
    expect(await execute(page, { type: 'message', username: `a_b${t}` })).toEqual({
      said: null,
      went: [`/messages?to=${ab.id}`],
    });
    // After the signs and spaces are removed nothing is left to search for, so the answer is a
    // question rather than a failed lookup.
    expect(await execute(page, { type: 'message', username: ' @!? ' })).toEqual({
      said: 'Who should I look for?',
      went: [],
    });
  });

  test('a display name matches whole and ignoring case', async ({ page }) => {
    const t = tag();
    const wanjiru = await named(`wk${t}`, `Wanjiru Kamau ${t}`);
    await openHarness(page, viewer);
    expect(await execute(page, { type: 'message', username: `wanjiru kamau ${t}` })).toEqual({
      said: null,
      went: [`/messages?to=${wanjiru.id}`],
    });
    // First name and tag are both part of the display name, but leave out the middle word; a
    // partial match must not open a chat with someone.
    expect(await execute(page, { type: 'message', username: `wanjiru ${t}` })).toEqual({
      said: `I couldn't find wanjiru ${t}.`,
      went: [],
    });
  });
});

test.describe('actions the AI chose wait for a yes that names them', () => {
  /** Streams a scripted AI reply as the voice sheet does, reading the marker at every piece. */
  async function aiReply(page: Page, reply: string) {
    // The whole exchange runs in the page, since the harness functions live there. Each piece
    // arrives with the text so far, and that text is parsed every time, so `shown` holds what a
    // user would have seen at every moment, including while the marker was still incomplete. The
    // final action is judged with true as the second argument and is not run here.
    return page.evaluate(async (reply) => {
      const { ai, assistant } = (window as unknown as HarnessWindow).harness;
      const shown: string[] = [];
      const whole = await ai.streamAiChat(
        { mode: 'voice', messages: [{ role: 'user', content: `[[scripted]]${reply}` }] },
        {
          onPiece: (_piece, text) => shown.push(assistant.parseActionMarker(text).text),
          failureFallback: (status) => `Error ${status}`,
          noStreamText: 'No stream',
        },
      );
      const { action, text } = assistant.parseActionMarker(whole);
      return {
        shown,
        action,
        text,
        waits: assistant.needsConfirmation(action, true),
        prompt: assistant.confirmationPrompt(action),
      };
    }, reply);
  }

  const nuvelaCalls = async (page: Page) =>
    (await shellCalls(page)).filter((call) => call.plugin === 'NuvelaDevice').map((call) => call.method);

  test('a tap from a marker is asked first and taps only after the yes; the spoken phrase taps at once', async ({
    page,
  }) => {
    await installFakeShell(page, {
      answers: { 'NuvelaDevice.a11yStatus': { enabled: true }, 'NuvelaDevice.a11y': { ok: true } },
    });
    await openHarness(page, await createConfirmedUser());
    const reply = await aiReply(
      page,
      '[[ACTION:{"type":"device","cmd":"screen","kind":"tap","text":"Send"}]] Sent!',
    );
    // No half-received marker may show: even an opening "[[" with the rest still to come has to be
    // held back.
    expect(reply.shown.every((text) => !text.includes('[['))).toBe(true);
    expect(reply).toMatchObject({ text: 'Sent!', waits: true, prompt: 'Tap Send. Say yes to confirm.' });
    expect(await nuvelaCalls(page)).toEqual([]);

    // the "yes"
    expect(await execute(page, reply.action)).toEqual({ said: null, went: [] });
    // The accessibility status is asked before the tap is sent. The list grows over the whole
    // test, so the spoken tap later adds the same pair once more.
    expect(await nuvelaCalls(page)).toEqual(['a11yStatus', 'a11y']);

    // This action comes from the user's own words instead of a marker, so it is run without asking
    // needsConfirmation.
    const spoken = await page.evaluate(() =>
      (window as unknown as HarnessWindow).harness.assistant.IntentParser('tap send'),
    );
    expect(spoken).toEqual({
      action: { type: 'device', cmd: 'screen', kind: 'tap', text: 'send' },
      say: 'Tapping send.',
    });
    expect(await execute(page, (spoken as { action: unknown }).action)).toEqual({ said: null, went: [] });
    expect(await nuvelaCalls(page)).toEqual(['a11yStatus', 'a11y', 'a11yStatus', 'a11y']);
  });

  test('a link on the PC names its host and queues nothing before the yes; a lock runs at once', async ({
    page,
  }) => {
    const user = await createConfirmedUser();
    const deviceId = randomUUID();
    await serviceInsert('nuvela_devices', {
      id: deviceId,
      user_id: user.id,
      name: 'My PC',
      last_seen: new Date().toISOString(),
    });
    await openHarness(page, user);
    // Reads the queue from the backend by device, so the checks see what was really stored, not
    // what the page claims.
    const commands = () =>
      serviceRows<{ id: string; cmd: unknown }>('nuvela_commands', `device_id=eq.${deviceId}&select=id,cmd`);

    const link = await aiReply(
      page,
      '[[ACTION:{"type":"pc","cmd":{"type":"open_url","url":"https://elsewhere.example/x"}}]] Opening it.',
    );
    expect(link).toMatchObject({
      waits: true,
      prompt: 'Open elsewhere.example on your PC. Say yes to confirm.',
    });
    expect(await commands()).toEqual([]);

    const lock = await aiReply(page, '[[ACTION:{"type":"pc","cmd":{"type":"lock"}}]] Locking it.');
    expect(lock).toMatchObject({ action: { type: 'pc', cmd: { type: 'lock' } }, waits: false, prompt: null });

    // the helper's part: each queued command is reported done
    for (const [i, action] of [link.action, lock.action].entries()) {
      // Not awaited yet: the command has to be seen in the queue and marked done while the action
      // is still under way. Awaiting here would hold up the very update that follows.
      const ran = execute(page, action);
      // Finished commands stay in the table, so the count is 1 after the link and 2 after the
      // lock.
      await expect.poll(async () => (await commands()).length).toBe(i + 1);
      await serviceUpdate('nuvela_commands', `device_id=eq.${deviceId}&status=neq.done`, { status: 'done' });
      expect(await ran).toEqual({ said: null, went: [] });
    }
    // The query asks for no order, so the two commands are compared without relying on one.
    expect((await commands()).map((row) => row.cmd)).toEqual(
      expect.arrayContaining([{ type: 'open_url', url: 'https://elsewhere.example/x' }, { type: 'lock' }]),
    );
  });
});
