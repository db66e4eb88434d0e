import { useEffect } from 'react';
import { useLocation } from 'react-router';
import {
  makeMeta,
  normalisePath,
  pageMetaByPath,
  pageViewPath,
  resetPageMeta,
  robotsFor,
  setHeadAttribute,
} from '../../lib/pageMeta';
import { logPageViewLater as logPageView } from '../startup/reportLater';

/**
 * Robots rule and one page view per path change; the query and fragment play no part. Paths
 * without meta of their own go back to the default title, description and canonical link; the
 * public pages set theirs when they draw.
 */
export function RouteMetaManager() {
  const { pathname } = useLocation();
  useEffect(() => {
    logPageView(pageViewPath(pathname));
    setHeadAttribute('meta[name="robots"]', makeMeta('name', 'robots'), 'content', robotsFor(pathname));
    if (!pageMetaByPath.has(normalisePath(pathname))) resetPageMeta();
  }, [pathname]);
  return null;
}
