import { type ComponentType, lazy, type ReactNode, Suspense, useCallback, useEffect, useState } from 'react';
import { BrowserRouter, useLocation } from 'react-router';
import { normalisePath } from '../../lib/pageMeta';
import { guardedImport } from '../../lib/reloadGuard';
import { lazySheet } from '../../ui/lazySheet';
import { MaintenanceGate } from '../gates/MaintenanceGate';
import { SplashFallback } from '../gates/SplashFallback';
import { RouteMetaManager } from '../meta/RouteMetaManager';
import { markAppDrawn } from '../startup/appDrawn';
import { type PublicPageEntry, publicPageFor } from './publicPages';
import { hasStoredSessionOrGuest } from './visitor';

type Page = ComponentType<Record<string, unknown>>;

// phone browsers are offered the Android app on public pages too; the banner loads after the page
const DownloadAppPrompt = lazySheet(() =>
  import('../../shell/DownloadAppPrompt').then((module) => module.default),
);

const lazyPages = new Map<PublicPageEntry, Page>();

function lazyPublicPage(entry: PublicPageEntry): Page {
  let page = lazyPages.get(entry);
  if (!page) {
    page = lazy(() => entry.load().then((component) => ({ default: component })));
    lazyPages.set(entry, page);
  }
  return page;
}

function PublicRoutes({
  first,
  firstPath,
  onLeave,
}: {
  first: Page;
  firstPath: string;
  onLeave: () => void;
}) {
  const { pathname } = useLocation();
  const path = normalisePath(pathname);
  const entry = publicPageFor(path);
  // any other page, or `/` once a session or the guest flag exists, belongs to the full app
  const leaving = !entry || (path === '/' && hasStoredSessionOrGuest());
  useEffect(() => {
    if (leaving) onLeave();
  }, [leaving, onLeave]);
  if (!entry || leaving) return <SplashFallback />;
  const Current = path === firstPath ? first : lazyPublicPage(entry);
  return (
    <Suspense fallback={<SplashFallback />}>
      <Current {...entry.props} />
    </Suspense>
  );
}

/**
 * A visitor's root on a pre-rendered public page: the page, its meta, the maintenance overlay and
 * the app download banner, without the session, gates and other overlays of the signed-in app. Leaving the public pages loads the
 * full app module and hands the page over to it. The build renders the page with a router of its own.
 */
export default function PublicApp({
  first,
  firstPath,
  Router = BrowserRouter,
}: {
  first: Page;
  firstPath: string;
  Router?: ComponentType<{ children: ReactNode }>;
}) {
  const [FullApp, setFullApp] = useState<ComponentType | null>(null);
  const [failure, setFailure] = useState<unknown>(null);
  useEffect(markAppDrawn, []);
  const leave = useCallback(() => {
    guardedImport(() => import('../App')).then(
      (module) => setFullApp(() => module.default),
      (error: unknown) => setFailure(error ?? new Error('The app could not load')),
    );
  }, []);
  if (failure) throw failure;
  if (FullApp) return <FullApp />;
  return (
    <MaintenanceGate>
      <Router>
        <RouteMetaManager />
        <DownloadAppPrompt />
        <PublicRoutes first={first} firstPath={normalisePath(firstPath)} onLeave={leave} />
      </Router>
    </MaintenanceGate>
  );
}
