// Every address of the app: who may open it and what crawlers and page views make of it. The route
// switch (src/app/routes/routeTable.ts) attaches the pages; the navigation, the page meta and the
// crawler files read the same entries.

/** `public`: anyone; `signed-in`: users and guests, anyone else goes to /welcome; `public-only`: a
 * signed-in user goes on to `next`. */
export type RouteAccess = 'public' | 'signed-in' | 'public-only';

export interface SitemapFields {
  lastmod?: string;
  changefreq?: 'daily' | 'monthly' | 'yearly';
  priority?: string;
}

export interface RouteInfo {
  path: string;
  access: RouteAccess;
  /** The page's name; a route whose page is not part of the app shows it with a way home. */
  title: string;
  /** Search engines may index the page ("index, follow" robots meta). */
  indexable?: true;
  /** robots.txt disallows the path (up to its first parameter). */
  crawlerDisallowed?: true;
  /** Listed in sitemap.xml with these fields, in table order. */
  sitemap?: SitemapFields;
  /** The segment after the first is a person's or an item's id, named `:id` in page views. */
  idSegment?: true;
  /** The route replaces itself by this address (the history entry is replaced). */
  redirectTo?: string;
}

// The disallowed entries come first, in the order robots.txt lists them; the sitemap's entries follow
// in the order it lists them. The route switch ranks paths by their own shape, not by this order.
export const routes = {
  auth: { path: '/auth', access: 'public-only', title: 'Sign in', crawlerDisallowed: true },
  welcome: { path: '/welcome', access: 'public-only', title: 'Welcome', crawlerDisallowed: true },
  resetPassword: {
    path: '/reset-password',
    access: 'public',
    title: 'Set new password',
    crawlerDisallowed: true,
  },
  messages: { path: '/messages', access: 'signed-in', title: 'Messages', crawlerDisallowed: true },
  settings: { path: '/settings', access: 'signed-in', title: 'Settings', crawlerDisallowed: true },
  notifications: {
    path: '/notifications',
    access: 'signed-in',
    title: 'Notifications',
    crawlerDisallowed: true,
  },
  wallet: { path: '/wallet', access: 'signed-in', title: 'Wallet', crawlerDisallowed: true },
  create: { path: '/create', access: 'signed-in', title: 'Create', crawlerDisallowed: true },
  reels: { path: '/reels', access: 'signed-in', title: 'Reels', crawlerDisallowed: true },
  profile: { path: '/profile', access: 'signed-in', title: 'Profile', crawlerDisallowed: true },
  publicProfile: {
    path: '/profile/:userId',
    access: 'signed-in',
    title: 'Profile',
    crawlerDisallowed: true,
    idSegment: true,
  },
  call: { path: '/call/:userId', access: 'signed-in', title: 'Call', crawlerDisallowed: true },
  search: { path: '/search', access: 'signed-in', title: 'Search', crawlerDisallowed: true },
  admin: { path: '/admin', access: 'signed-in', title: 'Admin', crawlerDisallowed: true },
  adult: { path: '/adult', access: 'public', title: 'Home', crawlerDisallowed: true, redirectTo: '/' },
  adultVideo: {
    path: '/adult/video',
    access: 'public',
    title: 'Random video chat',
    crawlerDisallowed: true,
    redirectTo: '/random',
  },
  crush: {
    path: '/crush',
    access: 'signed-in',
    title: 'Secret crush',
    crawlerDisallowed: true,
    redirectTo: '/vorrexa?tab=crush',
  },
  bots: { path: '/bots', access: 'signed-in', title: 'AI bots', crawlerDisallowed: true },
  vorrexa: { path: '/vorrexa', access: 'signed-in', title: 'Vorrexa', crawlerDisallowed: true },
  sports: { path: '/sports', access: 'signed-in', title: 'Sports', crawlerDisallowed: true },
  movies: { path: '/movies', access: 'signed-in', title: 'Movies', crawlerDisallowed: true },
  discover: { path: '/discover', access: 'signed-in', title: 'Discover', crawlerDisallowed: true },
  home: {
    path: '/',
    access: 'public',
    title: 'Home',
    indexable: true,
    sitemap: { lastmod: '2026-11-22', changefreq: 'daily', priority: '1.0' },
  },
  about: {
    path: '/about',
    access: 'public',
    title: 'About',
    indexable: true,
    sitemap: { lastmod: '2026-11-22', changefreq: 'monthly', priority: '0.8' },
  },
  deleteAccount: {
    path: '/delete-account',
    access: 'public',
    title: 'Delete account',
    indexable: true,
    sitemap: {},
  },
  privacy: {
    path: '/privacy',
    access: 'public',
    title: 'Privacy Policy',
    indexable: true,
    sitemap: { lastmod: '2026-11-22', changefreq: 'yearly', priority: '0.3' },
  },
  terms: {
    path: '/terms',
    access: 'public',
    title: 'Terms of Service',
    indexable: true,
    sitemap: { lastmod: '2026-11-22', changefreq: 'yearly', priority: '0.3' },
  },
  help: { path: '/help', access: 'public', title: 'Help', indexable: true },
  invite: { path: '/invite/:code', access: 'public', title: 'Invite' },
  liveNew: { path: '/live/new', access: 'signed-in', title: 'Live' },
  live: { path: '/live/:id', access: 'signed-in', title: 'Live' },
  groupCall: { path: '/gcall/:callId', access: 'signed-in', title: 'Group call' },
  top: { path: '/top', access: 'signed-in', title: 'Top creators' },
  meet: { path: '/meet', access: 'signed-in', title: 'Meet' },
  random: { path: '/random', access: 'signed-in', title: 'Random video chat' },
  oauthConsent: { path: '/.ombrel/oauth/consent', access: 'public', title: 'Authorize access' },
  connect: { path: '/connect', access: 'public', title: 'Connect' },
  notFound: { path: '*', access: 'public', title: 'Page not found' },
} as const satisfies Record<string, RouteInfo>;

export type RouteName = keyof typeof routes;

export const routeList: readonly (RouteInfo & { name: RouteName })[] = Object.entries(routes).map(
  ([name, route]) => ({ ...route, name: name as RouteName }),
);

/** The path up to its first parameter or wildcard segment, without a trailing slash. */
export function staticPrefix(path: string): string {
  const fixed: string[] = [];
  for (const segment of path.split('/').slice(1)) {
    if (segment.startsWith(':') || segment === '*') break;
    fixed.push(segment);
  }
  return `/${fixed.join('/')}`;
}
