import { useState } from 'react';
import { toast } from 'sonner';
import { Button } from '../../ui/button';
import { suggestBios } from '../ai';

export interface BioWriterProps {
  /** The display name, else the username. */
  name: string;
  bio: string;
  onPick(bio: string): void;
}

/** Bio ideas from Nuvela; a picked one replaces the bio field, which is saved only with the form. */
export function BioWriter({ name, bio, onPick }: BioWriterProps) {
  const [waiting, setWaiting] = useState(false);
  const [ideas, setIdeas] = useState<string[]>([]);
  const blank = bio.trim() === '';

  const write = async () => {
    setWaiting(true);
    try {
      const found = await suggestBios(bio, name);
      if (found.length > 0) setIdeas(found);
      else toast.error("Nuvela couldn't write one right now");
    } catch {
      toast.error("Nuvela couldn't write one right now");
    } finally {
      setWaiting(false);
    }
  };

  return (
    <div className="flex flex-col gap-2">
      <Button type="button" variant="secondary" size="sm" disabled={waiting} onClick={write}>
        {waiting
          ? 'Nuvela is writing…'
          : blank
            ? '✨ Write my bio with Nuvela'
            : '✨ Rewrite my bio with Nuvela'}
      </Button>
      {blank && ideas.length === 0 ? (
        <p className="text-xs text-muted-foreground">
          Tip: type a few words about yourself first (what you do, what you love) for a better bio.
        </p>
      ) : null}
      {ideas.length > 0 ? (
        <ul className="flex flex-col gap-2" aria-label="Bio ideas">
          {ideas.map((idea) => (
            <li key={idea}>
              <button
                type="button"
                className="lg-control w-full rounded-xl px-3 py-2 text-left text-sm"
                onClick={() => {
                  onPick(idea);
                  setIdeas([]);
                }}
              >
                {idea}
              </button>
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}
