import { isVideoUrl } from '../../backend/mediaFormats';

// The stories bar's own rules: grouping by owner, the play order, the upload name of a picked file
// and how a story is fitted to the screen.

export const STORY_WINDOW_MS = 86_400_000;
export const STORY_LIMIT = 30;
export const IMAGE_STORY_MS = 5_000;
export const HOLD_MS = 220;
export const BACK_ZONE = 0.35;
export const PORTRAIT_RATIO = 1.2;

export interface StoryEntry {
  id: string;
  user_id: string;
  image_url: string;
  cover_url: string | null;
  display_name: string;
  created_at: string;
  music_title: string | null;
  music_artist: string | null;
  music_art_url: string | null;
  music_url: string | null;
  music_youtube_id: string | null;
  music_start: number | null;
  music_len: number | null;
  music_volume: number | null;
}

export interface StoryGroup {
  userId: string;
  /** oldest first */
  stories: StoryEntry[];
}

/** Groups in the order their owners first appear in `stories` (newest first); each group oldest first. */
export function groupStories(stories: StoryEntry[]): StoryGroup[] {
  const groups = new Map<string, StoryEntry[]>();
  for (const story of stories) {
    const group = groups.get(story.user_id);
    if (group) group.push(story);
    else groups.set(story.user_id, [story]);
  }
  return [...groups].map(([userId, list]) => ({
    userId,
    stories: [...list].sort((a, b) => Date.parse(a.created_at) - Date.parse(b.created_at)),
  }));
}

export function playOrder(groups: StoryGroup[]): StoryEntry[] {
  return groups.flatMap((group) => group.stories);
}

/** The circle's picture: the owner's avatar, else the media itself when it is not a video. */
export function coverOf(avatarUrl: string | null | undefined, mediaUrl: string): string | null {
  if (avatarUrl) return avatarUrl;
  return mediaUrl && !isVideoUrl(mediaUrl) ? mediaUrl : null;
}

const VIDEO_EXTENSIONS = new Set(['mp4', 'webm', 'mov', 'm4v', 'ogv']);
const VIDEO_TYPE_EXTENSIONS: Record<string, string> = {
  'video/webm': 'webm',
  'video/quicktime': 'mov',
  'video/ogg': 'ogv',
};
const MAX_EXTENSION = 16;

/**
 * The extension a picked file is stored under: the text after the last dot of its name (the whole
 * name without a dot), cut down to letters and digits so that a name never shapes the path; a
 * video whose name gives no video extension takes one from its type, so it plays as a video.
 */
export function storyExtension(file: { name: string; type: string }): string {
  const dot = file.name.lastIndexOf('.');
  const raw = dot >= 0 ? file.name.slice(dot + 1) : file.name;
  const ext = raw.replace(/[^A-Za-z0-9]/g, '').slice(0, MAX_EXTENSION);
  if (file.type.startsWith('video/') && !VIDEO_EXTENSIONS.has(ext.toLowerCase())) {
    return VIDEO_TYPE_EXTENSIONS[file.type] ?? 'mp4';
  }
  return ext || 'bin';
}

export function storyPath(userId: string, now: number, file: { name: string; type: string }): string {
  return `${userId}/story_${now}.${storyExtension(file)}`;
}

export function isPortrait(width: number, height: number): boolean {
  return width > 0 && height >= PORTRAIT_RATIO * width;
}

/** Where a tap on the media layer goes: the left 35 % goes back. */
export function tapDirection(offsetX: number, width: number): 'previous' | 'next' {
  return width > 0 && offsetX < BACK_ZONE * width ? 'previous' : 'next';
}

/** Progress of an image story after `elapsed` ms of play. */
export function imageProgress(elapsed: number): number {
  return Math.min(1, Math.max(0, elapsed / IMAGE_STORY_MS));
}
