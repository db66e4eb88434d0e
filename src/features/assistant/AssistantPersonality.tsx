/*
 * Loads the signed-in user's saved personality and shows it as an editable card. The card keeps
 * its own copy of the settings, changes that copy at once and sends only the changed fields to the
 * backend, with a toast if the save fails. The notes have a second state for the text being typed,
 * which joins the settings when the field loses focus.
 */
import { Trash2 } from 'lucide-react';
import { useState } from 'react';
import { toast } from 'sonner';
import { useAuth } from '../../backend/session/AuthProvider';
import { removeStorage } from '../../lib/storage';
import { Button } from '../../ui/button';
import { type NuvelaPersonality, useNuvelaPersonality, useSaveNuvelaPersonality } from './api';
import { LEARN_BUFFER_KEY } from './learner';

// How funny the assistant is, whether she learns, and her notes about the user. What the user set
// stays on screen when a save fails.

const HUMOR_LABELS = ['Serious', 'A little fun', 'Playful', 'Funny', 'Very funny', 'Stand-up comedian'];
const SUMMARY_MAX = 900;

/**
 * useState reads saved on the first render only, so a later refetch doesn't overwrite what the
 * user is looking at.
 */
function PersonalityCard({ userId, saved }: { userId: string; saved: NuvelaPersonality }) {
  const save = useSaveNuvelaPersonality(userId);
  const [shown, setShown] = useState(saved);
  const [notes, setNotes] = useState(saved.summary);

  // The screen changes before the save is answered, and a failure doesn't roll it back.
  const change = (part: Partial<NuvelaPersonality>) => {
    setShown((now) => ({ ...now, ...part }));
    save.mutate(part, { onError: () => toast.error("Couldn't save that") });
  };

  // Leaving the field without an edit saves nothing. Longer text is cut and the cut version is put
  // back in the field, so after typing 1,000 characters the user sees the 900 that were sent.
  const leaveNotes = () => {
    if (notes === shown.summary) return;
    const summary = notes.slice(0, SUMMARY_MAX);
    setNotes(summary);
    change({ summary });
  };

  // The learner's local buffer is removed along with the notes, since it is stored apart from
  // them. Humour and the learning switch keep their values, because only summary is sent.
  const forget = () => {
    change({ summary: '' });
    setNotes('');
    removeStorage('local', LEARN_BUFFER_KEY);
    toast.success('Nuvela forgot what she learned about you');
  };

  // Moving the slider changes only the local value; the save waits for the pointer or key to be
  // released. A drag from 1 to 4 shows 2 and 3 on the way but saves only 4. A humour value without
  // a label is shown as "Very funny", index 4.
  return (
    <section
      aria-labelledby="nuvela-personality"
      className="liquid-glass flex flex-col gap-3 rounded-2xl p-4"
    >
      <div>
        <h3 id="nuvela-personality" className="font-semibold text-sm">
          Nuvela's personality
        </h3>
        <p className="text-muted-foreground text-xs">
          How funny she is, and what she remembers about how you like to chat.
        </p>
      </div>
      <label className="flex flex-col gap-1 text-sm">
        <span>
          Humour: <b>{HUMOR_LABELS[shown.humor] ?? HUMOR_LABELS[4]}</b>
        </span>
        <input
          type="range"
          min={0}
          max={5}
          step={1}
          value={shown.humor}
          onChange={(event) => setShown((now) => ({ ...now, humor: Number(event.target.value) }))}
          onPointerUp={(event) => change({ humor: Number(event.currentTarget.value) })}
          onKeyUp={(event) => change({ humor: Number(event.currentTarget.value) })}
          className="w-full accent-primary"
        />
      </label>
      <label className="flex items-start gap-3 text-sm">
        <input
          type="checkbox"
          checked={shown.learn}
          onChange={(event) => change({ learn: event.target.checked })}
          className="mt-1 size-4 accent-primary"
        />
        <span>
          <span className="block">Let Nuvela learn my style and interests</span>
          <span className="block text-muted-foreground text-xs">
            Uses only your own messages to her. Never health, religion, money or other sensitive things.
          </span>
        </span>
      </label>
      <label className="flex flex-col gap-1 text-sm">
        <span>What Nuvela knows about you</span>
        <textarea
          rows={4}
          value={notes}
          onChange={(event) => setNotes(event.target.value)}
          onBlur={leaveNotes}
          placeholder="Nothing yet. Chat with Nuvela and she'll pick it up. You can also type your own notes here."
          className="w-full rounded-xl border border-input bg-background/60 p-2 text-sm"
        />
      </label>
      <Button type="button" variant="destructive" size="sm" className="w-fit" onClick={forget}>
        <Trash2 aria-hidden="true" /> Forget everything
      </Button>
    </section>
  );
}

/**
 * The card may mount only once the row is there, because it copies its starting values from it a
 * single time. The query hook runs before that check, with an undefined id for a guest, to keep
 * the hook order fixed.
 */
export function AssistantPersonality() {
  const { user } = useAuth();
  const row = useNuvelaPersonality(user?.id);
  if (!user || !row.data) return null;
  return <PersonalityCard userId={user.id} saved={row.data} />;
}
