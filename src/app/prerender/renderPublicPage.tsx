import { type ReactNode, StrictMode } from 'react';
import { prerender } from 'react-dom/static';
import { StaticRouter } from 'react-router';
import { collectPageMetaWhilePrerendering, type PageMeta } from '../../lib/usePageMeta';
import PublicApp from '../public/PublicApp';
import { publicPages } from '../public/publicPages';
import { AppErrorBoundary } from '../startup/AppErrorBoundary';

// Build-time rendering of the public pages (run by the build in Node, never shipped): the same tree
// the page hydrates in the browser, with a router fixed at the page's path.

export const prerenderedPaths = Object.keys(publicPages);

// pages render one at a time, each with the router fixed at its own path
let renderingPath = '/';

function PrerenderRouter({ children }: { children: ReactNode }) {
  return <StaticRouter location={renderingPath}>{children}</StaticRouter>;
}

export async function renderPublicPage(path: string): Promise<{ html: string; meta: PageMeta | null }> {
  const entry = publicPages[path];
  if (!entry) throw new Error(`${path} is not a public page`);
  const page = await entry.load();
  renderingPath = path;
  let meta: PageMeta | null = null;
  collectPageMetaWhilePrerendering((found) => {
    meta = found;
  });
  try {
    // waits for every lazy part (the overlays), so no boundary is left for the browser to redo
    const { prelude } = await prerender(
      <StrictMode>
        <AppErrorBoundary>
          <PublicApp first={page} firstPath={path} Router={PrerenderRouter} />
        </AppErrorBoundary>
      </StrictMode>,
    );
    const html = await new Response(prelude).text();
    return { html, meta };
  } finally {
    collectPageMetaWhilePrerendering(null);
  }
}
