// Vibe Match's rules: which photos are taken, how a match is drawn, and what a camera failure says.
// The draw is for fun only: no picture is looked at.

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
export const MIN_FINDING_MS = 1800;

export interface MatchMember {
  user_id: string;
  username: string | null;
  display_name: string | null;
  avatar_url: string | null;
}

export interface VibeMatchResult {
  member: MatchMember & { username: string };
  pct: number;
  vibe: number;
  energy: number;
  sevo: number;
}

/** Why a chosen file cannot start a draw, or null when it can. */
export function photoRefusal(file: Pick<File, 'type' | 'size'>): string | null {
  if (!file.type.startsWith('image/')) return 'Choose an image file';
  if (file.size > MAX_PHOTO_BYTES) return 'Choose an image smaller than 10 MB';
  return null;
}

/** A whole number from `low` to `high`, both included. */
function wholeBetween(low: number, high: number, random: () => number): number {
  return low + Math.floor(random() * (high - low + 1));
}

/** One member with a username, each equally likely, and made-up scores; null when nobody has one. */
export function drawMatch(
  rows: readonly MatchMember[],
  random: () => number = Math.random,
): VibeMatchResult | null {
  const named = rows.filter((row): row is MatchMember & { username: string } => Boolean(row.username));
  if (named.length === 0) return null;
  const member = named[Math.floor(random() * named.length)];
  const pct = 68 + wholeBetween(0, 29, random);
  const score = () => Math.min(99, Math.max(60, pct + wholeBetween(-4, 4, random)));
  return { member, pct, vibe: score(), energy: score(), sevo: score() };
}

const cameraMessages: Record<string, string> = {
  NotAllowedError:
    'Camera permission was denied. Allow camera access in your browser or device settings, then try again.',
  NotFoundError: 'No camera was found. You can choose a photo from your gallery instead.',
  NotReadableError: 'The camera is already in use by another app. Close it and try again.',
};
cameraMessages.PermissionDeniedError = cameraMessages.NotAllowedError;
cameraMessages.DevicesNotFoundError = cameraMessages.NotFoundError;
cameraMessages.TrackStartError = cameraMessages.NotReadableError;

/** What the toast says when the camera could not be opened. */
export function cameraErrorMessage(error: unknown): string {
  if (!error) return 'Could not access the camera. Try choosing a photo from your gallery.';
  const { name, message } = error as { name?: unknown; message?: unknown };
  if (typeof name === 'string' && Object.hasOwn(cameraMessages, name)) return cameraMessages[name];
  return typeof message === 'string' && message
    ? message
    : 'Could not access the camera. Try choosing a photo from your gallery.';
}
