import { SITE_URL } from '../../lib/settings';

/** The site's host as the cards write it, without its scheme. */
export const siteHost = SITE_URL.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
