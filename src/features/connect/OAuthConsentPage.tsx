import { useEffect, useState } from 'react';
import { useLocation, useNavigate, useSearchParams } from 'react-router';
import { useAuth } from '../../backend/session/AuthProvider';
import { routes } from '../../lib/routes';
import { Button } from '../../ui/button';
import { type AuthorizationDetails, decideAuthorization, getAuthorizationDetails, redirectOf } from './api';
import { ConnectPanel } from './ConnectPanel';

const messageOf = (thrown: unknown, fallback: string) =>
  thrown instanceof Error && thrown.message ? thrown.message : fallback;

/** Where an outside app's authorization request asks the member to approve or deny it. */
export default function OAuthConsentPage() {
  const [query] = useSearchParams();
  const authorizationId = query.get('authorization_id') ?? '';
  const { user, loading } = useAuth();
  const location = useLocation();
  const navigate = useNavigate();
  const [details, setDetails] = useState<AuthorizationDetails | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const userId = user?.id;

  useEffect(() => {
    setDetails(null);
    setError(null);
    if (loading) return;
    if (!authorizationId) {
      setError('Missing authorization_id');
      return;
    }
    if (!userId) {
      const here = `${location.pathname}${location.search}`;
      navigate(`${routes.auth.path}?next=${encodeURIComponent(here)}`, { replace: true });
      return;
    }
    let current = true;
    getAuthorizationDetails(authorizationId).then(
      ({ data, error: failed }) => {
        if (!current) return;
        if (failed) {
          setError(failed.message || 'Failed to load authorization');
          return;
        }
        const decided = redirectOf(data);
        if (decided && !data?.client) {
          window.location.replace(decided);
          return;
        }
        setDetails(data);
      },
      (thrown: unknown) => {
        if (current) setError(messageOf(thrown, 'Failed to load authorization'));
      },
    );
    return () => {
      current = false;
    };
  }, [authorizationId, userId, loading, location.pathname, location.search, navigate]);

  async function decide(approve: boolean) {
    setBusy(true);
    try {
      const { data, error: failed } = await decideAuthorization(authorizationId, approve);
      if (failed) {
        setError(failed.message || 'Authorization failed');
        setBusy(false);
        return;
      }
      const next = redirectOf(data);
      if (!next) {
        setError('No redirect returned by the authorization server.');
        setBusy(false);
        return;
      }
      window.location.replace(next);
    } catch (thrown) {
      setError(messageOf(thrown, 'Authorization failed'));
      setBusy(false);
    }
  }

  if (error) {
    return (
      <ConnectPanel title="Authorization error">
        <p role="alert" className="text-sm text-muted-foreground">
          {error}
        </p>
      </ConnectPanel>
    );
  }
  if (!details) {
    return (
      <ConnectPanel>
        <p role="status">Loading authorization…</p>
      </ConnectPanel>
    );
  }
  const titleName = details.client?.name || details.client?.client_name || 'an app';
  const lineName = details.client?.name || 'This client';
  return (
    <ConnectPanel title={`Connect ${titleName} to Halvonet`}>
      <p className="text-sm">
        {lineName} will be able to use Halvonet tools while you're signed in as{' '}
        {user?.email || 'your account'}.
      </p>
      <div className="rounded-xl border border-border p-3 text-sm">
        <p className="font-medium">This does not bypass Halvonet's permissions.</p>
        <p className="text-muted-foreground">Access is scoped by row-level security to your account only.</p>
      </div>
      <div className="flex justify-end gap-2">
        <Button variant="outline" disabled={busy} onClick={() => decide(false)}>
          Cancel
        </Button>
        <Button disabled={busy} onClick={() => decide(true)}>
          {busy ? '...' : 'Approve'}
        </Button>
      </div>
    </ConnectPanel>
  );
}
