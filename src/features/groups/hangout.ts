// The hangout's data: prompts, anonymous answers, poll tallies, listening statuses and bursts.

export const HANGOUT_PROMPT_COLUMNS = 'id, group_id, kind, body, options, created_at, expires_at';
export const MAX_PROMPTS = 10;
export const MAX_BURSTS = 15;
export const BURST_MS = 2200;
export const PROMPT_REFRESH_MS = 30_000;

export interface HangoutPrompt {
  id: string;
  group_id: string;
  kind: string;
  body: string;
  options: string[] | null;
  created_at: string;
  expires_at: string;
}

export interface HangoutAnswer {
  id: string;
  answer: string;
  mine: boolean;
}

export interface PollResult {
  choice: number;
  votes: number;
  mine: boolean;
}

export interface ListeningTrack {
  title: string;
  artist: string;
}

export interface HangoutListener {
  user_id: string;
  name: string;
  track: ListeningTrack | null;
}

export interface EmojiBurst {
  id: number;
  emoji: string;
  x: number;
}

export interface PollTally {
  total: number;
  /** Whole-number shares of the two options. */
  shares: [number, number];
  mine: number | null;
  footer: string;
}

export function pollTally(results: readonly PollResult[]): PollTally {
  const total = results.reduce((sum, row) => sum + row.votes, 0);
  const share = (choice: number) => {
    const row = results.find((r) => r.choice === choice);
    return total === 0 || !row ? 0 : Math.round((row.votes / total) * 100);
  };
  return {
    total,
    shares: [share(0), share(1)],
    mine: results.find((r) => r.mine)?.choice ?? null,
    footer: `${total} ${total === 1 ? 'vote' : 'votes'}`,
  };
}

/** The bursts on screen after a new one: the latest 14 earlier ones and the new one. */
export function withBurst(bursts: readonly EmojiBurst[], burst: EmojiBurst): EmojiBurst[] {
  return [...bursts.slice(-(MAX_BURSTS - 1)), burst];
}

export function burstOf(id: number, emoji: unknown, random = Math.random()): EmojiBurst {
  return { id, emoji: String(emoji ?? '').slice(0, 4), x: 10 + random * 80 };
}

const cut = (text: unknown, max: number) => (typeof text === 'string' ? text.slice(0, max) : '');

/** A listener as a member's presence payload gives it; malformed fields become empty. */
export function toListener(key: string, payload: Record<string, unknown> | undefined): HangoutListener {
  const track = payload?.track as Record<string, unknown> | null | undefined;
  return {
    user_id: key,
    name: cut(payload?.name, 80) || 'Someone',
    track:
      track && typeof track === 'object' && cut(track.title, 120)
        ? { title: cut(track.title, 120), artist: cut(track.artist, 120) }
        : null,
  };
}

/** The listening status typed in the composer, or null when the title is empty. */
export function typedTrack(title: string, artist: string): ListeningTrack | null {
  const t = title.trim().slice(0, 120);
  return t ? { title: t, artist: artist.trim().slice(0, 120) } : null;
}
