import { useQueryClient } from '@tanstack/react-query';
import { Loader2, Send, Sparkles, Trash2 } from 'lucide-react';
import { type FormEvent, useEffect, useState } from 'react';
import { toast } from 'sonner';
import { useAuth } from '../../backend/session/AuthProvider';
import { askAiTool, checkTextSafety, makeMediaThumbnail } from '../ai';
import {
  deletePostComment,
  feedKeys,
  fetchPostForSuggestions,
  insertPostComment,
  usePostComments,
} from './api';
import { commentAge, commentFits, parseSuggestions, suggestionInstruction } from './commentText';
import { TranslateButton } from './TranslateButton';

export interface CommentThreadProps {
  postId: string;
  onCountChange?: (count: number) => void;
}

async function postPicture(mediaUrl: string): Promise<string | undefined> {
  try {
    const response = await fetch(mediaUrl);
    if (!response.ok) return undefined;
    const blob = await response.blob();
    const file = new File([blob], 'p.jpg', { type: blob.type || 'image/jpeg' });
    return (await makeMediaThumbnail(file, 768)) ?? undefined;
  } catch {
    return undefined;
  }
}

/** The comments of one post: the list, adding and deleting own comments, and AI suggestions. */
export function CommentThread({ postId, onCountChange }: CommentThreadProps) {
  const { user } = useAuth();
  const queryClient = useQueryClient();
  const comments = usePostComments(postId);
  const shown = comments.data ?? [];
  const [text, setText] = useState('');
  const [posting, setPosting] = useState(false);
  const [suggestions, setSuggestions] = useState<string[]>([]);
  const [suggesting, setSuggesting] = useState(false);

  useEffect(() => {
    if (comments.data) onCountChange?.(comments.data.length);
  }, [comments.data, onCountChange]);

  const reload = () => queryClient.invalidateQueries({ queryKey: feedKeys.comments(postId) });

  async function submit(event: FormEvent) {
    event.preventDefault();
    const content = text.trim();
    if (!user) {
      toast.error('Sign in to comment');
      return;
    }
    if (!content) return;
    if (!commentFits(content)) {
      toast.error('Comment is too long');
      return;
    }
    setPosting(true);
    const reason = await checkTextSafety(content);
    if (
      reason &&
      !window.confirm(`Nuvela thinks this comment may hurt someone: ${reason}.\n\nPost it anyway?`)
    ) {
      setPosting(false);
      return;
    }
    try {
      await insertPostComment(postId, user.id, content);
      setText('');
      void reload();
    } catch {
      toast.error("Couldn't post comment");
    } finally {
      setPosting(false);
    }
  }

  async function remove(commentId: string) {
    try {
      await deletePostComment(commentId);
      void reload();
    } catch {
      toast.error("Couldn't delete comment");
    }
  }

  async function suggest() {
    setSuggesting(true);
    try {
      const post = await fetchPostForSuggestions(postId);
      const picture =
        post?.media_url && post.media_type === 'image' ? await postPicture(post.media_url) : undefined;
      const answer = await askAiTool(
        suggestionInstruction(
          post?.caption,
          shown.map((c) => c.content),
        ),
        '',
        picture,
      );
      setSuggestions(parseSuggestions(answer));
    } catch {
      toast.error("Nuvela couldn't think of one right now");
    } finally {
      setSuggesting(false);
    }
  }

  return (
    <section className="space-y-2" aria-label="Comments">
      {comments.isPending ? (
        <Loader2 className="size-4 animate-spin text-muted-foreground" aria-label="Loading comments" />
      ) : shown.length === 0 ? (
        <p className="text-sm text-muted-foreground">No comments yet. Be the first.</p>
      ) : (
        <ul className="max-h-60 space-y-2 overflow-y-auto">
          {shown.map((comment) => (
            <li key={comment.id} className="text-sm">
              <div className="flex items-start gap-2">
                <div className="min-w-0 flex-1 break-words">
                  <strong>{comment.username ?? 'user'}</strong> {comment.content}
                  <TranslateButton text={comment.content} className="ml-1" />
                </div>
                {user?.id === comment.user_id && (
                  <button
                    type="button"
                    aria-label="Delete comment"
                    className="text-muted-foreground hover:text-red-400"
                    onClick={() => void remove(comment.id)}
                  >
                    <Trash2 className="size-3.5" />
                  </button>
                )}
              </div>
              <p className="text-xs text-muted-foreground">{commentAge(comment.created_at)}</p>
            </li>
          ))}
        </ul>
      )}
      {suggestions.length > 0 && (
        <div className="flex gap-2 overflow-x-auto pb-1">
          {suggestions.map((suggestion) => (
            <button
              key={suggestion}
              type="button"
              className="shrink-0 rounded-full border px-3 py-1 text-xs"
              onClick={() => {
                setText(suggestion);
                setSuggestions([]);
              }}
            >
              {suggestion}
            </button>
          ))}
        </div>
      )}
      <form className="flex items-center gap-2" onSubmit={(e) => void submit(e)}>
        <button
          type="button"
          aria-label="Suggest a comment with Nuvela"
          disabled={suggesting}
          onClick={() => void suggest()}
        >
          {suggesting ? (
            <Loader2 className="size-4 animate-spin" />
          ) : (
            <Sparkles className="size-4" aria-hidden />
          )}
        </button>
        <input
          className="min-w-0 flex-1 rounded-md border bg-transparent px-2 py-1 text-sm"
          placeholder="Add a comment…"
          aria-label="Add a comment…"
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        <button type="submit" aria-label="Post comment" disabled={posting}>
          {posting ? <Loader2 className="size-4 animate-spin" /> : <Send className="size-4" aria-hidden />}
        </button>
      </form>
    </section>
  );
}
