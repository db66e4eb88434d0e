import { randomUUID } from 'node:crypto';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { toast } from './auth-support.ts';
import {
  createConfirmedUser,
  serviceInsert,
  serviceRows,
  serviceRpc,
  serviceUpdate,
  setWalletPin,
  type TestUser,
} from './support/backend.ts';
import { openAsGuest, openSignedIn, settledAfter } from './support/pages.ts';

// The hub at /vorrexa against the local backend: its tabs and balance chip, tips from the wallet,
// Vibe Match on Chromium's fake camera with the page clock, and secret crushes.

test.describe.configure({ timeout: 60_000 });

// usernames of this run carry a mark of their own, so searches find only this run's people
const MARK = randomUUID().slice(0, 6);
let people = 0;

interface Member extends TestUser {
  username: string;
}

/** A new account named `name`, with a username that starts with `stem`. */
async function member(name: string, stem = `hub${MARK}`): Promise<Member> {
  const user = await createConfirmedUser();
  people += 1;
  const username = `${stem}_${name}${people}`;
  await serviceUpdate('profiles', `user_id=eq.${user.id}`, { username, display_name: name });
  return { ...user, username };
}

async function fund(user: TestUser, amount: number) {
  await serviceRpc('wallet_post', {
    _user: user.id,
    _type: 'topup',
    _amount: amount,
    _counterparty: 'Paystack',
    _note: 'test funds',
  });
}

const tab = (page: Page, name: string) =>
  page.getByRole('tablist', { name: 'Hub' }).getByRole('tab', { name, exact: true });
const chip = (page: Page) => page.getByRole('button', { name: /^Wallet balance/ });
const finding = (page: Page) => page.getByRole('status').filter({ hasText: 'Finding a vibe match…' });
const matchCard = (page: Page) => page.getByRole('region', { name: 'Vibe match result' });
const cameraDialog = (page: Page) => page.getByRole('dialog', { name: 'Take a photo' });
const isDraw = (request: { url(): string }) =>
  request.url().includes('/rest/v1/profiles?') && request.url().includes('limit=50');

/** Keeps every camera stream the page opens on `window.hubStreams`. */
async function recordStreams(page: Page) {
  await page.addInitScript(() => {
    const opened: MediaStream[] = [];
    Object.assign(window, { hubStreams: opened });
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const hold = (window as { hubHoldCamera?: Promise<void> }).hubHoldCamera;
      if (hold) await hold;
      const stream = await original(constraints);
      opened.push(stream);
      return stream;
    };
  });
}

const trackStates = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { hubStreams: MediaStream[] }).hubStreams.flatMap((stream) =>
      stream.getTracks().map((track) => `${track.kind}:${track.readyState}`),
    ),
  );

async function chooseFromGallery(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'From gallery' }).click();
  await (await chooser).setFiles(file);
}

const jpegOf = (bytes: number) => ({
  name: 'me.jpg',
  mimeType: 'image/jpeg',
  buffer: Buffer.alloc(bytes, 1),
});

test.describe('hub shell', () => {
  test('/crush opens the Crush tab in place of itself, so Back returns to the page before', async ({
    page,
  }) => {
    const user = await member('crushroute');
    await openSignedIn(page, user, '/settings');
    await page.goto('/crush');
    await expect(page).toHaveURL(/\/vorrexa\?tab=crush$/);
    await expect(tab(page, 'Crush')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('heading', { name: 'Vibe Match' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'HALVO VORREXA' })).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page).toHaveURL(/\/settings$/);
  });

  test('the address picks the first tab only; the chip shows the balance and opens the wallet', async ({
    page,
  }) => {
    const user = await member('tabs');
    await fund(user, 1250);
    await openSignedIn(page, user, '/vorrexa?tab=sounds');
    await expect(tab(page, 'Sounds')).toHaveAttribute('aria-selected', 'true');
    await expect(chip(page)).toHaveText('1,250 KES');
    await expect(page.getByRole('tab')).toHaveText([
      'Random',
      'Tips',
      'Crush',
      'AI Bots',
      'Garage',
      'Bounty',
      'Sounds',
    ]);

    await tab(page, 'AI Bots').click();
    await expect(page.getByRole('heading', { name: 'Chat with AI agents' })).toBeVisible();
    await expect(page).toHaveURL(/\/vorrexa\?tab=sounds$/);

    for (const search of ['?tab=garage2', '?tab=', '']) {
      await page.goto(`/vorrexa${search}`);
      await expect(tab(page, 'Random')).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByRole('heading', { name: 'Random video chat' })).toBeVisible();
    }
    await expect(page.getByRole('button', { name: 'Quick Meet (video or voice)' })).toBeVisible();
    await chip(page).click();
    await expect(page).toHaveURL(/\/wallet$/);
  });

  test('each tab has no serious accessibility findings', async ({ page }) => {
    const user = await member('axe');
    await openSignedIn(page, user, '/vorrexa');
    await expect(chip(page)).toHaveText('0 KES');
    for (const name of [
      'Random',
      'Tips',
      'Crush',
      'Secret Crushes',
      'AI Bots',
      'Garage',
      'Bounty',
      'Sounds',
    ]) {
      const strip = name === 'Secret Crushes' ? page.getByRole('tab', { name }) : tab(page, name);
      await strip.click();
      await expect(strip).toHaveAttribute('aria-selected', 'true');
      const { violations } = await new AxeBuilder({ page }).analyze();
      const serious = violations.filter((found) => found.impact === 'serious' || found.impact === 'critical');
      expect(
        serious.map((found) => `${name}: ${found.id} ${found.nodes.map((node) => node.target).join(' ')}`),
      ).toEqual([]);
    }
  });

  test('a guest sees 0 KES once the balance call fails, and the bots panel opens /bots', async ({ page }) => {
    await openAsGuest(page, '/vorrexa?tab=bots');
    await expect(chip(page)).toHaveText('0 KES');
    await page.getByRole('button', { name: 'Explore AI bots' }).click();
    await expect(page).toHaveURL(/\/bots$/);
  });
});

test.describe('tips', () => {
  test('each tap on an amount is one tip through the PIN; the chip follows the balance', async ({ page }) => {
    const stem = `tip${randomUUID().slice(0, 6)}`;
    const [payer, creator] = await Promise.all([member('payer', stem), member('creator', stem)]);
    await fund(payer, 100);
    await setWalletPin(payer, '2580');
    const searches: string[] = [];
    const tips: unknown[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/rest/v1/profiles' && url.searchParams.has('username')) {
        searches.push(url.searchParams.get('username') ?? '');
      }
      if (url.pathname === '/rest/v1/rpc/halvo_tip') tips.push(request.postDataJSON());
    });
    await openSignedIn(page, payer, '/vorrexa?tab=tips');
    await expect(chip(page)).toHaveText('100 KES');
    const amounts = page.getByRole('button', { name: /^\d+ KES$/ });
    await expect(amounts).toHaveText(['5 KES', '20 KES', '50 KES', '100 KES', '500 KES', '1000 KES']);
    for (const button of await amounts.all()) await expect(button).toBeDisabled();
    await expect(page.getByText('Creator keeps 95%; Halvonet takes 5%.')).toBeVisible();

    // one character asks nothing; the stem matches both people, and only the other is listed
    const search = page.getByRole('searchbox', { name: 'Search a creator' });
    await search.fill('h');
    await search.fill(` ${stem} `);
    const results = page.getByRole('list', { name: 'Search a creator results' }).getByRole('button');
    await expect(results).toHaveText([`@${creator.username}`]);
    expect(searches).toEqual([`ilike.%${stem}%`]);
    await results.first().click();
    await expect(page.getByText(`Tipping @${creator.username}`)).toBeVisible();
    await expect(search).toHaveCount(0);

    const prompt = page.getByRole('dialog', { name: 'Enter wallet PIN' });
    await page.getByRole('button', { name: '20 KES', exact: true }).click();
    await prompt.getByLabel('Wallet PIN').fill('2580');
    await prompt.getByRole('button', { name: 'Confirm' }).click();
    await expect(toast(page, `@${creator.username} received 19 KES`)).toBeVisible();
    await expect(chip(page)).toHaveText('80 KES');

    // the member stays picked, and the next tap is a tip of its own, asked for the PIN again
    await page.getByRole('button', { name: '5 KES', exact: true }).click();
    await prompt.getByLabel('Wallet PIN').fill('2580');
    await prompt.getByRole('button', { name: 'Confirm' }).click();
    await expect(toast(page, `@${creator.username} received 4.75 KES`)).toBeVisible();
    await expect(chip(page)).toHaveText('75 KES');
    expect(tips).toEqual([
      { _recipient: creator.id, _amount: 20 },
      { _recipient: creator.id, _amount: 5 },
    ]);
    const ledger = (user: TestUser) =>
      serviceRows<{ type: string; amount: number; note: string }>(
        'wallet_transactions',
        `user_id=eq.${user.id}&type=neq.topup&select=type,amount,note&order=amount.desc`,
      );
    expect(await ledger(payer)).toEqual([
      { type: 'send', amount: 20, note: 'Tip' },
      { type: 'send', amount: 5, note: 'Tip' },
    ]);
    expect(await ledger(creator)).toEqual([
      { type: 'receive', amount: 19, note: 'Tip received (5% fee)' },
      { type: 'receive', amount: 4.75, note: 'Tip received (5% fee)' },
    ]);

    // a refused tip shows the backend's words; the member stays and the balance is not read again
    const balanceReads = { count: 0 };
    page.on('request', (request) => {
      if (request.url().includes('/rest/v1/rpc/wallet_my_balance')) balanceReads.count += 1;
    });
    await page.getByRole('button', { name: '100 KES', exact: true }).click();
    await prompt.getByLabel('Wallet PIN').fill('2580');
    await prompt.getByRole('button', { name: 'Confirm' }).click();
    await expect(toast(page, 'Not enough wallet balance')).toBeVisible();
    await expect(page.getByText(`Tipping @${creator.username}`)).toBeVisible();
    await expect(chip(page)).toHaveText('75 KES');
    expect(balanceReads.count).toBe(0);
  });
});

test.describe('Vibe Match', () => {
  test('a photo from the camera draws a member no sooner than 1800 ms, with scores in bounds', async ({
    page,
  }) => {
    await recordStreams(page);
    await page.clock.install();
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.method() !== 'GET') sent.push(new URL(request.url()).pathname);
    });
    const user = await member('snap');
    await openSignedIn(page, user, '/vorrexa?tab=crush');
    await page.getByRole('button', { name: 'Snap photo' }).click();
    const dialog = cameraDialog(page);
    await expect(dialog).toContainText('Your photo stays on this device and is not uploaded.');
    await expect(dialog.getByRole('button', { name: 'Capture photo' })).toBeEnabled();
    expect(await trackStates(page)).toEqual(['video:live']);

    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await settledAfter(page, isDraw, () => dialog.getByRole('button', { name: 'Capture photo' }).click());
    await expect(dialog).toHaveCount(0);
    expect(await trackStates(page)).toEqual(['video:ended']);
    await expect(page.getByRole('img', { name: 'Chosen for Vibe Match' })).toBeVisible();
    await page.clock.runFor(1799);
    await expect(finding(page)).toBeVisible();
    await expect(matchCard(page)).toHaveCount(0);
    await page.clock.runFor(1);
    await expect(matchCard(page)).toBeVisible();
    await expect(finding(page)).toHaveCount(0);
    await page.clock.resume();

    const card = matchCard(page);
    const pct = Number(
      (
        await card
          .getByText(/^\d+%$/)
          .first()
          .textContent()
      )?.replace('%', ''),
    );
    expect(pct).toBeGreaterThanOrEqual(68);
    expect(pct).toBeLessThanOrEqual(97);
    for (const label of ['Vibe', 'Energy', 'Sevo']) {
      const row = card.getByText(label, { exact: true }).locator('..');
      const score = Number((await row.textContent())?.replace(label, '').replace('%', ''));
      expect(score).toBeGreaterThanOrEqual(Math.max(60, pct - 4));
      expect(score).toBeLessThanOrEqual(Math.min(99, pct + 4));
    }
    const username = (await card.getByRole('button', { name: /^@/ }).textContent())?.slice(1) ?? '';
    expect(username).not.toBe(user.username);
    await expect(card.getByRole('button', { name: `Open ${username}'s profile` })).toBeVisible();

    // the photo went nowhere: nothing was uploaded or sent
    expect(sent.filter((path) => /storage|upload|functions/.test(path))).toEqual([]);
    await card.getByRole('button', { name: 'Retry' }).click();
    await expect(matchCard(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Snap photo' })).toBeEnabled();
  });

  test('the 10 MB limit, image files only, and no members to match with', async ({ page }) => {
    await page.clock.install();
    const user = await member('gallery');
    await openSignedIn(page, user, '/vorrexa?tab=crush');

    await chooseFromGallery(page, jpegOf(10_485_761));
    await expect(toast(page, 'Choose an image smaller than 10 MB')).toBeVisible();
    await chooseFromGallery(page, { name: 'clip.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(10) });
    await expect(toast(page, 'Choose an image file')).toBeVisible();
    await expect(finding(page)).toHaveCount(0);

    // the shared test backend always holds other members: the draw's answer is made empty here
    await page.route(
      (url) => url.pathname === '/rest/v1/profiles' && url.searchParams.get('limit') === '50',
      (route) =>
        route.fulfill({ json: [{ user_id: randomUUID(), username: '', display_name: 'x', avatar_url: '' }] }),
    );
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await settledAfter(page, isDraw, () => chooseFromGallery(page, jpegOf(10_485_760)));
    await expect(finding(page)).toBeVisible();
    await page.clock.runFor(1799);
    await expect(finding(page)).toBeVisible();
    await page.clock.runFor(1);
    await expect(finding(page)).toHaveCount(0);
    await expect(page.getByRole('img', { name: 'Chosen for Vibe Match' })).toBeVisible();
    // the toaster draws on a timer of its own
    await page.clock.resume();
    await expect(toast(page, 'No members to match with yet')).toBeVisible();
    await page.getByRole('button', { name: 'Choose another photo' }).click();
    await expect(page.getByRole('img', { name: 'Chosen for Vibe Match' })).toHaveCount(0);

    // a failed draw says so, and the photo stays as well
    await page.unrouteAll();
    await page.route(
      (url) => url.pathname === '/rest/v1/profiles' && url.searchParams.get('limit') === '50',
      (route) => route.fulfill({ status: 500, json: {} }),
    );
    await chooseFromGallery(page, jpegOf(2048));
    await expect(toast(page, "Couldn't find a match")).toBeVisible();
    await expect(page.getByRole('button', { name: 'Choose another photo' })).toBeVisible();
  });

  test('the camera stops when its tab or the page is left, also while it is still starting', async ({
    page,
  }) => {
    await recordStreams(page);
    const user = await member('leave');
    await openSignedIn(page, user, '/');
    await page.getByRole('banner').getByRole('link', { name: 'Halvo Vorrexa' }).click();
    await tab(page, 'Crush').click();

    // still starting: the stream that arrives after the tab was left is stopped at once
    await page.evaluate(() => {
      const held = window as unknown as { hubHoldCamera?: Promise<void>; hubRelease?: () => void };
      held.hubHoldCamera = new Promise((resolve) => {
        held.hubRelease = resolve;
      });
    });
    await page.getByRole('button', { name: 'Snap photo' }).click();
    await expect(page.getByRole('button', { name: 'Starting camera…' })).toBeDisabled();
    await tab(page, 'Tips').click();
    await page.evaluate(() => {
      const held = window as unknown as { hubHoldCamera?: Promise<void>; hubRelease?: () => void };
      held.hubHoldCamera = undefined;
      held.hubRelease?.();
    });
    await expect.poll(() => trackStates(page)).toEqual(['video:ended']);
    await expect(cameraDialog(page)).toHaveCount(0);

    // the close button and a tap on the dimmed area close it
    await tab(page, 'Crush').click();
    const open = async () => {
      await page.getByRole('button', { name: 'Snap photo' }).click();
      await expect(cameraDialog(page).getByRole('button', { name: 'Capture photo' })).toBeEnabled();
      expect((await trackStates(page)).at(-1)).toBe('video:live');
    };
    await open();
    await cameraDialog(page).getByRole('button', { name: 'Close camera' }).click();
    await expect(cameraDialog(page)).toHaveCount(0);
    await open();
    await page.mouse.click(5, 5);
    await expect(cameraDialog(page)).toHaveCount(0);
    expect(await trackStates(page)).toEqual(['video:ended', 'video:ended', 'video:ended']);

    // open: leaving the page turns it off
    await open();
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect.poll(() => trackStates(page)).toEqual(Array(4).fill('video:ended'));
  });

  test('a refused or missing camera says why and leaves the card as it was', async ({ page }) => {
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('refused', 'NotAllowedError'));
    });
    const user = await member('refused');
    await openSignedIn(page, user, '/vorrexa?tab=crush');
    await page.getByRole('button', { name: 'Snap photo' }).click();
    await expect(
      toast(
        page,
        'Camera permission was denied. Allow camera access in your browser or device settings, then try again.',
      ),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Snap photo' })).toBeEnabled();
    await expect(cameraDialog(page)).toHaveCount(0);

    await page.evaluate(() => Object.defineProperty(navigator, 'mediaDevices', { value: undefined }));
    await page.getByRole('button', { name: 'Snap photo' }).click();
    await expect(
      toast(page, 'Camera access is unavailable here. Open the app over HTTPS or use From gallery.'),
    ).toBeVisible();
    await expect(cameraDialog(page)).toHaveCount(0);
  });
});

test.describe('secret crushes', () => {
  // dated after every post other specs seed, so it opens on the home feed's first page
  const SEEDED_AT = new Date(Date.UTC(2402, 0, 1)).toISOString();

  const crushesOn = (target: TestUser) =>
    serviceRows<{ sender_id: string }>('crushes', `target_id=eq.${target.id}&select=sender_id`);

  const secretTab = async (page: Page) => {
    await page.getByRole('tab', { name: 'Secret Crushes' }).click();
    return page.getByRole('searchbox', { name: "Who's your crush?" });
  };

  async function pick(page: Page, target: Member) {
    const search = page.getByRole('searchbox', { name: "Who's your crush?" });
    await search.fill(target.username);
    await page
      .getByRole('list', { name: "Who's your crush? results" })
      .getByRole('button', { name: `@${target.username}` })
      .click();
  }

  test('a crush from the hub lands once; the target sees a secret admirer until it is revealed', async ({
    page,
    browser,
  }) => {
    const [sender, target] = await Promise.all([member('sender'), member('target')]);
    await openSignedIn(page, sender, '/vorrexa?tab=crush');
    await secretTab(page);
    await pick(page, target);
    await expect(toast(page, `Anonymous crush sent to @${target.username} 💘`)).toBeVisible();
    expect(await crushesOn(target)).toEqual([{ sender_id: sender.id }]);
    await pick(page, target);
    await expect(toast(page, 'You already dropped a crush on them')).toBeVisible();
    expect(await crushesOn(target)).toHaveLength(1);

    const theirs = await browser.newPage();
    await openSignedIn(theirs, target, '/vorrexa?tab=crush');
    await secretTab(theirs);
    await expect(theirs.getByRole('heading', { name: '1 people crush on you' })).toBeVisible();
    await expect(theirs.getByRole('listitem').filter({ hasText: 'Secret admirer' })).toHaveCount(1);
    await expect(theirs.getByText(sender.username)).toHaveCount(0);

    // read again when the panel opens again
    await serviceUpdate('crushes', `target_id=eq.${target.id}`, { revealed: true });
    await theirs.getByRole('tab', { name: 'Tips', exact: true }).click();
    await theirs.getByRole('tab', { name: 'Crush', exact: true }).click();
    await secretTab(theirs);
    await expect(theirs.getByRole('listitem').filter({ hasText: `💘 @${sender.username}` })).toHaveCount(1);
    await theirs.close();
  });

  test('a crush already sent from a post card, or from the match card, is not sent twice', async ({
    page,
  }) => {
    const [sender, author] = await Promise.all([member('fan'), member('author')]);
    const caption = `${MARK} crush from the feed`;
    await serviceInsert('posts', {
      id: randomUUID(),
      user_id: author.id,
      created_at: SEEDED_AT,
      media_type: 'text',
      caption,
    });
    await openSignedIn(page, sender, '/');
    const post = page.getByRole('article').filter({ hasText: caption });
    await post.getByRole('button', { name: 'Send author a secret crush' }).click();
    await page
      .getByRole('dialog', { name: 'Secret crush on author?' })
      .getByRole('button', { name: 'Send secret crush' })
      .click();
    await expect(toast(page, 'Secret crush sent to author 💘')).toBeVisible();

    await page.goto('/vorrexa?tab=crush');
    await secretTab(page);
    await pick(page, author);
    await expect(toast(page, 'You already dropped a crush on them')).toBeVisible();
    expect(await crushesOn(author)).toEqual([{ sender_id: sender.id }]);

    await expect(toast(page, 'You already dropped a crush on them')).toHaveCount(0);

    // the match card's crush: whoever was drawn (other than the author) gets one, and a second tap
    // is refused
    await page.getByRole('tab', { name: 'Vibe Match' }).click();
    const card = matchCard(page);
    let username = author.username;
    while (username === author.username) {
      if (await card.isVisible()) await card.getByRole('button', { name: 'Retry' }).click();
      await chooseFromGallery(page, jpegOf(2048));
      await expect(card).toBeVisible();
      username = (await card.getByRole('button', { name: /^@/ }).textContent())?.slice(1) ?? '';
    }
    const [drawn] = await serviceRows<Member>('profiles', `username=eq.${username}&select=id:user_id`);
    await card.getByRole('button', { name: 'Crush', exact: true }).click();
    await expect(toast(page, 'Anonymous crush dropped 💘')).toBeVisible();
    await card.getByRole('button', { name: 'Crush', exact: true }).click();
    await expect(toast(page, 'You already dropped a crush on them')).toBeVisible();
    expect(await crushesOn(drawn)).toEqual([{ sender_id: sender.id }]);
  });
});
