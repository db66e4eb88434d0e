import { ReferralClaimer } from '../features/accounts';
import { ShareReceiver } from '../features/connect';

/** Watchers of the session and the address that draw nothing: the invite claim and the share intake. */
export default function SessionWatchers() {
  return (
    <>
      <ReferralClaimer />
      <ShareReceiver />
    </>
  );
}
