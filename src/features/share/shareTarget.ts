/** What the share sheet shares, built by the screen that opens it. */
export interface ShareTarget {
  /** also the `media_type` of a message that carries the item */
  kind: 'post' | 'reel' | 'story';
  /** the item's row id */
  id: string;
  mediaUrl?: string;
  /** a post's `media_type`: "image", "video", "text" or "story" */
  mediaType?: string;
  caption?: string;
  /** the author's user name */
  username?: string;
  /** posts "<origin>/?post=<id>", reels "<origin>/reels?r=<id>", from the page's own origin */
  link: string;
}
