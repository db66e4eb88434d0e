import { useEffect, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { toast } from 'sonner';
import { nudgePayment, waitForPayment } from './api';
import { fireWalletRefresh } from './events';
import { takePayReturn } from './payReturn';

const RETURN_TRIES = 12;
const confirmedTexts = {
  topup: 'Wallet topped up 🎉',
  subscription: 'Subscription unlocked 🎉',
  tip: 'Payment received 🎉',
} as const;

// Finishes a payment whose checkout left the app: when an address carries the provider's "hn_"
// reference, it drops the query, confirms the payment and goes back to the page the sheet was on.
export default function PaystackReturn() {
  const location = useLocation();
  const navigate = useNavigate();
  const handled = useRef(new Set<string>());

  useEffect(() => {
    const params = new URLSearchParams(location.search);
    const reference = params.get('reference') || params.get('trxref');
    if (!reference?.startsWith('hn_') || handled.current.has(reference)) return;
    handled.current.add(reference);
    const stored = takePayReturn();
    // a record left by another payment says nothing about this one
    const record = stored?.ref === reference ? stored : null;
    const path = location.pathname;
    navigate(path, { replace: true });

    (async () => {
      toast.loading('Confirming your payment…', { id: 'ps-ret' });
      await nudgePayment(reference).catch(() => undefined);
      const confirmed = await waitForPayment(reference, RETURN_TRIES);
      toast.dismiss('ps-ret');
      if (confirmed) {
        toast.success(
          confirmedTexts[record?.mode === 'topup' || record?.mode === 'subscription' ? record.mode : 'tip'],
        );
        fireWalletRefresh();
      } else {
        toast.error(
          "We haven't received confirmation yet — it will appear shortly if the payment went through.",
        );
      }
      if (record?.path && record.path !== path) navigate(record.path, { replace: true });
    })();
  }, [location.search, location.pathname, navigate]);

  return null;
}
