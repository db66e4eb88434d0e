/*
 * Lists posts and reels for an admin, each with a preview, its caption and time, and a delete
 * button. The two arrays come from separate lists, so two LoadedLists are nested and the rows are
 * drawn inside the inner one. Posts come first and reels follow; they are not merged by date.
 * Deleting goes through one shared button that tells the mutation which table and id to remove.
 */
import { FileText, Trash2, Video } from 'lucide-react';
import { Button } from '../../ui/button';
import { type AdminPost, type AdminReel, type ContentTable, useDeleteContent } from './api';
import { Card, LoadedList, localDateTime, type TabProps } from './consoleKit';
import { webAddress } from './figures';

/**
 * Only metadata is preloaded, so opening a long list doesn't ask for every whole video at once.
 * With playsInline a phone plays the video in its row and not full screen. A null poster is turned
 * into undefined because the prop's type doesn't take null.
 */
function InlineVideo({ src, poster }: { src: string; poster?: string | null }) {
  return (
    // biome-ignore lint/a11y/useMediaCaption: members' uploads carry no caption tracks
    <video
      src={src}
      poster={poster ?? undefined}
      controls
      preload="metadata"
      playsInline
      className="aspect-video w-40 shrink-0 rounded-lg bg-black object-cover"
    />
  );
}

/**
 * Chooses between a player, an image and a file icon, in that order. A post without a media
 * address gets the icon whatever its type, and so does a 'text' post that has one. Any other type
 * with an address is treated as an image.
 */
function PostPreview({ post }: { post: AdminPost }) {
  if (post.media_url && post.media_type === 'video') {
    return <InlineVideo src={post.media_url} poster={post.thumbnail_url} />;
  }
  if (post.media_url && post.media_type !== 'text') {
    const image = (
      <img src={post.media_url} alt="" loading="lazy" className="size-20 rounded-lg object-cover" />
    );
    // The image is drawn either way; webAddress only decides whether it is wrapped in a link. When
    // it gives nothing back, the same picture sits in a plain span.
    const link = webAddress(post.media_url);
    return link ? (
      <a
        href={link}
        target="_blank"
        rel="noopener noreferrer"
        // a real new tab, never the app's in-app browser
        data-external=""
        aria-label="Open the post's media"
        className="shrink-0"
      >
        {image}
      </a>
    ) : (
      <span className="shrink-0">{image}</span>
    );
  }
  return (
    <span className="flex size-20 shrink-0 items-center justify-center rounded-lg bg-foreground/10">
      <FileText aria-hidden="true" className="size-6 text-muted-foreground" />
    </span>
  );
}

/**
 * The table and id pick the row to delete, while what is used only in the button's accessible
 * name, as in "Delete reel".
 */
function DeleteButton({ table, id, what }: { table: ContentTable; id: string; what: string }) {
  const remove = useDeleteContent();
  return (
    <Button
      size="icon"
      variant="ghost"
      aria-label={`Delete ${what}`}
      onClick={() => remove.mutate({ table, id })}
    >
      <Trash2 aria-hidden="true" />
    </Button>
  );
}

/**
 * Without a video address the player gives way to an icon, and a reel with an empty or missing
 * caption is shown as "Reel".
 */
function ReelCard({ reel }: { reel: AdminReel }) {
  return (
    <Card className="flex items-center gap-3 p-3">
      {reel.video_url ? (
        <InlineVideo src={reel.video_url} poster={reel.thumbnail_url} />
      ) : (
        <Video aria-hidden="true" className="size-6 text-muted-foreground" />
      )}
      <div className="min-w-0 flex-1">
        <p className="line-clamp-2 break-words">{reel.caption || 'Reel'}</p>
        <p className="text-xs text-muted-foreground">{localDateTime(reel.created_at)}</p>
      </div>
      <DeleteButton table="reels" id={reel.id} what="reel" />
    </Card>
  );
}

/**
 * Both lists must have handed over their arrays before a single row appears, because the ul is
 * built in the inner child function. The key prefixes keep equal ids apart: a post and a reel that
 * both have id 7 become post-7 and reel-7.
 */
export function ContentTab({ lists }: TabProps) {
  return (
    <LoadedList list={lists.posts}>
      {(posts) => (
        <LoadedList list={lists.reels}>
          {(reels) => (
            <ul aria-label="Content" className="flex flex-col gap-2">
              {posts.map((post) => (
                <li key={`post-${post.id}`}>
                  <Card className="flex items-center gap-3 p-3">
                    <PostPreview post={post} />
                    <div className="min-w-0 flex-1">
                      <p className="line-clamp-2 break-words">{post.caption || 'No caption'}</p>
                      <p className="text-xs text-muted-foreground">
                        {post.media_type} · {localDateTime(post.created_at)}
                      </p>
                    </div>
                    <DeleteButton table="posts" id={post.id} what="post" />
                  </Card>
                </li>
              ))}
              {reels.map((reel) => (
                <li key={`reel-${reel.id}`}>
                  <ReelCard reel={reel} />
                </li>
              ))}
            </ul>
          )}
        </LoadedList>
      )}
    </LoadedList>
  );
}
