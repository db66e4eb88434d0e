import { useEffect, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { toast } from 'sonner';
import { useAuth } from '../../backend/session/AuthProvider';
import { browserAlertEnvironment, IncomingCallModal, playMessageChime, useIncomingCall } from '../calls';
import { queueAiAutoReply } from '../messaging';
import type { AlertOutlets } from './alertOutlets';
import { watchFollowedPosts } from './followedPostAlerts';
import { useGroupCallAlert } from './groupCallAlerts';
import { watchInbox } from './inboxAlerts';

/**
 * The app-wide alerts of the signed-in user, on every page: incoming 1:1 and group calls (the two
 * sheets, which show nothing on a call page), new messages (answered by AI in chats in AI mode) and
 * new posts of followed accounts. Draws only the sheets.
 */
export function RealtimeAlerts() {
  const { user } = useAuth();
  const userId = user && !user.is_anonymous ? user.id : null;
  const { pathname } = useLocation();
  const navigate = useNavigate();
  // the channels live as long as the user, not as long as one page's navigate function
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;
  const call = useIncomingCall(userId);
  // replies are signed with the account's current name
  const userRef = useRef(user);
  userRef.current = user;
  const groupCall = useGroupCallAlert(userId);
  const onCallPage = pathname.startsWith('/call/');

  useEffect(() => {
    if (!userId) return;
    const outlets: AlertOutlets = {
      ...browserAlertEnvironment,
      chime: playMessageChime,
      toast: ({ title, description, open }) =>
        toast(title, { description, action: { label: 'Open', onClick: () => navigateRef.current(open) } }),
    };
    const stopInbox = watchInbox(userId, outlets, (message) => {
      const me = userRef.current;
      if (me?.id !== userId) return;
      queueAiAutoReply(me, message).catch((error: unknown) => {
        console.error('AI auto-reply failed:', error);
        toast.error("AI Mode couldn't send a reply. Check your connection and try again.");
      });
    });
    const stopPosts = watchFollowedPosts(userId, outlets);
    return () => {
      stopInbox();
      stopPosts();
    };
  }, [userId]);

  const group = groupCall.alert;
  return (
    <>
      <IncomingCallModal
        isOpen={group !== null && call.alert === null && !onCallPage}
        callerName={group ? `${group.group} · group ${group.audio ? 'voice' : 'video'} call` : ''}
        onJoin={() => {
          groupCall.clear();
          if (group) navigate(`/gcall/${group.id}${group.audio ? '?audio=1' : ''}`);
        }}
        onDecline={groupCall.clear}
      />
      <IncomingCallModal
        isOpen={call.alert !== null && !onCallPage}
        callerName={call.alert?.callerName ?? ''}
        onJoin={call.join}
        onDecline={call.decline}
      />
    </>
  );
}
