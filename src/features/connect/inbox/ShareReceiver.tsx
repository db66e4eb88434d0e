import { useEffect, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { toast } from 'sonner';
import { useAuth } from '../../../backend/session/AuthProvider';
import { fileUrl } from '../../../shell/platform';
import { ShareInbox } from '../../../shell/plugins';
import { hasIncomingItem, type SharedItem, stashIncomingText } from './incomingItem';
import { composeSharedText } from './sharedText';
import { shareInboxAvailable } from './shareInbox';

const SHARE_EVENT = 'halvonetShare';
const CREATE_PATH = '/create';

/** The pending share of the Android shell's inbox, or none when it holds nothing to post. */
async function takeInboxShare(): Promise<SharedItem | null> {
  const share = await ShareInbox.take();
  if (share.problem) toast.error(share.problem);
  const text = composeSharedText(share);
  let file: File | null = null;
  if (share.path) {
    const answer = await fetch(fileUrl(share.path));
    if (!answer.ok) throw new Error(`The shared file could not be read (${answer.status})`);
    const bytes = await answer.blob();
    file = new File([bytes], share.name || 'shared', { type: share.mime || bytes.type });
  }
  return text || file ? { text, file } : null;
}

/** Watches for items shared into the app and takes the user to the composer with them. */
export function ShareReceiver() {
  const { user } = useAuth();
  const { pathname } = useLocation();
  const navigate = useNavigate();
  // the router hands out a new navigate on every move; the inbox listens for the page's life
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;
  const signedIn = user !== null;

  // back from the sign-in with an item waiting
  useEffect(() => {
    if (signedIn && pathname === '/' && hasIncomingItem()) navigate(CREATE_PATH);
  }, [signedIn, pathname, navigate]);

  useEffect(() => {
    if (!shareInboxAvailable()) return;
    const receive = () => {
      takeInboxShare().then(
        (item) => {
          if (!item) return;
          stashIncomingText(item);
          // a new state each time, so an open composer reads the item again
          navigateRef.current(CREATE_PATH, { state: { shared: Date.now() } });
        },
        () => toast.error("Couldn't open what was shared. Try adding it from New Post."),
      );
    };
    receive();
    window.addEventListener(SHARE_EVENT, receive);
    return () => window.removeEventListener(SHARE_EVENT, receive);
  }, []);

  return null;
}
