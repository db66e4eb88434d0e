/*
 * Draws the comment list of a reel with a field for adding one, and holds no state of its own. The
 * parent owns the comments, the draft text and the open flag; typing goes up through onText and
 * comes back as text, and submitting calls onPost. Author names lead to their profiles.
 */
import { X } from 'lucide-react';
import { useNavigate } from 'react-router';
import type { ShownComment } from './api';

// The comments of one reel, rising from the foot of the screen over the feed.

export interface ReelCommentSheetProps {
  open: boolean;
  /**
   * Shown in the order given, without sorting here. A comment may lack an author; its name then
   * reads "user" and its button is disabled.
   */
  comments: ShownComment[];
  text: string;
  onText(text: string): void;
  /**
   * Gets no text, so the parent posts the draft it already holds and decides when to clear it.
   */
  onPost(): void;
  onClose(): void;
}

export function ReelCommentSheet({ open, comments, text, onText, onPost, onClose }: ReelCommentSheetProps) {
  const navigate = useNavigate();
  // Must stay below useNavigate, because React needs the same hooks to run in each render, open or
  // closed.
  if (!open) return null;
  return (
    <div
      role="dialog"
      aria-label="Comments"
      className="lg fixed inset-x-0 bottom-0 z-40 mx-auto flex max-h-[70dvh] w-full max-w-lg flex-col rounded-t-3xl px-4 pt-3 pb-[max(1rem,env(safe-area-inset-bottom))] text-popover-foreground"
    >
      <div className="flex items-center justify-between pb-2">
        <h2 className="font-semibold">Comments</h2>
        <button
          type="button"
          aria-label="Close comments"
          onClick={onClose}
          className="rounded-full p-2 hover:bg-foreground/10"
        >
          <X className="h-4 w-4" aria-hidden="true" />
        </button>
      </div>
      <ul className="min-h-16 flex-1 overflow-y-auto py-1">
        {comments.length === 0 ? (
          <li className="py-6 text-center text-sm text-muted-foreground">No comments yet. Be the first!</li>
        ) : (
          comments.map((comment) => (
            <li key={comment.id} className="py-1.5 text-sm">
              <button
                type="button"
                disabled={!comment.author}
                onClick={() => comment.author && navigate(`/profile/${comment.author.user_id}`)}
                className="mr-2 font-semibold"
              >
                {comment.author?.username || comment.author?.display_name || 'user'}
              </button>
              <span className="break-words">{comment.content}</span>
            </li>
          ))
        )}
      </ul>
      <form
        className="flex gap-2 pt-2"
        onSubmit={(event) => {
          // Stops the browser from submitting the form itself, which would reload the page. Enter
          // in the field and the Post button both arrive here.
          event.preventDefault();
          onPost();
        }}
      >
        <input
          value={text}
          onChange={(event) => onText(event.target.value)}
          placeholder="Add a comment..."
          aria-label="Add a comment"
          className="min-w-0 flex-1 rounded-full border border-foreground/20 bg-transparent px-4 py-2 text-sm"
        />
        <button
          type="submit"
          className="rounded-full bg-primary px-4 py-2 text-sm font-semibold text-primary-foreground"
        >
          Post
        </button>
      </form>
    </div>
  );
}
