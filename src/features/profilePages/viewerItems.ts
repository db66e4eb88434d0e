import type { ComponentProps } from 'react';
import type { PostViewer } from '../feed';
import { isReelItem, type Post, type TabItem } from './api';

// What the full-screen viewers get for a post or a tile.

export type ViewerItem = NonNullable<ComponentProps<typeof PostViewer>['post']>;

/** A tile's item as the single-item viewer takes it. */
export function viewerItem(item: TabItem, author: string): ViewerItem {
  const mediaUrl = item.media_url ?? (isReelItem(item) ? item.video_url : null);
  const base = {
    id: item.id,
    media_url: mediaUrl,
    media_type: item.media_type || (isReelItem(item) ? 'video' : 'image'),
    caption: item.caption,
    author,
    likes_count: 'likes_count' in item ? (item.likes_count ?? 0) : 0,
    views_count: item.views_count ?? 0,
  };
  if (isReelItem(item) || !item.music_title) return { ...base, music: null };
  return {
    ...base,
    music: {
      title: item.music_title,
      artist: item.music_artist,
      art_url: item.music_art_url,
      stream_url: item.music_url,
      start: item.music_start,
      len: item.music_len,
    },
  };
}

/** A post as the profile's posts viewer takes it. */
export const postEntry = (post: Post, author: string) => ({
  ...viewerItem(post, author),
  thumbnail_url: post.thumbnail_url,
});
