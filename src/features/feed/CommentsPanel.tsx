import { X } from 'lucide-react';
import { cn } from '../../ui/cn';
import { CommentThread } from './CommentThread';

/** The comment thread of a post over the lower part of a full-screen viewer. */
export function CommentsPanel({
  postId,
  onCountChange,
  onClose,
  className,
}: {
  postId: string;
  onCountChange: (count: number) => void;
  onClose: () => void;
  /** The panel's layer within its viewer. */
  className?: string;
}) {
  return (
    <section
      aria-label="Comments"
      className={cn(
        'absolute inset-x-0 bottom-0 flex max-h-[70%] flex-col gap-2 rounded-t-3xl bg-zinc-950 p-4 text-white',
        className,
      )}
    >
      <div className="flex items-center justify-between">
        <h2 className="font-semibold">Comments</h2>
        <button
          type="button"
          aria-label="Close comments"
          onClick={onClose}
          className="rounded-full p-1 hover:bg-white/10"
        >
          <X className="size-5" />
        </button>
      </div>
      <div className="min-h-0 overflow-y-auto">
        <CommentThread postId={postId} onCountChange={onCountChange} />
      </div>
    </section>
  );
}
