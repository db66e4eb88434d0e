/*
 * Checks what people can read and where links lead before they have an account: the landing page,
 * the policy pages, the about page, the account deletion notice, the crawler files and the
 * fallback for browsers without scripts. The tests share only constants, so they can run in any
 * order. Where a page must stand without its backend, the test aborts every backend request before
 * it navigates, since a route added afterwards would miss the first requests. The crawler files
 * are fetched with Playwright's request client, so no page is rendered for them.
 */
import { expect, test } from '@playwright/test';
import { settingDefaults } from '../src/lib/settingDefaults.ts';
import { E2E_APP_URL, E2E_BACKEND_URL } from './ports.ts';
import { installFakeShell } from './support/fakeShell.ts';
import { openAsGuest } from './support/pages.ts';

// The test build's site origin is the preview server's own address.
const SITE = E2E_APP_URL;
/**
 * Both addresses come from the app's own defaults, so changing a default moves the expectation
 * with it, while an address typed straight into a page would fail.
 */
const SUPPORT_EMAIL = settingDefaults.VITE_SUPPORT_EMAIL;
const ACCOUNT_HELP_EMAIL = settingDefaults.VITE_ACCOUNT_HELP_EMAIL;

test.describe('landing page at /', () => {
  test('a visitor gets the landing page, every call to action leading to /auth', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { level: 1, name: 'Post. Go live. Get paid.' })).toBeVisible();
    // Role names match by substring unless exact is set, so a longer link name containing "Sign
    // in" would otherwise match too. The attribute check also fails when several links match, so
    // each name must belong to a single link.
    for (const name of ['Sign in', 'Join free', 'Get started']) {
      await expect(page.getByRole('link', { name, exact: true })).toHaveAttribute('href', '/auth');
    }
    for (const name of ['Download Halvonet X for Android', 'Get the Android app']) {
      const link = page.getByRole('link', { name });
      await expect(link).toHaveAttribute('href', '/halvonet.apk');
      await expect(link).toHaveAttribute('download', '');
    }
    const legal = page.getByRole('navigation', { name: 'Trust and legal pages' });
    // An array given to toHaveText pins the number and order of the links as well as their texts.
    await expect(legal.getByRole('link')).toHaveText(['About', 'Privacy', 'Terms']);
  });

  test('a guest gets the home feed at / without a redirect', async ({ page }) => {
    await openAsGuest(page, '/');
    await expect(page.getByRole('heading', { name: 'Halvonet now' })).toBeVisible();
    // The absence check follows the feed heading on purpose: on a page that has not rendered yet,
    // a count of zero would pass at once.
    await expect(page.getByRole('heading', { name: 'Post. Go live. Get paid.' })).toHaveCount(0);
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('inside the Android shell no download is offered', async ({ page }) => {
    await installFakeShell(page);
    await page.goto('/');
    // Waiting for a link that must be there shows the landing page has rendered, which gives the
    // two zero counts below their meaning.
    await expect(page.getByRole('link', { name: 'Join free' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Download Halvonet X for Android' })).toHaveCount(0);
    await expect(page.getByRole('link', { name: 'Get the Android app' })).toHaveCount(0);
  });
});

test.describe('legal pages', () => {
  // Each entry becomes a test of its own, titled with its heading count: 8 for /terms, 12 for
  // /privacy and 1 for /help. Adding, removing or reordering a section on the page means editing
  // its list here.
  for (const { path, title, headings } of [
    {
      path: '/terms',
      title: 'Terms of Service',
      headings: [
        'Who can use Halvonet X',
        'Community standards',
        'Sexual content',
        'Your content and intellectual property',
        'Payments and third-party services',
        'Moderation and account actions',
        'Changes and availability',
        'Contact',
      ],
    },
    {
      path: '/privacy',
      title: 'Privacy Policy',
      headings: [
        'Information we collect',
        'How we use information',
        'Payments: Paystack and M-Pesa',
        'How we protect information',
        'Signing in to Halvo Store',
        "Signing in to Nuvela Studio and Nuvela's AI edit",
        'Songs used in Nuvela Studio',
        'Sharing and service providers',
        'Your choices and deletion rights',
        'Retention',
        'Children',
        'Contact and privacy requests',
      ],
    },
    { path: '/help', title: 'Help Center', headings: ['Contact support'] },
  ]) {
    test(`${path} shows its ${headings.length} numbered sections without a backend`, async ({ page }) => {
      await page.route(`${E2E_BACKEND_URL}/**`, (route) => route.abort());
      await page.goto(path);
      await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
      await expect(page.getByText('Halvonet X · Public policy')).toBeVisible();
      await expect(page.getByRole('heading', { level: 2 })).toHaveText(headings);
      const badges = page.locator('section span[aria-hidden="true"]');
      // The expected badges are derived from the headings: index 0 gives "01" and index 11 gives
      // "12". A section without a badge, or one numbered out of turn, breaks the match.
      await expect(badges).toHaveText(headings.map((_, i) => String(i + 1).padStart(2, '0')));
      // the cards take the trust pages' own, more opaque glass
      await expect(page.locator('article section').first()).toHaveCSS('background-color', /, 0\.52\)$/);
      // The link is looked up inside the closing line, so the same address elsewhere on the page
      // neither satisfies nor disturbs the check.
      const closing = page.getByText('Last updated November 2026 · For questions, contact');
      await expect(closing.getByRole('link', { name: SUPPORT_EMAIL })).toHaveAttribute(
        'href',
        `mailto:${SUPPORT_EMAIL}`,
      );
    });
  }
});

test.describe('about page', () => {
  test('its structured data parses and links the site to its maker, without a backend', async ({ page }) => {
    await page.route(`${E2E_BACKEND_URL}/**`, (route) => route.abort());
    await page.goto('/about');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Social, infull colour.');
    // Malformed JSON throws here and fails the test. The last matching script is taken, so the
    // block under test has to follow any other structured data in the document.
    const data = JSON.parse(
      (await page.locator('script[type="application/ld+json"]').last().textContent()) ?? '',
    );
    // The two nodes are taken by position, so the graph must list the site first and the
    // organization second.
    const [site, organization] = data['@graph'];
    expect(data['@context']).toBe('https://schema.org');
    expect(site).toMatchObject({
      '@type': 'WebSite',
      '@id': `${SITE}/#website`,
      name: 'Halvonet X',
      url: SITE,
    });
    expect(site.publisher['@id']).toBe(organization['@id']);
    expect(site.provider['@id']).toBe(organization['@id']);
    // Unlike the toMatchObject check on the site, toEqual also rejects additional properties on
    // the organization.
    expect(organization).toEqual({
      '@type': 'Organization',
      '@id': `${SITE}/#organization`,
      name: 'Nuvela',
      url: `${SITE}/`,
      email: SUPPORT_EMAIL,
    });
  });

  test('"What we\'re about" scrolls to the feature list on the same page', async ({ page }) => {
    await page.goto('/about');
    const features = page.getByRole('heading', {
      name: 'Everything you need to connect, create, and discover.',
    });
    // Without this check the one after the click would prove nothing, as a tall window could show
    // the list from the start.
    await expect(features).not.toBeInViewport();
    await page.getByRole('link', { name: "What we're about" }).click();
    await expect(features).toBeInViewport();
    // The pathname leaves out any fragment, so a jump to an anchor still counts as the same page.
    expect(new URL(page.url()).pathname).toBe('/about');
    await expect(page.getByRole('group', { name: 'A glimpse of the Halvonet community' })).toBeVisible();
  });
});

test('the delete-account notice prefills the request mail and names the in-app steps', async ({ page }) => {
  await page.route(`${E2E_BACKEND_URL}/**`, (route) => route.abort());
  await page.goto('/delete-account');
  await expect(page.getByRole('heading', { level: 1, name: 'Delete your Halvonet X account' })).toBeVisible();
  await expect(page.getByRole('link', { name: ACCOUNT_HELP_EMAIL })).toHaveAttribute(
    'href',
    `mailto:${ACCOUNT_HELP_EMAIL}?subject=Delete%20my%20Halvonet%20X%20account`,
  );
  const steps = page.getByRole('listitem');
  await expect(steps).toHaveText([
    'Open Halvonet X and sign in.',
    'Go to Settings, then Delete account.',
    'Type DELETE and tap Delete forever.',
  ]);
  // The locator covers the whole page, so emphasis added anywhere else in the notice fails this
  // check too.
  await expect(page.locator('strong')).toHaveText(['Settings', 'Delete account', 'DELETE', 'Delete forever']);
  await expect(page.getByRole('link', { name: 'Privacy Policy' })).toHaveAttribute('href', '/privacy');
});

test.describe('crawler files', () => {
  test('robots.txt, sitemap.xml and llms.txt are served with the site origin', async ({ request }) => {
    const robots = await request.get('/robots.txt');
    expect(robots.headers()['content-type']).toContain('text/plain');
    const robotsText = await robots.text();
    // The pattern is anchored to the start of the file, so these three lines must come first and
    // in this order.
    expect(robotsText).toMatch(/^User-agent: \*\nAllow: \/\nDisallow: \/auth\n/);
    expect(robotsText).toContain(`\n\nSitemap: ${SITE}/sitemap.xml`);

    const sitemap = await (await request.get('/sitemap.xml')).text();
    const locs = [...sitemap.matchAll(/<loc>(.*?)<\/loc>/g)].map((match) => match[1]);
    // Comparing the full list means a new public page in the sitemap has to be added here, in its
    // place.
    expect(locs).toEqual([
      `${SITE}/`,
      `${SITE}/about`,
      `${SITE}/delete-account`,
      `${SITE}/privacy`,
      `${SITE}/terms`,
    ]);

    const llms = await (await request.get('/llms.txt')).text();
    expect(llms).toContain(`- Canonical website: ${SITE}/`);
    expect(llms).toContain(`${SITE}/halvonet.apk`);
  });
});

test.describe('without scripts', () => {
  // With scripting off, the browser parses the contents of noscript as real elements. With it on
  // they would be plain text, and the role queries below would find no links.
  test.use({ javaScriptEnabled: false });

  test('a visitor still gets the static description and the ways in', async ({ page }) => {
    await page.goto('/');
    // the static block, beside the pre-rendered landing page that also paints without scripts
    const block = page.locator('noscript');
    await expect(block.getByRole('link', { name: 'Sign in or get started' })).toHaveAttribute(
      'href',
      '/auth',
    );
    await expect(block.getByRole('link', { name: 'Download the Android app' })).toHaveAttribute(
      'href',
      '/halvonet.apk',
    );
    for (const [name, href] of [
      ['About', '/about'],
      ['Privacy', '/privacy'],
      ['Terms', '/terms'],
    ]) {
      await expect(block.getByRole('link', { name, exact: true })).toHaveAttribute('href', href);
    }
  });
});
