import { useEffect } from 'react';
import { makeMeta, setHeadAttribute } from './pageMeta';
import { SITE_URL } from './settings';

/** A public page's title, description and canonical address; nothing is undone when the page closes. */
export function usePageMeta(title: string, description: string, path: string): void {
  useEffect(() => {
    const address = `${SITE_URL}${path}`;
    document.title = title;
    setHeadAttribute('meta[name="description"]', makeMeta('name', 'description'), 'content', description);
    setHeadAttribute('meta[property="og:url"]', makeMeta('property', 'og:url'), 'content', address);
    setHeadAttribute(
      'link[rel="canonical"]',
      () => {
        const link = document.createElement('link');
        link.rel = 'canonical';
        return link;
      },
      'href',
      address,
    );
  }, [title, description, path]);
}
