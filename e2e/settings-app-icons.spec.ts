/*
 * Checks the settings page in two surroundings: a page with a fake Android shell installed, and a
 * plain browser opened as a guest. The shell tests feed answers to plugin calls, press icons, then
 * compare the marked button, the toasts and the recorded calls. The browser tests open the
 * download dialog and vary the user agent to see how the entries are ordered. Shell answers and
 * user agents are set before the settings page opens, and absence is checked after something else
 * on the page has appeared.
 */
import { expect, type Page, test } from '@playwright/test';
import { toast } from './auth-support.ts';
import { createConfirmedUser, serviceInsert } from './support/backend.ts';
import { installFakeShell, SHELL_PLUGINS, setShellAnswer, shellCalls } from './support/fakeShell.ts';
import { openAsGuest, openSignedIn } from './support/pages.ts';

// Where the app runs decides two pieces of the settings page: inside the Android shell the
// launcher-icon picker (through the shell's AppIcon plugin) and the Android app card; in a
// browser the download dialog, the visitor's own system first.

const ICON_CHANGED = 'Icon changed. It may take a few seconds to update on your home screen.';
const ICON_FAILED = "Couldn't change the icon. Update the app to the latest version.";

/**
 * The pattern is anchored at the start only, so the row may carry more text after its title.
 */
const iconsRow = (page: Page) => page.getByRole('button', { name: /^Icons/ });
/**
 * Both conditions must hold for the same button. If the pressed state and the current-icon mark
 * ever sat on different buttons, this would match nothing and the name checks would fail.
 */
const marked = (page: Page) =>
  page.getByRole('button', { pressed: true }).and(page.locator(':has([data-testid="current-icon"])'));

/**
 * Waiting for the heading keeps later queries from running against the settings list while the
 * picker is still opening.
 */
async function openIcons(page: Page): Promise<void> {
  await iconsRow(page).click();
  await expect(page.getByRole('heading', { name: 'Icons', level: 1 })).toBeVisible();
}

test.describe('launcher icons in the Android shell', () => {
  test('the picker shows the shell’s icon, switches it, and keeps the mark when the shell refuses', async ({
    page,
  }) => {
    await installFakeShell(page, { answers: { 'AppIcon.get': { name: 'XCyan' } } });
    await openSignedIn(page, await createConfirmedUser(), '/settings');
    // the shell shows its own app card, and no download dialog
    await expect(page.getByRole('region', { name: 'Halvonet Android app' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Get the Halvonet app' })).toHaveCount(0);
    await openIcons(page);

    const groups = page.getByRole('main').getByRole('region');
    // The count is awaited first because evaluateAll reads whatever is present at that moment and
    // does not retry.
    await expect(groups).toHaveCount(3);
    expect(await groups.evaluateAll((all) => all.map((g) => g.getAttribute('aria-label')))).toEqual([
      'Halvo X · colour glass',
      'Halvo X · neon glass',
      'Classic',
    ]);
    await expect(groups.nth(0)).toContainText('The X on a rich gradient.');
    const names = await page
      .getByRole('region')
      .getByRole('button')
      .evaluateAll((all) => all.map((b) => b.getAttribute('aria-label')));
    // The list runs through all groups in page order. The slices pin the first seven names and the
    // last seven, while positions 7 to 13 are covered by the total alone. Names may repeat: 'Rose'
    // stands in both slices.
    expect(names).toHaveLength(21);
    expect(names.slice(0, 7)).toEqual(['Nuvela', 'Sunset', 'Ocean', 'Mint', 'Rose', 'Ink', 'X Violet']);
    expect(names.slice(14)).toEqual(['Classic', 'Gold', 'Midnight', 'Violet', 'Emerald', 'Rose', 'Sky']);
    await expect(marked(page)).toHaveAccessibleName('X Cyan');

    // A string name matches any part of the accessible name, so a pressed icon needs a name found
    // in one button only. 'Rose' would match two buttons and the click would fail.
    await page.getByRole('button', { name: 'Sunset' }).click();
    await expect(toast(page, ICON_CHANGED)).toBeVisible();
    await expect(marked(page)).toHaveAccessibleName('Sunset');
    // The recording holds calls to other plugins and methods too, so it is narrowed to the icon
    // change. One entry with 'GSunset' shows that a press sends the shell's own name, not the
    // label, and sends it once. It is read before the refused press, which would add a second
    // entry.
    const sets = (await shellCalls(page)).filter((c) => c.plugin === 'AppIcon' && c.method === 'set');
    expect(sets.map((c) => c.options)).toEqual([{ name: 'GSunset' }]);

    // The answer changes while the page is open, so the same picker meets a success and then a
    // refusal. The mark must stay on Sunset, the last icon the shell accepted, and not move to the
    // pressed X Gold.
    await setShellAnswer(page, 'AppIcon.set', { error: 'no such alias' });
    await page.getByRole('button', { name: 'X Gold' }).click();
    await expect(toast(page, ICON_FAILED)).toBeVisible();
    await expect(marked(page)).toHaveAccessibleName('Sunset');
  });

  test('a shell without the plugin marks the classic icon and every press says to update', async ({
    page,
  }) => {
    // Leaving the plugin out of the list differs from a refusal: the picker gets no current name
    // to start from and must fall back to the classic icon.
    await installFakeShell(page, {
      plugins: Object.keys(SHELL_PLUGINS).filter((name) => name !== 'AppIcon'),
    });
    await openSignedIn(page, await createConfirmedUser(), '/settings');
    await openIcons(page);
    await expect(marked(page)).toHaveAccessibleName('Classic');
    for (const name of ['Ocean', 'Midnight']) {
      await page.getByRole('button', { name }).click();
      // On the second press the first toast may still be showing, so last() avoids a strict-mode
      // failure on two matches. The count of 2 below then needs both on screen, one for each
      // press.
      await expect(toast(page, ICON_FAILED).last()).toBeVisible();
    }
    await expect(toast(page, ICON_FAILED)).toHaveCount(2);
    await expect(marked(page)).toHaveAccessibleName('Classic');
  });

  test('the developer tools name the shell’s version and build', async ({ page }) => {
    await installFakeShell(page, { answers: { 'App.getInfo': { version: '3.4.1', build: '341' } } });
    const user = await createConfirmedUser();
    // The developer tools show for creators only, so the profile row has to exist before the page
    // opens.
    await serviceInsert('creator_profiles', { user_id: user.id, monthly_price: 100 });
    await openSignedIn(page, user, '/settings');
    // Text content joins the label and its value without a space, hence 'PlatformAndroid'. Version
    // '3.4.1' and build '341' become 'v3.4.1 (341)'.
    await expect(page.getByRole('region', { name: 'Developer tools' })).toContainText(
      'PlatformAndroid app · v3.4.1 (341)',
    );
  });
});

test.describe('the download card in a browser', () => {
  test('has no icon row, and offers the apps in a dialog', async ({ page }) => {
    await openAsGuest(page, '/settings');
    // Seeing this row first proves the settings list has rendered; without it the two absence
    // checks could pass on a page still loading.
    await expect(page.getByRole('button', { name: /^Appearance/ })).toBeVisible();
    await expect(iconsRow(page)).toHaveCount(0);
    await expect(page.getByRole('region', { name: 'Halvonet Android app' })).toHaveCount(0);
    const card = page.getByRole('region', { name: 'Get the Halvonet app' });
    await expect(card).toContainText('Android, Windows and Mac. Always up to date.');
    await card.getByRole('button', { name: 'Download' }).click();
    const dialog = page.getByRole('dialog', { name: 'Download Halvonet' });
    await expect(dialog).toContainText('Pick your device.');

    const windows = dialog.getByRole('listitem', { name: 'Windows' });
    await expect(windows).toContainText('PC and laptop · .exe');
    await expect(windows).toContainText(
      'If Windows says "Windows protected your PC", choose More info, then Run anyway.',
    );
    const mac = dialog.getByRole('listitem', { name: 'Mac' });
    await expect(mac).toContainText('MacBook and iMac · .dmg');
    await expect(mac.getByRole('link', { name: 'Download' })).toHaveAttribute('href', '/Halvonet-mac.dmg');
    await expect(mac.getByRole('link', { name: 'Download' })).toHaveAttribute('download', 'Halvonet-mac.dmg');
    await expect(windows.getByRole('link', { name: 'Download' })).toHaveAttribute(
      'download',
      'Halvonet-Setup.exe',
    );

    const android = dialog.getByRole('listitem', { name: 'Android' });
    await expect(android).toContainText('Phones and tablets · .apk');
    await expect(android).toContainText(
      'Open the file when it finishes. If Android asks, allow installs from this browser.',
    );
    // The listener is registered before the click, so a download that starts at once is not
    // missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      android.getByRole('link', { name: 'Download' }).click(),
    ]);
    // The saved name and the served path differ in the case of their first letter, so each is
    // compared on its own.
    expect(download.suggestedFilename()).toBe('Halvonet.apk');
    expect(new URL(download.url()).pathname).toBe('/halvonet.apk');
    await expect(dialog).toHaveCount(0);
  });

  const IPHONE_LINE = 'On iPhone: open Halvonet in Safari, tap Share, then Add to Home Screen.';
  // Several agents name more than one system, and the expected order settles which wins. The
  // iPad's says 'like Mac OS X' yet must not be taken for a Mac, so no entry gets the badge. The
  // last one says both 'Linux x86_64' and 'Android' and must count as Android. A null in mine
  // means no badge at all.
  for (const { device, userAgent, order, mine, iphoneLine } of [
    {
      device: 'an Android phone',
      userAgent:
        'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36',
      order: ['Android', 'Windows', 'Mac'],
      mine: 'Android',
      iphoneLine: false,
    },
    {
      device: 'a Windows PC',
      userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36',
      order: ['Windows', 'Android', 'Mac'],
      mine: 'Windows',
      iphoneLine: false,
    },
    {
      device: 'a Mac',
      userAgent:
        'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15',
      order: ['Mac', 'Android', 'Windows'],
      mine: 'Mac',
      iphoneLine: false,
    },
    {
      device: 'an iPad',
      userAgent:
        'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Safari/604.1',
      order: ['Android', 'Windows', 'Mac'],
      mine: null,
      iphoneLine: true,
    },
    {
      device: 'Linux on Android',
      userAgent: 'Mozilla/5.0 (X11; Linux x86_64; Android 13) AppleWebKit/537.36 Chrome/126.0 Safari/537.36',
      order: ['Android', 'Windows', 'Mac'],
      mine: 'Android',
      iphoneLine: false,
    },
  ]) {
    test(`orders the apps for ${device}`, async ({ browser }) => {
      // The user agent is fixed when a context is created, so each case needs its own, which the
      // test must also close.
      const context = await browser.newContext({ userAgent });
      const page = await context.newPage();
      await openAsGuest(page, '/settings');
      await page
        .getByRole('region', { name: 'Get the Halvonet app' })
        .getByRole('button', { name: 'Download' })
        .click();
      const dialog = page.getByRole('dialog', { name: 'Download Halvonet' });
      const options = dialog.getByRole('listitem');
      // All three entries must be present before the order is read, since that read happens once
      // without retrying.
      await expect(options).toHaveCount(3);
      expect(await options.evaluateAll((all) => all.map((o) => o.getAttribute('aria-label')))).toEqual(order);
      const badged = options.filter({ hasText: 'Your device' });
      if (mine) {
        await expect(badged).toHaveCount(1);
        await expect(badged).toHaveAccessibleName(mine);
      } else await expect(badged).toHaveCount(0);
      await expect(dialog.getByText(IPHONE_LINE)).toHaveCount(iphoneLine ? 1 : 0);
      await context.close();
    });
  }
});
