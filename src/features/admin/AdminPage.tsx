import {
  ArrowLeft,
  Banknote,
  Clapperboard,
  Flag,
  Image,
  LifeBuoy,
  Loader2,
  type LucideIcon,
  Shield,
  TrendingUp,
  UserPlus,
  Users,
  Wallet,
} from 'lucide-react';
import { Tabs } from 'radix-ui';
import { type ReactNode, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { useAuth } from '../../backend/session/AuthProvider';
import { useRole } from '../../backend/state/useRole';
import { Button } from '../../ui/button';
import { LiquidBackground } from '../../ui/LiquidBackground';
import { AppsTab } from './AppsTab';
import { AuditTab } from './AuditTab';
import { type AdminLists, useAdminLists } from './api';
import { ChallengeForm } from './ChallengeForm';
import { ContentTab } from './ContentTab';
import {
  Badge,
  Card,
  CardContent,
  CardHeader,
  CardTitle,
  glass,
  StatTile,
  type TabProps,
} from './consoleKit';
import {
  type Figure,
  figureOf,
  figureText,
  newUsers,
  openReports,
  openTickets,
  payoutQueue,
  pendingWithdrawals,
  revenueFigure,
  userLabeller,
} from './figures';
import { HealthTab } from './HealthTab';
import { BansTab, ChatReportsTab, ReportsTab } from './ReportsTabs';
import { RevenueTab } from './RevenueTab';
import { SupportTab } from './SupportTab';
import { MinorAdminTeam } from './TeamTab';
import { UsersTab } from './UsersTab';
import { WithdrawalsTab } from './WithdrawalsTab';

// The admin console: a role gate, then the header, the stats cards and the tabs of the caller's role.
// What is shown follows the roles; the backend checks every read and action again.

interface StatCard {
  label: string;
  icon: LucideIcon;
  adminOnly: boolean;
  money?: boolean;
  value: (lists: AdminLists, now: number) => Figure | undefined;
}

const STAT_CARDS: StatCard[] = [
  {
    label: 'Halvonet revenue',
    icon: Banknote,
    adminOnly: true,
    money: true,
    value: (l) => revenueFigure(l.revenue, 'total'),
  },
  {
    label: 'Revenue (30d)',
    icon: TrendingUp,
    adminOnly: true,
    money: true,
    value: (l) => revenueFigure(l.revenue, 'last30'),
  },
  {
    label: 'Users',
    icon: Users,
    adminOnly: false,
    value: (l) => figureOf(l.profiles, (rows) => rows.length),
  },
  { label: 'Posts', icon: Image, adminOnly: false, value: (l) => figureOf(l.posts, (rows) => rows.length) },
  {
    label: 'Reels',
    icon: Clapperboard,
    adminOnly: false,
    value: (l) => figureOf(l.reels, (rows) => rows.length),
  },
  { label: 'Open reports', icon: Flag, adminOnly: false, value: (l) => figureOf(l.reports, openReports) },
  {
    label: 'Pending withdrawals',
    icon: Wallet,
    adminOnly: true,
    value: (l) => figureOf(l.withdrawals, (rows) => pendingWithdrawals(rows).length),
  },
  {
    label: 'Payout queue (KES)',
    icon: Banknote,
    adminOnly: true,
    value: (l) => figureOf(l.withdrawals, payoutQueue),
  },
  {
    label: 'New users (7d)',
    icon: UserPlus,
    adminOnly: false,
    value: (l, now) => figureOf(l.profiles, (rows) => newUsers(rows, now)),
  },
  { label: 'Open tickets', icon: LifeBuoy, adminOnly: true, value: (l) => figureOf(l.tickets, openTickets) },
];

interface AdminTab {
  id: string;
  label: (lists: AdminLists) => string;
  adminOnly: boolean;
  Content: (props: TabProps) => ReactNode;
}

const counted = (name: string, value: Figure) => `${name} (${figureText(value)})`;

const TABS: AdminTab[] = [
  { id: 'users', label: () => 'Users', adminOnly: false, Content: UsersTab },
  { id: 'content', label: () => 'Content', adminOnly: false, Content: ContentTab },
  { id: 'reports', label: () => 'Reports', adminOnly: false, Content: ReportsTab },
  {
    id: 'chat',
    label: (l) =>
      counted(
        'Chat reports',
        figureOf(l.chatReports, (rows) => rows.filter((row) => row.status === 'open').length),
      ),
    adminOnly: false,
    Content: ChatReportsTab,
  },
  {
    id: 'bans',
    label: (l) =>
      counted(
        'Bans',
        figureOf(l.bans, (rows) => rows.length),
      ),
    adminOnly: false,
    Content: BansTab,
  },
  { id: 'health', label: () => 'Health & usage', adminOnly: true, Content: HealthTab },
  { id: 'apps', label: () => 'Nuvela apps', adminOnly: true, Content: AppsTab },
  { id: 'revenue', label: () => 'Revenue', adminOnly: true, Content: RevenueTab },
  { id: 'withdrawals', label: () => 'Withdrawals', adminOnly: true, Content: WithdrawalsTab },
  {
    id: 'tickets',
    label: (l) =>
      counted(
        'Support',
        figureOf(l.tickets, (rows) => rows.filter((row) => row.status === 'open').length),
      ),
    adminOnly: true,
    Content: SupportTab,
  },
  { id: 'audit', label: () => 'Audit log', adminOnly: true, Content: AuditTab },
  { id: 'team', label: () => 'Team', adminOnly: true, Content: MinorAdminTeam },
  { id: 'challenges', label: () => 'Challenges', adminOnly: true, Content: ChallengeForm },
];

function FullScreenSpinner() {
  return (
    <div role="status" aria-label="Loading" className="flex min-h-dvh items-center justify-center">
      <Loader2 className="size-8 animate-spin text-muted-foreground" aria-hidden="true" />
    </div>
  );
}

function BackHome({ children, ...look }: { children: ReactNode; variant?: 'ghost'; size?: 'sm' }) {
  const navigate = useNavigate();
  return (
    <Button {...look} onClick={() => navigate('/')}>
      <ArrowLeft aria-hidden="true" />
      {children}
    </Button>
  );
}

function AccessCard({ guest }: { guest: boolean }) {
  return (
    <main className="flex min-h-dvh items-center justify-center p-6">
      <LiquidBackground />
      <Card className="w-full max-w-md">
        <CardHeader>
          <CardTitle className="flex items-center gap-2 text-lg">
            <Shield aria-hidden="true" className="size-5 text-primary" />
            Admin access required
          </CardTitle>
        </CardHeader>
        <CardContent className="flex flex-col gap-3 text-sm">
          <p>
            This console is restricted to accounts holding the admin role. Sign in with the official Halvonet
            account to continue.
          </p>
          {guest && <p className="text-muted-foreground">You are not signed in.</p>}
          <div>
            <BackHome>Back to Halvonet</BackHome>
          </div>
        </CardContent>
      </Card>
    </main>
  );
}

function Console({ isAdmin }: { isAdmin: boolean }) {
  const lists = useAdminLists(isAdmin);
  const [now] = useState(Date.now);
  const cards = STAT_CARDS.filter((card) => isAdmin || !card.adminOnly);
  const tabs = TABS.filter((tab) => isAdmin || !tab.adminOnly);
  const [selected, setSelected] = useState('users');
  const [search, setSearch] = useState('');
  const userLabel = useMemo(() => userLabeller(lists.profiles.data ?? []), [lists.profiles.data]);
  const shown = tabs.find((tab) => tab.id === selected) ?? tabs[0];

  return (
    <div className="min-h-dvh pb-10">
      <LiquidBackground />
      <header className={`sticky top-0 z-10 flex items-center gap-2 px-4 py-3 ${glass}`}>
        <Shield aria-hidden="true" className="size-5 text-primary" />
        <h1 className="text-lg font-semibold">Halvonet Admin</h1>
        <Badge look="secondary">{isAdmin ? 'official' : 'minor admin'}</Badge>
        <div className="ml-auto">
          <BackHome variant="ghost" size="sm">
            App
          </BackHome>
        </div>
      </header>
      <main className="mx-auto flex max-w-6xl flex-col gap-4 p-4">
        <dl aria-label="Console figures" className="grid grid-cols-2 gap-3 lg:grid-cols-5">
          {cards.map(({ label, icon: Icon, money, value }) => (
            <StatTile
              key={label}
              value={value(lists, now)}
              label={label}
              money={money}
              icon={<Icon aria-hidden="true" className="size-4 shrink-0 text-primary" />}
              className={`gap-1 rounded-2xl p-3 ${glass}`}
            />
          ))}
        </dl>
        {shown && (
          <Tabs.Root value={shown.id} onValueChange={setSelected} className="flex flex-col gap-3">
            <Tabs.List aria-label="Console sections" className="flex gap-1 overflow-x-auto pb-1">
              {tabs.map((tab) => (
                <Tabs.Trigger
                  key={tab.id}
                  value={tab.id}
                  className="shrink-0 rounded-lg px-3 py-1.5 text-sm text-muted-foreground hover:bg-foreground/10 data-[state=active]:bg-foreground/15 data-[state=active]:font-medium data-[state=active]:text-foreground"
                >
                  {tab.label(lists)}
                </Tabs.Trigger>
              ))}
            </Tabs.List>
            <Tabs.Content value={shown.id}>
              <shown.Content
                lists={lists}
                isAdmin={isAdmin}
                userLabel={userLabel}
                search={search}
                onSearch={setSearch}
              />
            </Tabs.Content>
          </Tabs.Root>
        )}
      </main>
    </div>
  );
}

export default function AdminPage() {
  const { user } = useAuth();
  const { loading, isModerator, isAdmin } = useRole();
  if (loading) return <FullScreenSpinner />;
  if (!isModerator) return <AccessCard guest={!user} />;
  return <Console isAdmin={isAdmin} />;
}
