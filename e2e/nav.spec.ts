/*
 * Drives the home page as a guest and checks its header, its bottom bar with the sliding
 * highlight, the tab hints and the Create sheet. Almost every test starts with openLongHome, and
 * small locator helpers then find elements afresh at each use, so a redraw does not leave them
 * stale. Widths, positions and scroll offsets change over time, so they are mostly polled. The
 * hint tests hold back a script before the page opens and release it after a hover or a focus. The
 * last test switches classes and data attributes on the root element and compares computed styles.
 */
import { expect, type Page, test } from '@playwright/test';
import { ACCENT_PALETTES } from '../src/features/settings/appearance.ts';
import { E2E_APP_URL } from './ports.ts';
import { holdChunk } from './support/chunks.ts';
import { openAsGuest, timersRun } from './support/pages.ts';

// The home page draws the top header and the bottom navigation; a tall spacer makes it scroll.
async function openLongHome(page: Page) {
  // The bar has to be visible first, so that the page is drawn before the spacer is added at the
  // end of the body by hand.
  await openAsGuest(page, '/');
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await page.evaluate(() => {
    const spacer = document.createElement('div');
    spacer.style.height = '4000px';
    document.body.append(spacer);
  });
}

/**
 * Returns only once the window reports exactly y, so a page too short to scroll that far fails
 * here and not in a later check.
 */
async function scrollTo(page: Page, y: number) {
  await page.evaluate((top) => window.scrollTo(0, top), y);
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(y);
}

const mainNav = (page: Page) => page.getByRole('navigation', { name: 'Main' });
const headerTitle = (page: Page) => page.getByText('Halvonet', { exact: true });
/**
 * A list without a box counts as 0 wide, which is why the full width is checked to be above 400
 * before it serves as a reference.
 */
const navWidth = async (page: Page) => (await mainNav(page).getByRole('list').boundingBox())?.width ?? 0;
const createSheet = (page: Page) => page.getByRole('dialog', { name: 'Create' });
// the hints' machinery, which loads after the first draw
const TOOLTIP_CHUNK = /\/assets\/tooltipPopup-[\w-]+\.js$/;

/** The sliding highlight sits over the named tab (both measured once the bar has settled). */
async function expectHighlightOn(page: Page, tab: string) {
  // A missing box gives NaN, and NaN is never less than 2, so the poll goes on until both boxes
  // exist. For example, a highlight at x 90, 62 wide, has its centre at 121; a tab at x 100, 40
  // wide, has it at 120; the difference of 1 passes.
  const centre = (box: { x: number; width: number } | null) => (box ? box.x + box.width / 2 : Number.NaN);
  await expect
    .poll(async () => {
      const highlight = centre(await mainNav(page).locator('.lg-tint').boundingBox());
      return Math.abs(highlight - centre(await mainNav(page).getByRole('link', { name: tab }).boundingBox()));
    })
    .toBeLessThan(2);
}

test.describe('navigation chrome', () => {
  test('marks the current tab and names every icon button', async ({ page }) => {
    await openLongHome(page);
    const nav = mainNav(page);
    await expect(nav.getByRole('link', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
    // Without a value, the check demands that the attribute is absent altogether. Create is a
    // button and not a link, so it is looked up separately below.
    for (const name of ['Search', 'Reels', 'Profile']) {
      await expect(nav.getByRole('link', { name })).not.toHaveAttribute('aria-current');
    }
    await expectHighlightOn(page, 'Home');
    await expect(nav.getByRole('button', { name: 'Create' })).toBeVisible();
    for (const name of ['Open Nuvela', 'Messages', 'Halvo Vorrexa', 'Wallet', 'Settings']) {
      await expect(
        page.getByRole('banner').getByRole(name === 'Open Nuvela' ? 'button' : 'link', { name }),
      ).toBeVisible();
    }

    // the header's four buttons are round: the caller's rounding beats the button's own (polled: the
    // links are drawn again once the hints' code has arrived)
    await expect
      .poll(() =>
        page
          .getByRole('banner')
          .getByRole('link', { name: 'Wallet' })
          .evaluate(
            (el) => Number.parseFloat(getComputedStyle(el).borderTopLeftRadius) >= el.clientHeight / 2,
          ),
      )
      .toBe(true);

    await nav.getByRole('link', { name: 'Reels' }).hover();
    await expect(page.getByRole('tooltip', { name: 'Reels' })).toBeVisible();

    // The listener must be there before the click, as an event is not repeated for late listeners.
    // It leaves its trace on the body, where the test can wait for it.
    await page.evaluate(() => {
      window.addEventListener('halvo:openOrb', () => document.body.setAttribute('data-orb', 'asked'));
    });
    await page.getByRole('button', { name: 'Open Nuvela' }).click();
    await expect(page.locator('body')).toHaveAttribute('data-orb', 'asked');
    // on the home page the logo opens the assistant's text chat; it is closed again before moving on
    const chat = page.getByRole('dialog', { name: 'Nuvela chat' });
    await expect(chat).toBeVisible();
    await chat.getByRole('button', { name: 'Close' }).first().click();
    await expect(chat).toHaveCount(0);

    await nav.getByRole('link', { name: 'Search' }).click();
    await expect(page).toHaveURL(`${E2E_APP_URL}/search`);
  });

  // The offsets are chosen around the two limits: 80 compacts only the header, 160 compacts the
  // bar too. Going back to 150 is still past both limits, yet restores both, so the direction
  // counts and not just the position.
  test('compacts the header past 60 px and the bottom bar past 100 px while scrolling down', async ({
    page,
  }) => {
    await openLongHome(page);
    const fullWidth = await navWidth(page);
    expect(fullWidth).toBeGreaterThan(400);
    await expect(headerTitle(page)).toBeVisible();

    await scrollTo(page, 80);
    await expect(headerTitle(page)).toBeHidden();
    await expect(page.getByRole('banner').getByRole('link', { name: 'Wallet' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Open Nuvela' })).toBeVisible();
    // Read after the header has already changed, so the bar has had the same scroll to react to
    // and must still be at full width.
    expect(await navWidth(page)).toBe(fullWidth);

    await scrollTo(page, 160);
    await expect.poll(() => navWidth(page)).toBeLessThan(300);
    // the pill keeps every tab reachable, and the highlight on its tab
    await expect(mainNav(page).getByRole('link', { name: 'Profile' })).toBeVisible();
    await expectHighlightOn(page, 'Home');

    await scrollTo(page, 150);
    await expect(headerTitle(page)).toBeVisible();
    await expect(page.getByRole('banner').getByRole('link', { name: 'Wallet' })).toBeVisible();
    await expect.poll(() => navWidth(page)).toBe(fullWidth);
  });
});

test.describe('hints that load after the page', () => {
  test('a tab hovered before they load shows its hint once they arrive', async ({ page }) => {
    // The hold has to be in place before the page opens, or the chunk could load before the hover.
    const release = await holdChunk(page, TOOLTIP_CHUNK);
    await openLongHome(page);
    await mainNav(page).getByRole('link', { name: 'Reels' }).hover();
    // The pointer does not move again after this, so the hint has to come from the hover that
    // happened before the code arrived.
    release();
    await expect(page.getByRole('tooltip', { name: 'Reels' })).toBeVisible();
  });

  test('a tab focused before they load keeps the focus when they arrive', async ({ page }) => {
    const release = await holdChunk(page, TOOLTIP_CHUNK);
    await openLongHome(page);
    const search = mainNav(page).getByRole('link', { name: 'Search' });
    await search.focus();
    // The wait starts before the release; started afterwards, it could miss the response.
    const arrived = page.waitForResponse(TOOLTIP_CHUNK);
    release();
    await arrived;
    // A response does not mean that its script has run. Without this step the focus check could
    // pass at once, before the arriving code had a chance to redraw the tab.
    await timersRun(page);
    await expect(search).toBeFocused();
    // the other tabs have their hints
    await mainNav(page).getByRole('link', { name: 'Reels' }).hover();
    await expect(page.getByRole('tooltip', { name: 'Reels' })).toBeVisible();
  });
});

test.describe('create sheet', () => {
  test('opens from the Create tab and from halvo:create-menu, traps focus, closes on Escape and on the scrim', async ({
    page,
  }) => {
    await openLongHome(page);
    await mainNav(page).getByRole('button', { name: 'Create' }).click();
    const sheet = createSheet(page);
    await expect(sheet).toBeVisible();
    // A list of patterns checks the number and the order of the buttons as well as their text.
    // Title and description are separate elements whose text runs together without a space, as in
    // "PostPick".
    await expect(sheet.getByRole('button')).toHaveText([
      /^Use cameraShoot with effects, filters and music$/,
      /^PostPick photos or videos — they stay separate, swipe to see each$/,
      /^ReelPick clips — they are joined into one reel$/,
      /^StoryDisappears after 24 hours · add music$/,
      /^LiveBroadcast from your camera right now$/,
    ]);
    // Seven presses are more than the sheet's five buttons, so the focus has to go past the last
    // of them and still stay inside.
    for (let i = 0; i < 7; i++) {
      await page.keyboard.press('Tab');
      expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);

    await page.evaluate(() => window.dispatchEvent(new Event('halvo:create-menu')));
    await expect(sheet).toBeVisible();
    // a tap on the scrim above the sheet closes it (a sheet listens for outside taps a tick after it opens)
    await timersRun(page);
    await page.mouse.click(20, 20);
    await expect(sheet).toHaveCount(0);
  });

  // Makes one test for each pair, with the entry and its address in the test's title.
  for (const [entry, address] of [
    ['Use camera', '/create?camera=1'],
    ['Live', '/live/new'],
  ] as const) {
    test(`"${entry}" closes the sheet and goes to ${address}`, async ({ page }) => {
      await openLongHome(page);
      await page.evaluate(() => window.dispatchEvent(new Event('halvo:create-menu')));
      // The pattern is tied only to the start, because the button's name goes on with its
      // description.
      await createSheet(page)
        .getByRole('button', { name: new RegExp(`^${entry}`) })
        .click();
      await expect(page).toHaveURL(`${E2E_APP_URL}${address}`);
      await expect(createSheet(page)).toHaveCount(0);
    });
  }

  test('a cancelled picker leaves the sheet open; picked files close it and keep nothing', async ({
    page,
  }) => {
    await openLongHome(page);
    await mainNav(page).getByRole('button', { name: 'Create' }).click();
    const sheet = createSheet(page);

    // The promise is kept without awaiting it: the chooser appears only after the click, so
    // awaiting here would block the test.
    let chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: /^Reel/ }).click();
    const cancelled = await chooser;
    expect(cancelled.isMultiple()).toBe(true);
    // An empty list stands for a picker closed without a choice.
    await cancelled.setFiles([]);
    await expect(sheet).toBeVisible();

    chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: /^Post/ }).click();
    // The content is just three letters and no real picture; the test needs the editor to open,
    // not the image to be drawn.
    await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: Buffer.from('png') });
    await expect(sheet).toHaveCount(0);
    await expect(page.getByRole('dialog', { name: 'Media editor' })).toBeVisible();
    // the create sheet's picker, not the stories bar's
    const picker = page.locator('input[type=file]:not([data-testid="story-file"])');
    // The input must be emptied after a pick, since a browser fires no change event when the same
    // file is chosen again.
    expect(await picker.evaluate((el: HTMLInputElement) => el.files?.length)).toBe(0);
  });

  test('halvo:create-menu does nothing on a page without the bottom navigation', async ({ page }) => {
    await openAsGuest(page, '/terms');
    // Waits until the page has drawn; an event sent earlier would find no listener on any page and
    // prove nothing.
    await expect(page.getByRole('heading').first()).toBeVisible();
    await page.evaluate(() => window.dispatchEvent(new Event('halvo:create-menu')));
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

test('the chrome follows the colour theme, light and dark, and reduced motion', async ({ page }) => {
  await openLongHome(page);
  await mainNav(page).getByRole('button', { name: 'Create' }).click();
  const sheet = createSheet(page);
  await expect(sheet).toBeVisible();
  // Reads the three styles together after two animation frames, so they belong to the same moment.
  const look = () =>
    sheet.evaluate(async (panel) => {
      // a running transition reports its start until the next frames
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const tint = panel.querySelector('.lg-tint') as HTMLElement;
      return {
        tint: getComputedStyle(tint).backgroundColor,
        panel: getComputedStyle(panel).backgroundColor,
        animation: getComputedStyle(panel).animationDuration,
      };
    });
  // Changes only what it is given. The test against undefined lets false through: light: false
  // removes the light class and adds the dark one, while leaving light out keeps both as they are.
  const mark = (attrs: { theme?: string; light?: boolean; reduceMotion?: boolean }) =>
    page.evaluate(({ theme, light, reduceMotion }) => {
      const root = document.documentElement;
      if (theme) root.dataset.colorTheme = theme;
      if (light !== undefined) {
        root.classList.toggle('light', light);
        root.classList.toggle('dark', !light);
      }
      if (reduceMotion !== undefined) root.dataset.reduceMotion = String(reduceMotion);
    }, attrs);

  expect((await look()).animation).not.toBe('1e-05s');
  // reduced motion first, so colour reads never catch a transition half-way
  await mark({ reduceMotion: true });
  // Eight digits allow a difference of less than 0.000000005 s, so the value is compared as a
  // number and not by its spelling.
  expect(Number.parseFloat((await look()).animation)).toBeCloseTo(0.00001, 8);

  const tints = new Set<string>();
  for (const { id: theme } of ACCENT_PALETTES) {
    const before = (await look()).tint;
    await mark({ theme });
    // Waiting for a tint other than the previous one keeps an old colour out of the set. Obsidian
    // is exempt, as its tint may already be showing.
    if (theme !== 'obsidian') await expect.poll(async () => (await look()).tint).not.toBe(before);
    tints.add((await look()).tint);
  }
  // A set drops equal colours, so two palettes with the same tint would lower the count.
  expect(tints.size).toBe(10);

  // Theme and mode are both fixed here; the next call changes the mode alone, so a different panel
  // colour can come only from that.
  await mark({ theme: 'obsidian', light: false });
  const dark = await look();
  await mark({ light: true });
  expect((await look()).panel).not.toBe(dark.panel);
});
