import { Copy, Forward, Pencil, Reply, Star, Trash2, UserX } from 'lucide-react';
import type { ReactNode } from 'react';
import { cn } from '../../ui/cn';
import { Sheet, SheetContent, SheetTitle } from '../../ui/sheet';
import { MESSAGE_REACTIONS } from './reactions';

export interface MessageActionsSheetProps {
  mine: boolean;
  canEdit: boolean;
  starred: boolean;
  onClose(): void;
  onReact(emoji: string): void;
  onReply(): void;
  onCopy(): void;
  onEdit(): void;
  onDeleteEveryone(): void;
  onDeleteMe(): void;
  onForward(): void;
  onStar(): void;
}

function Action({
  icon,
  label,
  onClick,
  danger = false,
}: {
  icon: ReactNode;
  label: string;
  onClick(): void;
  danger?: boolean;
}) {
  return (
    <li>
      <button
        type="button"
        onClick={onClick}
        className={cn(
          'flex w-full items-center gap-3 rounded-xl px-3 py-3 text-left text-sm hover:bg-foreground/10 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
          danger && 'text-red-500',
        )}
      >
        <span aria-hidden="true" className="[&_svg]:size-4">
          {icon}
        </span>
        {label}
      </button>
    </li>
  );
}

/** The actions of one message. It changes nothing itself: the host decides what each one does. */
export function MessageActionsSheet(props: MessageActionsSheetProps) {
  const { mine, canEdit, starred, onClose } = props;
  return (
    <Sheet open onOpenChange={(open) => !open && onClose()}>
      <SheetContent aria-describedby={undefined}>
        <SheetTitle className="sr-only">Message actions</SheetTitle>
        <div className="flex justify-between gap-1 pb-3">
          {MESSAGE_REACTIONS.map((emoji) => (
            <button
              key={emoji}
              type="button"
              aria-label={`React ${emoji}`}
              onClick={() => props.onReact(emoji)}
              className="flex size-11 items-center justify-center rounded-full text-2xl hover:bg-foreground/10 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
            >
              {emoji}
            </button>
          ))}
        </div>
        <ul className="flex flex-col border-t border-foreground/10 pt-2">
          <Action icon={<Reply />} label="Reply" onClick={props.onReply} />
          <Action icon={<Copy />} label="Copy" onClick={props.onCopy} />
          <Action icon={<Forward />} label="Forward" onClick={props.onForward} />
          <Action
            icon={<Star className={cn(starred && 'fill-current')} />}
            label={starred ? 'Unstar' : 'Star'}
            onClick={props.onStar}
          />
          {canEdit && <Action icon={<Pencil />} label="Edit" onClick={props.onEdit} />}
          <Action icon={<UserX />} label="Delete for me" onClick={props.onDeleteMe} />
          {mine && (
            <Action icon={<Trash2 />} label="Delete for everyone" onClick={props.onDeleteEveryone} danger />
          )}
        </ul>
        <button
          type="button"
          onClick={onClose}
          className="mt-3 w-full rounded-xl bg-foreground/10 py-3 text-sm font-medium hover:bg-foreground/15 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
        >
          Cancel
        </button>
      </SheetContent>
    </Sheet>
  );
}
