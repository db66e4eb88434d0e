import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createServer, type Plugin } from 'vite';

// After the client build, renders the public pages to static HTML with React's server renderer (in
// Node, at build time only): each page's text and layout paint from the HTML, and the page hydrates
// over it. The built index.html is the template; `/` is written back into it. Every other path is
// served `app.html`: the template itself, the start splash under the page's own title, not indexed.

export const APP_SHELL_FILE = 'app.html';
const NOT_INDEXED = 'noindex, nofollow';

const APP_HTML = /<div id="root"><!--app-html-->([\s\S]*?)<!--\/app-html--><\/div>/;
const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>/;

// A visitor's page is on screen from the HTML before the entry script is even fetched, so its first
// paint shares the network with nothing; anyone else (and a page opened out of sight) starts it at
// once. Without paint timing, or if the paint is never reported, a timer starts it.
const entryLoader = (src: string) => `<script>
      (() => {
        let started = false;
        const start = () => {
          if (started) return;
          started = true;
          const script = document.createElement('script');
          script.type = 'module';
          script.crossOrigin = '';
          script.src = ${JSON.stringify(src)};
          document.head.appendChild(script);
        };
        if (document.documentElement.dataset.start !== 'page' || document.visibilityState !== 'visible') return start();
        try {
          new PerformanceObserver((list) => {
            if (list.getEntries().some((entry) => entry.name === 'first-contentful-paint')) start();
          }).observe({ type: 'paint', buffered: true });
        } catch {}
        setTimeout(start, 1000);
      })();
    </script>`;

interface PageMeta {
  title: string;
  description: string;
  path: string;
}

interface Renderer {
  prerenderedPaths: string[];
  renderPublicPage(path: string): Promise<{ html: string; meta: PageMeta | null }>;
}

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The built page with the rendered markup in the root, the start splash kept aside, and the page's meta. */
export function pageDocument(
  template: string,
  path: string,
  markup: string,
  meta: PageMeta | null,
  siteUrl: string,
) {
  const found = APP_HTML.exec(template);
  if (!found) throw new Error('index.html has no <!--app-html--> block in its root');
  const entry = ENTRY_SCRIPT.exec(template);
  if (!entry) throw new Error('index.html has no entry module script');
  let page = template.replace(
    APP_HTML,
    () => `<div id="root">${markup}</div>\n    <template id="hn-start-splash">${found[1].trim()}</template>`,
  );
  page = page.replace('<html ', `<html data-prerendered="${escapeAttribute(path)}" `);
  page = page.replace(ENTRY_SCRIPT, () => entryLoader(entry[1]));
  if (meta) {
    const address = escapeAttribute(`${siteUrl}${meta.path}`);
    page = page
      .replace(/<title>[\s\S]*?<\/title>/, `<title>${escapeText(meta.title)}</title>`)
      .replace(
        /<meta name="description" content="[^"]*" \/>/,
        `<meta name="description" content="${escapeAttribute(meta.description)}" />`,
      )
      .replace(
        /<meta property="og:url" content="[^"]*" \/>/,
        `<meta property="og:url" content="${address}" />`,
      )
      .replace('</head>', `  <link rel="canonical" href="${address}" />\n  </head>`);
  }
  return page;
}

/** The page of every path without HTML of its own: the start splash, kept out of search engines. */
export function appShellDocument(template: string): string {
  if (!APP_HTML.test(template)) throw new Error('index.html has no <!--app-html--> block in its root');
  return template.replace(
    /<meta name="(robots|googlebot)" content="[^"]*" \/>/g,
    (_tag, name: string) => `<meta name="${name}" content="${NOT_INDEXED}" />`,
  );
}

/** The file a host answers `pathname` with when the path names no file: its page, else the shell. */
export function htmlFileFor(pathname: string, exists: (file: string) => boolean): string | null {
  // the site endpoints pass through to the backend
  if (pathname.startsWith('/api/')) return null;
  const path = pathname.replace(/\/+$/, '') || '/';
  const last = path.slice(path.lastIndexOf('/') + 1);
  if (last.includes('.')) return null;
  if (path === '/') return 'index.html';
  const own = `${path.slice(1)}.html`;
  return exists(own) ? own : APP_SHELL_FILE;
}

export function prerenderPublicPages(): Plugin {
  let root = '';
  let outDir = '';
  let mode = 'production';
  return {
    name: 'prerender-public-pages',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
      mode = config.mode;
    },
    async closeBundle() {
      const server = await createServer({
        root,
        mode,
        configFile: false,
        logLevel: 'error',
        appType: 'custom',
        server: { middlewareMode: true, hmr: false, ws: false },
      });
      try {
        const renderer = (await server.ssrLoadModule('/src/app/prerender/renderPublicPage.tsx')) as Renderer;
        const template = readFileSync(join(outDir, 'index.html'), 'utf8');
        writeFileSync(join(outDir, APP_SHELL_FILE), appShellDocument(template));
        const siteUrl = (process.env.VITE_SITE_URL ?? '').replace(/\/+$/, '');
        const { prerenderFileName } = (await server.ssrLoadModule('/src/app/public/publicPages.ts')) as {
          prerenderFileName(path: string): string;
        };
        for (const path of renderer.prerenderedPaths) {
          const { html, meta } = await renderer.renderPublicPage(path);
          writeFileSync(
            join(outDir, prerenderFileName(path)),
            pageDocument(template, path, html, meta, siteUrl),
          );
        }
      } finally {
        await server.close();
      }
    },
  };
}

/** `vite preview` answers pages as a deployment's host does: a path's own page, else the shell. */
export function servePagesLikeAHost(): Plugin {
  return {
    name: 'serve-pages-like-a-host',
    apply: (_config, env) => env.isPreview === true,
    configurePreviewServer(server) {
      const dir = resolve(server.config.root, server.config.build.outDir);
      server.middlewares.use((req, _res, next) => {
        if (
          (req.method === 'GET' || req.method === 'HEAD') &&
          req.url &&
          existsSync(join(dir, APP_SHELL_FILE))
        ) {
          const url = new URL(req.url, 'http://host');
          const file = htmlFileFor(url.pathname, (name) => existsSync(join(dir, name)));
          if (file) req.url = `/${file}${url.search}`;
        }
        next();
      });
    },
  };
}
