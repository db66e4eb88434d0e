import { MemoryRouter } from 'react-router';
import { useAuth } from '../../src/backend/session/AuthProvider';
import { NativePush } from '../../src/shell/NativePush';
import { WebPushPrompt } from '../../src/shell/WebPushPrompt';

// The push pieces of the app root with the sign-out the settings will offer, for `?push=1`.
// Without the parameter it draws nothing.

export function PushPanel() {
  const { signOut } = useAuth();
  if (!new URLSearchParams(window.location.search).has('push')) return null;
  return (
    <MemoryRouter>
      <NativePush />
      <WebPushPrompt />
      <button type="button" onClick={() => void signOut()}>
        Sign out
      </button>
    </MemoryRouter>
  );
}
