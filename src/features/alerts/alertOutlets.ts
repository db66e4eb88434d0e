import type { AlertEnvironment } from '../calls';

// Where the message and post alerts go: the device's switches, page state and system
// notifications, the chime, and a toast whose "Open" goes to a page.

export interface AlertToast {
  title: string;
  description: string;
  /** The page "Open" goes to. */
  open: string;
}

export interface AlertOutlets extends AlertEnvironment {
  chime(): void;
  toast(alert: AlertToast): void;
}

/** The name an alert shows for a person: display name, else user name, else `fallback`. */
export function personName(
  profile: { display_name: string | null; username: string | null } | undefined,
  fallback: string,
): string {
  return profile?.display_name || profile?.username || fallback;
}
