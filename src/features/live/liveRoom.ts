// The pure rules of a live: who the host offers its picture to, the comment list's length, the
// end screen's summary and the gifts.

/** Viewers a host sends its picture to at once; the others wait for a place. */
export const LIVE_VIEWER_CAP = 12;
/** Comments kept on screen: the 40 read at the start grow to this many, then the oldest go. */
export const LIVE_COMMENTS_KEPT = 61;
export const LIVE_COMMENTS_READ = 40;
/** Hearts on screen at once, and how long each rises. */
export const LIVE_HEARTS_KEPT = 13;
export const LIVE_HEART_MS = 2_200;

export interface PresencePlan {
  /** Everyone present but the host, in the presence state's order. */
  viewers: string[];
  /** Connections to close: their peers left. */
  close: string[];
  /** Viewers to offer to now: among the first `cap`, and not connected yet. */
  offer: string[];
}

/** What the host does at a presence sync, from the present keys and the peers it is connected to. */
export function planPresenceSync(
  presentKeys: readonly string[],
  hostId: string,
  connected: ReadonlySet<string> | readonly string[],
  cap = LIVE_VIEWER_CAP,
): PresencePlan {
  const viewers = presentKeys.filter((key, index) => key !== hostId && presentKeys.indexOf(key) === index);
  const present = new Set(viewers);
  const open = new Set(connected);
  return {
    viewers,
    close: [...open].filter((peer) => !present.has(peer)),
    offer: viewers.slice(0, cap).filter((viewer) => !open.has(viewer)),
  };
}

/** The list with `item` at its end, keeping the last `kept`; an item already there is not added twice. */
export function appendKept<T extends { id: string }>(
  list: readonly T[],
  item: T,
  kept = LIVE_COMMENTS_KEPT,
): T[] {
  if (list.some((each) => each.id === item.id)) return [...list];
  const next = [...list, item];
  return next.length > kept ? next.slice(next.length - kept) : next;
}

export function viewerSummary(peak: number): string {
  if (peak <= 0) return 'No one joined this time.';
  if (peak === 1) return '1 person watched.';
  return `${peak} people watched.`;
}

/** A writer's name as the live shows it. */
export function liveName(
  profile: { username?: string | null; display_name?: string | null } | undefined,
): string {
  return profile?.username || profile?.display_name || 'user';
}

export interface LiveGift {
  emoji: string;
  name: string;
  /** KES; the backend charges its own listed price and refuses any other. */
  price: number;
}

export const LIVE_GIFTS: readonly LiveGift[] = [
  { emoji: '🌹', name: 'Rose', price: 10 },
  { emoji: '☕', name: 'Coffee', price: 20 },
  { emoji: '💎', name: 'Diamond', price: 50 },
  { emoji: '🔥', name: 'Fire', price: 100 },
  { emoji: '👑', name: 'Crown', price: 200 },
  { emoji: '🚀', name: 'Rocket', price: 500 },
  { emoji: '🏆', name: 'Trophy', price: 1_000 },
  { emoji: '🦁', name: 'Lion', price: 5_000 },
];

export const kes = (price: number) => `KES ${price.toLocaleString()}`;

export const giftSentText = (gift: LiveGift) => `${gift.name} sent · ${kes(gift.price)}`;

/** The recording's file type and name, or null when too little was recorded to keep. */
export function recordingFile(
  recorderType: string | undefined,
  size: number,
  now: number,
  extension: (type: string) => string,
): { type: string; name: string } | null {
  if (size <= 50_000) return null;
  const type = recorderType?.split(';')[0] || 'video/webm';
  return { type, name: `live-${now}.${extension(type)}` };
}
