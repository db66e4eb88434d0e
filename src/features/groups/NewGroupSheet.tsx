/*
 * Collects a name, a preset theme and a set of people, then creates the group and passes its id to
 * the parent. All input lives in this component's state; the people picker only receives the
 * selected ids and reports toggles. The sheet is open for as long as it is mounted, so closing it,
 * after success as well, is up to the parent.
 */
import { X } from 'lucide-react';
import { useState } from 'react';
import { toast } from 'sonner';
import { Button } from '../../ui/button';
import { cn } from '../../ui/cn';
import { Sheet, SheetContent, SheetTitle } from '../../ui/sheet';
import { CHAT_THEMES } from '../chatKit';
import { createGroup } from './api/groups';
import type { Person } from './groupMessage';
import { PeoplePicker } from './PeoplePicker';

export interface NewGroupSheetProps {
  onClose(): void;
  onCreated(groupId: string): void;
}

/** Name, preset theme and members of a new group. */
export function NewGroupSheet({ onClose, onCreated }: NewGroupSheetProps) {
  const [name, setName] = useState('');
  // Holds the id of a preset. The swatch with the same id gets the ring and the pressed state.
  const [theme, setTheme] = useState('gold');
  // Keyed by user_id, so a person counts once. The keys serve both as the picker's selection and
  // as the member ids for creation, in the order they were added.
  const [chosen, setChosen] = useState<Map<string, Person>>(new Map());
  const [busy, setBusy] = useState(false);

  const create = async () => {
    const trimmed = name.trim();
    // The button stays enabled without a name, so this is where the user learns why nothing
    // happens. A name of three spaces also stops here, before busy is set.
    if (!trimmed) {
      toast.error('Give the group a name');
      return;
    }
    // Disables the button while the request runs, so a second tap cannot create a second group.
    setBusy(true);
    try {
      const id = await createGroup(trimmed, [...chosen.keys()], theme);
      setBusy(false);
      onCreated(id);
    } catch (error) {
      setBusy(false);
      // An error without a message, or with an empty one, falls back to the fixed text.
      toast.error((error as { message?: string }).message || 'Could not create the group.');
    }
  };

  return (
    <Sheet open onOpenChange={(open) => !open && onClose()}>
      <SheetContent aria-describedby={undefined}>
        <div className="flex items-center justify-between pb-3">
          <SheetTitle className="text-lg font-semibold">New group</SheetTitle>
          <Button variant="ghost" size="icon" aria-label="Close" onClick={onClose}>
            <X />
          </Button>
        </div>
        <input
          value={name}
          onChange={(event) => setName(event.target.value)}
          placeholder="Group name"
          aria-label="Group name"
          maxLength={60}
          className="w-full rounded-xl bg-foreground/10 px-3 py-2 outline-none focus-visible:ring-2 focus-visible:ring-ring"
        />
        <h3 className="pt-3 pb-2 text-sm font-semibold">Theme</h3>
        <div className="flex flex-wrap gap-2">
          {CHAT_THEMES.map((preset) => (
            <button
              key={preset.id}
              type="button"
              aria-label={preset.name}
              aria-pressed={theme === preset.id}
              onClick={() => setTheme(preset.id)}
              className={cn(
                'size-9 rounded-full',
                theme === preset.id && 'ring-2 ring-foreground ring-offset-2',
              )}
              style={{ background: preset.mine }}
            />
          ))}
        </div>
        <h3 className="pt-3 pb-2 text-sm font-semibold">Add people ({chosen.size})</h3>
        <PeoplePicker
          selected={new Set(chosen.keys())}
          onToggle={(person) =>
            setChosen((was) => {
              // React compares state by reference, so changing the old map in place and returning
              // it would not redraw the count or the selection.
              const next = new Map(was);
              if (next.has(person.user_id)) next.delete(person.user_id);
              else next.set(person.user_id, person);
              return next;
            })
          }
        />
        <Button className="mt-3 w-full" disabled={busy} onClick={() => void create()}>
          {busy ? 'Creating…' : 'Create group'}
        </Button>
      </SheetContent>
    </Sheet>
  );
}
