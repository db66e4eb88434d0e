import type { ComponentType } from 'react';
import { normalisePath } from '../../lib/pageMeta';
import { guardedImport } from '../../lib/reloadGuard';
import { routes } from '../../lib/routes';

// The pages the build renders to static HTML; a visitor's first load of one of them hydrates the
// page in a small root of its own instead of loading the signed-in app.

export interface PublicPageEntry {
  load: () => Promise<ComponentType<Record<string, unknown>>>;
  props: Record<string, unknown>;
}

type PageModule = { default: ComponentType<never> };

const page = (load: () => Promise<PageModule>, props: Record<string, unknown> = {}): PublicPageEntry => ({
  load: () => guardedImport(load).then((module) => module.default as ComponentType<Record<string, unknown>>),
  props,
});

export const publicPages: Readonly<Record<string, PublicPageEntry>> = {
  [routes.home.path]: page(() => guardedImport(() => import('../../features/public/PublicLandingPage'))),
  [routes.about.path]: page(() => guardedImport(() => import('../../features/public/AboutPage'))),
  [routes.terms.path]: page(() => guardedImport(() => import('../../features/public/LegalPage')), {
    kind: 'terms',
  }),
  [routes.privacy.path]: page(() => guardedImport(() => import('../../features/public/LegalPage')), {
    kind: 'privacy',
  }),
  [routes.help.path]: page(() => guardedImport(() => import('../../features/public/LegalPage')), {
    kind: 'help',
  }),
  [routes.deleteAccount.path]: page(() =>
    guardedImport(() => import('../../features/public/DeleteAccountPage')),
  ),
};

export function publicPageFor(pathname: string): PublicPageEntry | undefined {
  return Object.hasOwn(publicPages, normalisePath(pathname))
    ? publicPages[normalisePath(pathname)]
    : undefined;
}

/** The file the build writes a page's HTML to; hosts serve `/about` from `about.html`. */
export function prerenderFileName(path: string): string {
  return path === '/' ? 'index.html' : `${path.slice(1)}.html`;
}
