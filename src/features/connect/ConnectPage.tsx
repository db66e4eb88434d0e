import { Check, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { Link, useLocation, useNavigate, useSearchParams } from 'react-router';
import { useAuth } from '../../backend/session/AuthProvider';
import { routes } from '../../lib/routes';
import { Button } from '../../ui/button';
import { VerifiedBadge } from '../../ui/VerifiedBadge';
import {
  approveConnect,
  type ConnectedApp,
  disconnectApp,
  loadMyApps,
  useDisconnectApp,
  useMemberCard,
  useMyApps,
} from './api';
import { ConnectPanel } from './ConnectPanel';
import { companionApp } from './companionApps';
import { appOf, type ConnectRequest, connectReturnUrl, parseConnectRequest } from './connectRequest';

const leave = (address: string) => window.location.assign(address);

/** `/connect`: a companion app's sign-in with the member's account, or the member's connected apps. */
export default function ConnectPage() {
  const { user, loading } = useAuth();
  const [query] = useSearchParams();
  const location = useLocation();
  const navigate = useNavigate();
  const member = user && !user.is_anonymous ? user : null;
  const here = `${location.pathname}${location.search}`;

  useEffect(() => {
    if (!loading && !member)
      navigate(`${routes.auth.path}?next=${encodeURIComponent(here)}`, { replace: true });
  }, [loading, member, navigate, here]);

  if (loading || !member) {
    return (
      <ConnectPanel>
        <p role="status">Opening Halvonet sign in…</p>
      </ConnectPanel>
    );
  }
  if (query.size === 0) return <MyApps />;
  const request = parseConnectRequest(query);
  if (!request) {
    return (
      <ConnectPanel title="This sign-in link is not complete">
        <p className="text-sm">Go back to the app you came from and press "Continue with Halvonet" again.</p>
        <Link to={routes.home.path} className="text-primary underline-offset-4 hover:underline">
          Back to Halvonet
        </Link>
      </ConnectPanel>
    );
  }
  return <Allow request={request} memberId={member.id} here={here} />;
}

export function Allow({
  request,
  memberId,
  here,
  go = leave,
  approve = approveConnect,
}: {
  request: ConnectRequest;
  memberId: string;
  here: string;
  go?: (address: string) => void;
  approve?: (app: string, challenge: string) => Promise<string>;
}) {
  const app = appOf(request);
  const card = useMemberCard(memberId);
  const [phase, setPhase] = useState<'ready' | 'approving' | 'done'>('ready');
  const [error, setError] = useState<string | null>(null);
  const [doneUrl, setDoneUrl] = useState('');
  const [pictureFailed, setPictureFailed] = useState(false);
  const profile = card.data;
  const shownName = profile?.display_name || profile?.username || 'Your account';

  async function allow() {
    setPhase('approving');
    setError(null);
    try {
      const code = await approve(request.app, request.challenge);
      const address = connectReturnUrl(request, { code });
      setDoneUrl(address);
      setPhase('done');
      go(address);
    } catch (thrown) {
      setError(thrown instanceof Error ? thrown.message : String(thrown));
      setPhase('ready');
    }
  }

  if (phase === 'done') {
    return (
      <ConnectPanel title="You're signed in">
        <p className="text-sm">Taking you back to {app.name}. If nothing happens, use the button.</p>
        <a href={doneUrl} className="text-primary underline-offset-4 hover:underline">
          Return to {app.name}
        </a>
      </ConnectPanel>
    );
  }
  const approving = phase === 'approving';
  return (
    <ConnectPanel title={`Sign in to ${app.name} with Halvonet`}>
      <div className="flex items-center gap-3">
        {profile?.avatar_url && !pictureFailed ? (
          <img
            src={profile.avatar_url}
            alt=""
            className="h-12 w-12 rounded-full object-cover"
            onError={() => setPictureFailed(true)}
          />
        ) : (
          <span
            aria-hidden="true"
            className="flex h-12 w-12 items-center justify-center rounded-full bg-muted text-lg"
          >
            {shownName.charAt(0).toUpperCase()}
          </span>
        )}
        <div>
          <p className="flex items-center gap-1 font-medium">
            {shownName}
            {profile?.is_verified && <VerifiedBadge isVerified />}
          </p>
          {profile?.username && <p className="text-sm text-muted-foreground">@{profile.username}</p>}
        </div>
      </div>
      <ul className="space-y-2 text-sm">
        {app.gets.map((line) => (
          <li key={line} className="flex gap-2">
            <Check aria-hidden="true" className="mt-0.5 h-4 w-4 shrink-0 text-emerald-400" />
            {line}
          </li>
        ))}
        <li className="flex gap-2">
          <X aria-hidden="true" className="mt-0.5 h-4 w-4 shrink-0 text-red-400" />
          {app.never}
        </li>
      </ul>
      {error && (
        <p role="alert" className="text-sm text-red-300">
          {error}
        </p>
      )}
      <div className="flex justify-end gap-2">
        <Button
          variant="outline"
          disabled={approving}
          onClick={() => go(connectReturnUrl(request, { error: 'cancelled' }))}
        >
          Cancel
        </Button>
        <Button disabled={approving || card.isPending} onClick={allow}>
          {approving ? 'Signing in…' : 'Allow'}
        </Button>
      </div>
      <p className="text-xs text-muted-foreground">Stays signed in for 30 days.</p>
      <Link
        to={`${routes.auth.path}?addAccount=1&next=${encodeURIComponent(here)}`}
        className="text-sm text-primary underline-offset-4 hover:underline"
      >
        Use another account
      </Link>
    </ConnectPanel>
  );
}

const dayAndMonth = (time: string) =>
  new Date(time).toLocaleDateString(undefined, { day: 'numeric', month: 'short' });

export function MyApps({
  load = loadMyApps,
  remove = disconnectApp,
}: {
  load?: () => Promise<ConnectedApp[]>;
  remove?: (app: string) => Promise<void>;
}) {
  const list = useMyApps(load);
  const disconnect = useDisconnectApp(remove);
  const failure = disconnect.error ?? list.error;
  return (
    <ConnectPanel title="Apps signed in with Halvonet">
      {list.isPending && <p role="status">Loading…</p>}
      {failure && (
        <p role="alert" className="text-sm text-red-300">
          {failure.message}
        </p>
      )}
      {list.data?.length === 0 && <p className="text-sm">No app is signed in with your account.</p>}
      {list.data && list.data.length > 0 && (
        <ul className="divide-y divide-border">
          {list.data.map((entry) => (
            <li key={entry.app} className="flex items-center justify-between gap-3 py-3">
              <div>
                <p className="font-medium">{companionApp(entry.app)?.name ?? entry.app}</p>
                <p className="text-sm text-muted-foreground">
                  {entry.devices === 1 ? '1 device' : `${entry.devices} devices`}, last used{' '}
                  {dayAndMonth(entry.last_used_at)}
                </p>
              </div>
              <Button
                variant="outline"
                size="sm"
                disabled={disconnect.isPending}
                onClick={() => disconnect.mutate(entry.app)}
              >
                Disconnect
              </Button>
            </li>
          ))}
        </ul>
      )}
      <Link to={routes.home.path} className="text-sm text-primary underline-offset-4 hover:underline">
        Back to Halvonet
      </Link>
    </ConnectPanel>
  );
}
