import { useEffect } from 'react';
import { useLocation } from 'react-router';
import { logPageView } from '../../backend/telemetry';
import { makeMeta, pageViewPath, robotsFor, setHeadAttribute } from '../../lib/pageMeta';

/** Robots rule and one page view per path change; the query and fragment play no part. */
export function RouteMetaManager() {
  const { pathname } = useLocation();
  useEffect(() => {
    logPageView(pageViewPath(pathname));
    setHeadAttribute('meta[name="robots"]', makeMeta('name', 'robots'), 'content', robotsFor(pathname));
  }, [pathname]);
  return null;
}
