import { useQueryClient } from '@tanstack/react-query';
import { Landmark, Loader2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import { toast } from 'sonner';
import { Button } from '../../../ui/button';
import { Input } from '../../../ui/input';
import {
  type CreatorDashboard,
  cancelCreatorSubscription,
  creatorKeys,
  type SubscriptionRow,
  saveCreatorPrice,
  savePayoutAccount,
  useMySubscriptions,
  usePayoutAccount,
} from './api';
import { isActiveSubscription, PRICE_RANGE_MESSAGE, parseCreatorPrice } from './price';

const errorText = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;

const localDate = (iso: string) => new Date(iso).toLocaleDateString();

function PayoutAccountCard({ userId }: { userId: string }) {
  const saved = usePayoutAccount(userId);
  const [name, setName] = useState('');
  const [bank, setBank] = useState('MPESA');
  const [account, setAccount] = useState('');
  const [code, setCode] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const row = saved.data;

  // the stored row fills the fields once, when it arrives
  useEffect(() => {
    if (!row) return;
    setName(row.business_name);
    setBank(row.settlement_bank);
    setAccount(row.account_number);
    setCode(row.paystack_subaccount_code);
  }, [row]);

  async function save() {
    setBusy(true);
    try {
      setCode(
        await savePayoutAccount({ business_name: name, settlement_bank: bank, account_number: account }),
      );
      toast.success('Payout account saved');
    } catch (error) {
      toast.error(errorText(error, "Couldn't save payout details"));
    } finally {
      setBusy(false);
    }
  }

  return (
    <section aria-labelledby="payout-title" className="liquid-glass flex flex-col gap-3 rounded-2xl p-4">
      <h3 id="payout-title" className="flex items-center gap-2 font-semibold">
        <Landmark aria-hidden="true" className="size-4" /> Payout account (Paystack)
      </h3>
      <p className="text-muted-foreground text-sm">
        Card and M-Pesa tips/subscriptions are split automatically: you get 85%, Halvonet keeps 15%.
        Paystack's processing fee comes out of your share. Money is settled to the account below.
      </p>
      <Input
        aria-label="Your name or business name"
        placeholder="Your name or business name"
        value={name}
        onChange={(event) => setName(event.target.value)}
      />
      <Input
        aria-label="Settlement bank code"
        placeholder="MPESA"
        value={bank}
        onChange={(event) => setBank(event.target.value.toUpperCase())}
      />
      <Input
        aria-label="M-Pesa number / account no."
        placeholder="M-Pesa number / account no."
        inputMode="numeric"
        value={account}
        onChange={(event) => setAccount(event.target.value)}
      />
      <p className="text-muted-foreground text-xs">
        Use bank code MPESA for M-Pesa, or your bank's Paystack code for a bank account.
      </p>
      <Button type="button" disabled={busy} onClick={() => void save()}>
        {busy && <Loader2 aria-hidden="true" className="animate-spin" />}
        {code ? 'Update payout account' : 'Save payout account'}
      </Button>
      {code && <p className="font-medium text-sm">{`Active · ${code}`}</p>}
    </section>
  );
}

function SubscribersCard({ rows }: { rows: SubscriptionRow[] }) {
  const active = rows.filter((row) => isActiveSubscription(row)).length;
  return (
    <section aria-labelledby="subscribers-title" className="liquid-glass flex flex-col gap-2 rounded-2xl p-4">
      <h3 id="subscribers-title" className="font-semibold">{`Subscribers (${active})`}</h3>
      {rows.length === 0 ? (
        <p className="text-muted-foreground text-sm">Your subscribers will appear here.</p>
      ) : (
        <ul className="flex flex-col gap-2">
          {rows.map((row) => (
            <li key={row.id} className="flex items-center justify-between gap-2 text-sm">
              <span className="truncate">
                {row.profile?.display_name || row.profile?.username || 'Halvonet member'}
              </span>
              <span className="shrink-0 text-muted-foreground">
                {isActiveSubscription(row) ? `Until ${localDate(row.expires_at)}` : 'Expired'}
              </span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/** The creator panel: the monthly price that registers the user, the payout account and the subscribers. */
export function CreatorPanel({
  userId,
  dashboard,
  loading,
}: {
  userId: string | null;
  dashboard: CreatorDashboard | undefined;
  loading: boolean;
}) {
  const queryClient = useQueryClient();
  const [price, setPrice] = useState(dashboard?.price ?? '50');
  const [saving, setSaving] = useState(false);
  const storedPrice = dashboard?.price;
  useEffect(() => {
    if (storedPrice !== undefined) setPrice(storedPrice);
  }, [storedPrice]);

  async function save() {
    if (!userId) return;
    const amount = parseCreatorPrice(price);
    if (amount === null) {
      toast.error(PRICE_RANGE_MESSAGE);
      return;
    }
    setSaving(true);
    try {
      await saveCreatorPrice(userId, amount);
      queryClient.setQueryData<CreatorDashboard>(creatorKeys.dashboard(userId), (current) =>
        current ? { ...current, isCreator: true } : current,
      );
      toast.success('Creator profile saved');
      void queryClient.invalidateQueries({ queryKey: creatorKeys.dashboard(userId) });
    } catch (error) {
      toast.error(errorText(error, "Couldn't save the creator profile"));
    } finally {
      setSaving(false);
    }
  }

  const isCreator = dashboard?.isCreator ?? false;
  return (
    <div className="flex flex-col gap-4">
      <p className="text-muted-foreground text-sm">
        Set a monthly subscription price between 50 and 5,000 KES. Each purchase covers one prepaid month and
        does not auto-renew. Wallet payments pay creators 95%; card/M-Pesa payments via Paystack pay 85% (set
        up your payout account below).
      </p>
      <label htmlFor="creator-price" className="text-sm">
        Monthly price (KES)
      </label>
      <Input
        id="creator-price"
        type="number"
        min={50}
        max={5000}
        step={1}
        value={price}
        onChange={(event) => setPrice(event.target.value)}
      />
      <Button type="button" className="w-full" disabled={saving} onClick={() => void save()}>
        {saving ? 'Saving...' : isCreator ? 'Save Creator Plan' : 'Register as a Creator'}
      </Button>
      {userId && <PayoutAccountCard userId={userId} />}
      {loading ? (
        <p className="text-muted-foreground text-sm">Loading dashboard...</p>
      ) : (
        isCreator && <SubscribersCard rows={dashboard?.subscribers ?? []} />
      )}
    </div>
  );
}

/** The creators the user pays, each active one with "Cancel". */
export function SubscriptionsPanel({ userId }: { userId: string | null }) {
  const queryClient = useQueryClient();
  const subscriptions = useMySubscriptions(userId, true);
  const { error } = subscriptions;
  useEffect(() => {
    if (error) toast.error(errorText(error, "Couldn't load subscriptions"));
  }, [error]);

  async function cancel(creatorId: string) {
    try {
      await cancelCreatorSubscription(creatorId);
      toast.success('Subscription canceled. Access ends immediately; there is no refund.');
      void queryClient.invalidateQueries({ queryKey: creatorKeys.mySubscriptions(userId ?? '') });
    } catch (failure) {
      toast.error(errorText(failure, "Couldn't cancel subscription"));
    }
  }

  const rows = subscriptions.data;
  return (
    <div className="flex flex-col gap-4">
      <p className="text-muted-foreground text-sm">
        Purchases are prepaid for one month and do not auto-renew. Cancellation is immediate and does not
        issue a refund.
      </p>
      {subscriptions.isFetching && !rows ? (
        <p className="text-muted-foreground text-sm">Loading subscriptions...</p>
      ) : !rows || rows.length === 0 ? (
        <p className="liquid-glass rounded-2xl p-4 text-sm">You have no creator subscriptions.</p>
      ) : (
        <ul className="flex flex-col gap-2">
          {rows.map((row) => {
            const active = isActiveSubscription(row);
            return (
              <li key={row.id} className="liquid-glass flex items-center gap-3 rounded-2xl p-4">
                <div className="min-w-0 flex-1">
                  <p className="truncate font-semibold">
                    {row.profile?.display_name || row.profile?.username || 'Creator'}
                  </p>
                  <p className="text-muted-foreground text-sm">
                    {`${Number(row.amount).toLocaleString()} KES · ${active ? `ends ${localDate(row.expires_at)}` : 'inactive'}`}
                  </p>
                </div>
                {active && (
                  <Button
                    type="button"
                    size="sm"
                    variant="destructive"
                    onClick={() => void cancel(row.creator_id)}
                  >
                    Cancel
                  </Button>
                )}
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
