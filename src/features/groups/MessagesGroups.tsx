/*
 * Provides two stateless pieces for a messages page: a two-way tab switch and a list of group
 * rows. Both draw purely from props and report taps upward, so the selected tab or opened group
 * changes only when the parent acts on the callback.
 */
import { cn } from '../../ui/cn';
import { resolveChatTheme } from '../chatKit';

export type MessageTab = 'direct' | 'groups';

/** The messages page's switch between direct and group conversations. */
export function MessageTypeTabs({ tab, onTab }: { tab: MessageTab; onTab(tab: MessageTab): void }) {
  // A tap on the tab that is already selected calls onTab again with the same value, so the
  // parent's handler should tolerate repeats.
  return (
    <div
      role="tablist"
      aria-label="Message type"
      className="mx-4 mt-3 flex rounded-full bg-foreground/10 p-1"
    >
      {(['direct', 'groups'] as const).map((value) => (
        <button
          key={value}
          type="button"
          role="tab"
          aria-selected={tab === value}
          onClick={() => onTab(value)}
          className={cn('flex-1 rounded-full py-1.5 text-sm', tab === value && 'bg-background font-semibold')}
        >
          {value === 'direct' ? 'Direct' : 'Groups'}
        </button>
      ))}
    </div>
  );
}

/** The user's groups above the direct conversations. */
export function GroupEntries({
  groups,
  onOpen,
}: {
  /**
   * Names just the fields drawn here, so wider group records fit too. A null theme is handed to
   * resolveChatTheme unchanged.
   */
  groups: readonly { id: string; name: string; theme: string | null }[];
  onOpen(id: string): void;
}) {
  // Leaves no empty list labelled "Groups" for screen readers.
  if (groups.length === 0) return null;
  return (
    <ul aria-label="Groups" className="mt-2">
      {groups.map((group) => (
        <li key={group.id}>
          <button
            type="button"
            onClick={() => onOpen(group.id)}
            className="flex w-full items-center gap-3 px-4 py-3 text-left hover:bg-foreground/5"
          >
            <span
              aria-hidden
              className="size-12 shrink-0 rounded-full"
              style={{ background: resolveChatTheme(group.theme).mine }}
            />
            <span className="min-w-0">
              <span className="block truncate font-semibold">{group.name}</span>
              <span className="block text-sm text-muted-foreground">Group chat</span>
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}
