/*
 * Opens screens in a real browser, scans each with axe and expects an empty list of serious or
 * critical findings. Every scan goes through `seriousFindings`, which first lets animations
 * finish. The early groups run the full rule set on public, sign-in and consent screens; the last
 * two check colour contrast alone, once per palette and mode. Those two collect the findings of
 * several screens before asserting, so one failure shows them all. A theme has to be chosen before
 * the first page is opened.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { ACCENT_PALETTES } from '../src/features/settings/appearance.ts';
import { createUser, openAuthPage, STRONG_PASSWORD, uniqueEmail } from './auth-support.ts';
import { serviceInsert } from './support/backend.ts';
import { openSignedIn } from './support/pages.ts';

// Automated accessibility check (axe-core) of the screens a new visitor meets. Serious and critical
// findings fail; the rest are left to review.

const COLOUR_THEMES = ACCENT_PALETTES.map((palette) => palette.id);

/**
 * A violation cut down to what helps in a failure message, since the tests compare whole lists of
 * these with an empty one.
 */
interface Finding {
  id: string;
  impact: string;
  nodes: string[];
}

/** Waits for entrance animations (fades, slides) to end, so colours are read at rest. */
async function settle(page: Page) {
  // Endless animations, such as spinners, are let through because waiting for them would never
  // finish. A paused or finished animation also counts as settled, and a page without animations
  // passes at once.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY ||
          animation.playState !== 'running',
      ),
  );
}

/**
 * Without `rules` axe runs its default set; with them it runs only those named, which keeps the
 * many theme tests to the contrast check.
 */
async function seriousFindings(page: Page, rules?: string[]): Promise<Finding[]> {
  await settle(page);
  let builder = new AxeBuilder({ page });
  if (rules) builder = builder.withRules(rules);
  const { violations } = await builder.analyze();
  // `target` is a list of selectors, with more than one entry when the element sits inside a
  // frame, so the parts are joined into one path.
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? '',
      nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    }));
}

/**
 * The init script runs before the page's own scripts on each navigation, so this must be called
 * before the first `goto` and then holds for later ones too. The values are passed as an argument
 * because the function runs in the browser and cannot see this scope. They are stored as JSON, so
 * `dark` is saved with its quotes.
 */
async function useTheme(page: Page, theme: 'dark' | 'light', colourTheme: string) {
  await page.addInitScript(
    ([mode, colour]) => {
      localStorage.setItem('halvonet-theme', JSON.stringify(mode));
      localStorage.setItem('halvonet-color-theme', JSON.stringify(colour));
    },
    [theme, colourTheme],
  );
}

test.describe('public pages', () => {
  for (const path of ['/', '/about', '/terms', '/privacy', '/help', '/delete-account']) {
    test(`${path} has no serious findings`, async ({ page }) => {
      await page.goto(path);
      // Waiting for the heading keeps axe from scanning a page that has not rendered yet and
      // finding nothing wrong with it.
      await expect(page.locator('h1').first()).toBeVisible();
      expect(await seriousFindings(page)).toEqual([]);
    });
  }

  test('the not-found page has no serious findings', async ({ page }) => {
    await page.goto('/no/such/page');
    await expect(page.getByRole('heading', { name: 'This page drifted outside the Sevo' })).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
  });
});

test.describe('sign-in page', () => {
  for (const mode of ['dark', 'light'] as const) {
    test(`sign-in and sign-up forms in ${mode} mode have no serious findings`, async ({ page }) => {
      await useTheme(page, mode, 'obsidian');
      await openAuthPage(page);
      expect(await seriousFindings(page)).toEqual([]);
      // The button swaps the form on the same page, so the second scan covers markup the first
      // could not see.
      await page.getByRole('button', { name: "Don't have an account? Sign up" }).click();
      await expect(page.getByText('Create your account')).toBeVisible();
      expect(await seriousFindings(page)).toEqual([]);
    });
  }

  test('the e-mail code step has no serious findings', async ({ page }) => {
    await openAuthPage(page);
    await page.getByRole('button', { name: "Don't have an account? Sign up" }).click();
    await page.getByLabel('Full Name').fill('Ada Lovelace');
    await page.getByLabel('Nickname').fill('Ada');
    await page.getByLabel('Gender').selectOption({ label: 'Female' });
    await page.getByLabel('Date of birth').fill('1995-12-10');
    await page.getByLabel('Email').fill(uniqueEmail('axe'));
    // Without `exact` the label would match as a substring, so any longer label containing
    // "Password" would be caught as well.
    await page.getByLabel('Password', { exact: true }).fill(STRONG_PASSWORD);
    await page.getByRole('button', { name: 'Create Account' }).click();
    await expect(page.getByText(/We sent a confirmation email to/)).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
  });
});

test('the consent panel has no serious findings', async ({ page }) => {
  const user = await createUser();
  // `agreedToTerms: false` opens the session as one that has not agreed yet, the state in which
  // the dialog is expected.
  await openSignedIn(page, user, '/', { agreedToTerms: false });
  await expect(page.getByRole('dialog', { name: 'Before you continue' })).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);
});

// Text contrast in every colour theme, light and dark, on the pages with coloured text and buttons.
test.describe('text contrast in every theme', () => {
  for (const colourTheme of COLOUR_THEMES) {
    for (const mode of ['dark', 'light'] as const) {
      test(`${colourTheme} ${mode}`, async ({ page }) => {
        await useTheme(page, mode, colourTheme);
        await openAuthPage(page);
        const findings = await seriousFindings(page, ['color-contrast']);
        await page.getByRole('button', { name: "Don't have an account? Sign up" }).click();
        await expect(page.getByText('Create your account')).toBeVisible();
        // Five scans add to this one list: both forms here and the three pages below.
        findings.push(...(await seriousFindings(page, ['color-contrast'])));
        for (const path of ['/', '/about', '/terms']) {
          await page.goto(path);
          await expect(page.locator('h1').first()).toBeVisible();
          findings.push(...(await seriousFindings(page, ['color-contrast'])));
        }
        expect(findings).toEqual([]);
      });
    }
  }
});

// The signed-in main screens in every colour theme, light and dark.
test.describe('signed-in screens in every theme', () => {
  // Each test creates two accounts and scans six screens, so it gets more time.
  test.describe.configure({ timeout: 90_000 });

  for (const colourTheme of COLOUR_THEMES) {
    for (const mode of ['dark', 'light'] as const) {
      test(`${colourTheme} ${mode}`, async ({ page }) => {
        // The post and the message come from a second account, so the feed and the thread show
        // content received from someone else.
        const [user, peer] = await Promise.all([
          createUser(),
          createUser(uniqueEmail('peer'), { full_name: 'Pat Peer' }),
        ]);
        // Palette, mode and part of the peer's id make the caption unique, so the feed filter
        // finds this test's post among those of parallel runs.
        const caption = `Contrast check ${colourTheme} ${mode} ${peer.id.slice(0, 8)}`;
        await serviceInsert('posts', { user_id: peer.id, media_type: 'text', caption });
        await serviceInsert('messages', { sender_id: peer.id, receiver_id: user.id, content: 'Hello there' });
        await useTheme(page, mode, colourTheme);
        const findings: Finding[] = [];
        // Puts the screen's name before the rule, as in "feed: color-contrast"; otherwise findings
        // of six screens in one list could not be told apart.
        const check = async (screen: string) => {
          for (const finding of await seriousFindings(page, ['color-contrast']))
            findings.push({ ...finding, id: `${screen}: ${finding.id}` });
        };

        await openSignedIn(page, user, '/');
        await expect(page.getByRole('article').filter({ hasText: caption })).toBeVisible();
        await check('feed');
        await page.goto(`/messages?to=${peer.id}`);
        await expect(page.getByText('Hello there')).toBeVisible();
        await check('thread');
        // Without `to` no conversation is preselected, and the Groups tab is opened from the plain
        // messages page.
        await page.goto('/messages');
        await page.getByRole('tab', { name: 'Groups' }).click();
        await check('groups');
        await page.goto('/settings');
        await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
        await check('settings');
        await page.goto('/reels');
        await check('reels');
        await page.goto('/live/new');
        await expect(page.getByRole('button', { name: 'Go Live' })).toBeVisible();
        await check('live');
        expect(findings).toEqual([]);
      });
    }
  }
});
