import { describe, expect, it } from 'vitest';
import { APP_SHELL_FILE, appShellDocument, htmlFileFor, pageDocument } from './prerenderPages.ts';

const template = `<!doctype html>
<html lang="en" class="dark">
  <head>
    <title>Default</title>
    <meta name="description" content="Default description" />
    <meta name="robots" content="index, follow" />
    <meta name="googlebot" content="index, follow" />
    <meta property="og:url" content="https://site.test" />
    <script type="module" crossorigin src="/assets/index-abc.js"></script>
  </head>
  <body>
    <div id="root"><!--app-html-->
      <div id="hn-splash" class="hn-splash">splash</div>
    <!--/app-html--></div>
  </body>
</html>`;

describe('pageDocument', () => {
  it('puts the markup in the root, keeps the splash aside and sets the page meta', () => {
    const page = pageDocument(
      template,
      '/terms',
      '<main><h1>Terms</h1></main>',
      { title: 'Terms & "more" | X', description: 'A <short> text', path: '/terms' },
      'https://site.test',
    );
    expect(page).toContain('<div id="root"><main><h1>Terms</h1></main></div>');
    expect(page).toContain(
      '<template id="hn-start-splash"><div id="hn-splash" class="hn-splash">splash</div></template>',
    );
    expect(page).toContain('<html data-prerendered="/terms" lang="en"');
    expect(page).toContain('<title>Terms &amp; "more" | X</title>');
    expect(page).toContain('<meta name="description" content="A &lt;short&gt; text" />');
    expect(page).toContain('<meta property="og:url" content="https://site.test/terms" />');
    expect(page).toContain('<link rel="canonical" href="https://site.test/terms" />');
    expect(page.match(/class="hn-splash"/g)).toHaveLength(1);
  });

  it('leaves the head as it is when the page sets no meta', () => {
    const page = pageDocument(template, '/', '<main></main>', null, 'https://site.test');
    expect(page).toContain('<title>Default</title>');
    expect(page).not.toContain('rel="canonical"');
  });

  it('loads the entry script from an inline loader instead of the module tag', () => {
    const page = pageDocument(template, '/about', '<main></main>', null, 'https://site.test');
    expect(page).not.toContain('<script type="module"');
    expect(page).toContain('script.src = "/assets/index-abc.js";');
  });

  it('refuses a template without the root block or the entry script', () => {
    expect(() => pageDocument('<div id="root"></div>', '/', '', null, '')).toThrow(/app-html/);
    expect(() =>
      pageDocument('<div id="root"><!--app-html--><!--/app-html--></div>', '/', '', null, ''),
    ).toThrow(/entry module script/);
  });
});

describe('the app shell', () => {
  it('is the template with the start splash, kept out of search engines', () => {
    const shell = appShellDocument(template);
    expect(shell).toContain('<meta name="robots" content="noindex, nofollow" />');
    expect(shell).toContain('<meta name="googlebot" content="noindex, nofollow" />');
    expect(shell).toContain('<div id="hn-splash" class="hn-splash">splash</div>');
    expect(shell).toContain('<title>Default</title>');
    expect(shell).not.toContain('data-prerendered');
    expect(shell).not.toContain('rel="canonical"');
  });

  it.each([
    ['/', 'index.html'],
    ['/about', 'about.html'],
    ['/about/', 'about.html'],
    ['/auth', APP_SHELL_FILE],
    ['/welcome', APP_SHELL_FILE],
    ['/profile/abc', APP_SHELL_FILE],
    ['/assets/index-abc.js', null],
    ['/icons/x-logo.png', null],
    ['/api/upload-url', null],
  ])('serves %s from %s', (path, file) => {
    expect(htmlFileFor(path, (name) => name === 'about.html')).toBe(file);
  });
});
