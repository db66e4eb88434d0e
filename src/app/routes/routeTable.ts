import { createElement, type ReactElement } from 'react';
import { Navigate } from 'react-router';
import { HomeFeed } from '../../features/feed/HomeFeed';
import { type RouteInfo, type RouteName, routeList } from '../../lib/routes';
import { lazyPage } from '../lazyPage';
import { HomeRoute, PublicOnlyRoute, RequireAuth } from './guards';

// Every page except the home feed loads the first time its route draws (default export = the page).
const NotFoundPage = lazyPage(() => import('../NotFoundPage'));
const PublicLandingPage = lazyPage(() => import('../../features/public/PublicLandingPage'));
const LegalPage = lazyPage(() => import('../../features/public/LegalPage'));
const AboutPage = lazyPage(() => import('../../features/public/AboutPage'));
const DeleteAccountPage = lazyPage(() => import('../../features/public/DeleteAccountPage'));
const WelcomePage = lazyPage(() => import('../../features/accounts/WelcomePage'));
const AuthPage = lazyPage(() => import('../../features/accounts/AuthPage'));
const ResetPasswordPage = lazyPage(() => import('../../features/accounts/ResetPasswordPage'));
const InvitePage = lazyPage(() => import('../../features/accounts/InvitePage'));
const NotificationsPage = lazyPage(() => import('../../features/notifications/NotificationsPage'));
const MessagesPage = lazyPage(() => import('../../features/messaging/MessagesPage'));
const OAuthConsentPage = lazyPage(() => import('../../features/connect/OAuthConsentPage'));
const ConnectPage = lazyPage(() => import('../../features/connect/ConnectPage'));
const CreatePage = lazyPage(() => import('../../features/create/CreatePage'));
const ReelsPage = lazyPage(() => import('../../features/reels/ReelsPage'));
const SettingsPage = lazyPage(() => import('../../features/settings/SettingsPage'));
const LivePage = lazyPage(() => import('../../features/live/LivePage'));
const CallPage = lazyPage(() => import('../../features/calls/CallPage'));
const MeetPage = lazyPage(() => import('../../features/calls/MeetPage'));
const RandomChatPage = lazyPage(() => import('../../features/calls/RandomChatPage'));
const GroupCallPage = lazyPage(() => import('../../features/groups/GroupCallPage'));
const AIBotsPage = lazyPage(() => import('../../features/ai/bots/AIBotsPage'));
const WalletPage = lazyPage(() => import('../../features/wallet/WalletPage'));
const SearchPage = lazyPage(() => import('../../features/search/SearchPage'));
const MoviesPage = lazyPage(() => import('../../features/entertainment/MoviesPage'));
const SportsPage = lazyPage(() => import('../../features/entertainment/SportsPage'));
const AdminPage = lazyPage(() => import('../../features/admin/AdminPage'));
const ProfilePage = lazyPage(() => import('../../features/profilePages/ProfilePage'));
const PublicProfilePage = lazyPage(() => import('../../features/profilePages/PublicProfilePage'));
const TopCreatorsPage = lazyPage(() => import('../../features/discover/TopCreatorsPage'));
const DiscoverPage = lazyPage(() => import('../../features/discover/DiscoverPage'));
const VorrexaPage = lazyPage(() => import('../../features/hub/VorrexaPage'));
const PendingPage = lazyPage(() => import('./PendingPage'));

/** The page each route draws; a route without one shows its title and a way home. */
const pages: Partial<Record<RouteName, ReactElement>> = {
  home: createElement(HomeRoute, {
    feed: createElement(HomeFeed),
    landing: createElement(PublicLandingPage),
  }),
  welcome: createElement(WelcomePage),
  auth: createElement(AuthPage),
  resetPassword: createElement(ResetPasswordPage),
  invite: createElement(InvitePage),
  notifications: createElement(NotificationsPage),
  settings: createElement(SettingsPage),
  messages: createElement(MessagesPage),
  terms: createElement(LegalPage, { kind: 'terms' }),
  privacy: createElement(LegalPage, { kind: 'privacy' }),
  help: createElement(LegalPage, { kind: 'help' }),
  about: createElement(AboutPage),
  deleteAccount: createElement(DeleteAccountPage),
  notFound: createElement(NotFoundPage),
  oauthConsent: createElement(OAuthConsentPage),
  connect: createElement(ConnectPage),
  create: createElement(CreatePage),
  reels: createElement(ReelsPage),
  liveNew: createElement(LivePage, { role: 'host' }),
  live: createElement(LivePage, { role: 'viewer' }),
  call: createElement(CallPage),
  meet: createElement(MeetPage),
  random: createElement(RandomChatPage),
  groupCall: createElement(GroupCallPage),
  search: createElement(SearchPage),
  bots: createElement(AIBotsPage),
  wallet: createElement(WalletPage),
  movies: createElement(MoviesPage),
  sports: createElement(SportsPage),
  admin: createElement(AdminPage),
  profile: createElement(ProfilePage),
  publicProfile: createElement(PublicProfilePage),
  top: createElement(TopCreatorsPage),
  discover: createElement(DiscoverPage),
  vorrexa: createElement(VorrexaPage),
};

export interface AppRoute extends RouteInfo {
  name: RouteName;
  /** The page (or redirect) behind the route's guard. */
  element: ReactElement;
}

/** True when the route has a page of its own; the others draw `PendingPage`. */
export function hasPage(name: RouteName): boolean {
  return name in pages;
}

function pageOf(route: RouteInfo & { name: RouteName }): ReactElement {
  if (route.redirectTo) return createElement(Navigate, { to: route.redirectTo, replace: true });
  return pages[route.name] ?? createElement(PendingPage, { name: route.title });
}

function guarded(route: RouteInfo, page: ReactElement): ReactElement {
  if (route.access === 'signed-in') return createElement(RequireAuth, null, page);
  if (route.access === 'public-only') return createElement(PublicOnlyRoute, null, page);
  return page;
}

export const routeTable: readonly AppRoute[] = routeList.map((route) => ({
  ...route,
  element: guarded(route, pageOf(route)),
}));
