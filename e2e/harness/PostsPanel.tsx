import { useQuery } from '@tanstack/react-query';
import { MemoryRouter } from 'react-router';
import { fromTable } from '../../src/backend/backendHelpers';
import type { Tables } from '../../src/backend/database.types';
import { type CarouselItem, PostCard, timeAgo } from '../../src/features/feed';
import { fetchProfileSummaries } from '../../src/features/profile';

// The post cards of the posts named by `?posts=<id>,<id>`, in that order, filled from their rows
// and authors as the home feed will fill them. Without the parameter it draws nothing.

async function loadPosts(ids: string[]) {
  const { data, error } = await fromTable('posts').select('*').in('id', ids);
  if (error) throw error;
  const authors = await fetchProfileSummaries([...new Set(data.map((row) => row.user_id))]);
  return ids.flatMap((id) => {
    const row = data.find((post) => post.id === id);
    if (!row) return [];
    return [{ row, author: authors.find((profile) => profile.user_id === row.user_id) }];
  });
}

function card(
  row: Tables<'posts'>,
  author: Awaited<ReturnType<typeof fetchProfileSummaries>>[number] | undefined,
  index: number,
) {
  const username = author?.display_name || author?.username || 'Someone';
  return (
    <PostCard
      key={row.id}
      index={index}
      postId={row.id}
      image={row.media_url ?? ''}
      poster={row.thumbnail_url}
      mediaType={row.media_type}
      username={username}
      avatar={author?.avatar_url || username.charAt(0).toUpperCase()}
      caption={row.caption ?? ''}
      likes={row.likes_count}
      views={row.views_count}
      timeAgo={timeAgo(row.created_at)}
      isVerified={author?.is_verified}
      isOfficial={author?.is_official}
      authorId={row.user_id}
      music={
        row.music_title
          ? { title: row.music_title, artist: row.music_artist, stream_url: row.music_url }
          : null
      }
      mediaItems={row.media_items as CarouselItem[] | null}
      hideLikes={row.hide_likes}
      location={row.location}
      allowComments={row.allow_comments}
    />
  );
}

export function PostsPanel() {
  const ids = new URLSearchParams(window.location.search).get('posts')?.split(',').filter(Boolean) ?? [];
  const posts = useQuery({
    queryKey: ['harness', 'posts', ids],
    queryFn: () => loadPosts(ids),
    enabled: ids.length > 0,
  });
  if (ids.length === 0) return null;
  return (
    <MemoryRouter>
      <div data-testid="posts" className="flex max-w-xl flex-col gap-4">
        {posts.data?.map(({ row, author }, index) => card(row, author, index))}
      </div>
    </MemoryRouter>
  );
}
