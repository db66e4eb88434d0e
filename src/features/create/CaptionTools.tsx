import { useState } from 'react';
import { toast } from 'sonner';
import { Button } from '../../ui/button';
import { improveCaption, suggestCaptions, suggestPostCaptions } from '../ai';

export interface CaptionToolsProps {
  file: File | null;
  caption: string;
  songTitle: string | null;
  onCaption: (caption: string) => void;
}

/** Caption ideas and the caption polish, shown while the AI captions preference is on. */
export function CaptionTools({ file, caption, songTitle, onCaption }: CaptionToolsProps) {
  const [busy, setBusy] = useState(false);
  const [ideas, setIdeas] = useState<string[]>([]);

  async function suggest() {
    setBusy(true);
    try {
      let found: string[] = [];
      try {
        found = await suggestPostCaptions({ file, hint: caption, music: songTitle });
      } catch {
        // the built-in ideas below take over
      }
      if (found.length === 0) {
        const fallback = await suggestCaptions({
          mediaType: file ? (file.type.startsWith('video') ? 'video' : 'image') : 'text',
          music: songTitle,
          hint: caption,
        });
        found = fallback.captions;
      }
      setIdeas(found);
    } finally {
      setBusy(false);
    }
  }

  async function polish() {
    setBusy(true);
    try {
      const better = await improveCaption(caption);
      if (better) onCaption(better);
    } catch {
      toast.error("Nuvela couldn't polish it right now");
    } finally {
      setBusy(false);
    }
  }

  return (
    <div className="flex flex-col gap-2">
      <div className="flex flex-wrap gap-2">
        <Button type="button" variant="secondary" size="sm" disabled={busy} onClick={suggest}>
          {busy ? 'Nuvela is looking…' : file ? '✨ Caption from my photo' : '✨ Suggest caption'}
        </Button>
        {caption.trim().length > 3 && (
          <Button type="button" variant="secondary" size="sm" disabled={busy} onClick={polish}>
            🪄 Polish my caption
          </Button>
        )}
      </div>
      {ideas.length > 0 && (
        <ul className="flex flex-col gap-1" aria-label="Caption ideas">
          {ideas.map((idea) => (
            <li key={idea}>
              <button
                type="button"
                className="lg-control w-full rounded-xl px-3 py-2 text-left text-sm"
                onClick={() => {
                  onCaption(idea);
                  setIdeas([]);
                }}
              >
                {idea}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
