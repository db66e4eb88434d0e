import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { MemoryRouter } from 'react-router';
import { fromTable } from '../../src/backend/backendHelpers';
import { PostViewer } from '../../src/features/feed';

// The post viewer for the post named by `?viewer=<id>`, opened as the own profile's grids will
// open it: for any kind of post. It counts the calls of onClose. Without the parameter it draws nothing.

export function ViewerPanel() {
  const id = new URLSearchParams(window.location.search).get('viewer');
  const [open, setOpen] = useState(false);
  const [closed, setClosed] = useState(0);
  const post = useQuery({
    queryKey: ['harness', 'viewer', id],
    queryFn: async () => {
      const { data, error } = await fromTable('posts')
        .select('*')
        .eq('id', id ?? '')
        .single();
      if (error) throw error;
      return data;
    },
    enabled: Boolean(id),
  });
  if (!id || !post.data) return null;
  const row = post.data;
  return (
    <MemoryRouter>
      <button type="button" onClick={() => setOpen(true)}>
        Open viewer
      </button>
      <p data-testid="viewer-closed">{closed}</p>
      <PostViewer
        post={
          open
            ? {
                id: row.id,
                media_url: row.media_url,
                media_type: row.media_type,
                caption: row.caption,
                author: 'Grid author',
                likes_count: row.likes_count,
                views_count: row.views_count,
              }
            : null
        }
        onClose={() => {
          setOpen(false);
          setClosed((count) => count + 1);
        }}
      />
    </MemoryRouter>
  );
}
