/*
 * Collects the fields of a new challenge as text, has challengeRow check and convert them on
 * submit, and sends the resulting row through the useStartChallenge mutation. The fields live
 * together in one state object, and each input writes to its own name in it. That object is reset
 * only after the mutation succeeds, so an invalid or failed attempt keeps what was typed.
 */
import { useState } from 'react';
import { toast } from 'sonner';
import { Button } from '../../ui/button';
import { Input } from '../../ui/input';
import { useStartChallenge } from './api';
import { CHALLENGE_INVALID, type ChallengeFields, challengeRow, DEFAULT_DAYS, digitsOnly } from './challenge';
import { Card, CardContent, CardHeader, CardTitle } from './consoleKit';

// Starts a hashtag challenge that the home feed shows to everyone while it runs.

const EMPTY: ChallengeFields = { title: '', hashtag: '', description: '', prize: '', days: DEFAULT_DAYS };

export function ChallengeForm() {
  const [fields, setFields] = useState(EMPTY);
  const start = useStartChallenge();
  // Takes the field name first and returns a function that stores the text under it. The updater
  // form copies the current state, so two changes handled together don't overwrite each other.
  const set = (name: keyof ChallengeFields) => (text: string) =>
    setFields((current) => ({ ...current, [name]: text }));

  const submit = () => {
    // The row is built on submit, so the time passed in is the moment of sending and not the
    // moment the form was opened. A falsy result means the fields didn't pass: a toast says so and
    // nothing is sent.
    const row = challengeRow(fields, Date.now());
    if (!row) {
      toast.error(CHALLENGE_INVALID);
      return;
    }
    // Going back to EMPTY puts DEFAULT_DAYS in the days field again and doesn't leave it blank.
    start.mutate(row, { onSuccess: () => setFields(EMPTY) });
  };

  // Days is a text input with only a numeric keyboard hint, so digitsOnly filters typed or pasted
  // text before it reaches the state. The submit button is disabled while the mutation runs, which
  // keeps a second press from starting the same challenge twice.
  return (
    <Card>
      <CardHeader>
        <CardTitle>Start a weekly challenge</CardTitle>
      </CardHeader>
      <CardContent>
        <form
          className="flex flex-col gap-2"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a page, and the typed
            // fields would be lost.
            event.preventDefault();
            submit();
          }}
        >
          <Input
            aria-label="Title"
            placeholder="Title, e.g. Best dance reel"
            maxLength={120}
            value={fields.title}
            onChange={(event) => set('title')(event.target.value)}
          />
          <Input
            aria-label="Hashtag"
            placeholder="Hashtag, e.g. HalvoDance"
            value={fields.hashtag}
            onChange={(event) => set('hashtag')(event.target.value)}
          />
          <textarea
            aria-label="How to enter"
            placeholder="How to enter"
            rows={3}
            maxLength={1000}
            value={fields.description}
            onChange={(event) => set('description')(event.target.value)}
            className="lg-control w-full rounded-xl px-3 py-2 text-base text-foreground placeholder:text-muted-foreground focus-visible:ring-2 focus-visible:ring-ring focus-visible:outline-none md:text-sm"
          />
          <Input
            aria-label="Prize (optional)"
            placeholder="Prize (optional)"
            maxLength={200}
            value={fields.prize}
            onChange={(event) => set('prize')(event.target.value)}
          />
          <Input
            aria-label="Days (1-30)"
            placeholder="Days (1-30)"
            inputMode="numeric"
            value={fields.days}
            onChange={(event) => set('days')(digitsOnly(event.target.value))}
          />
          <Button type="submit" className="w-full" disabled={start.isPending}>
            Start challenge
          </Button>
        </form>
      </CardContent>
    </Card>
  );
}
