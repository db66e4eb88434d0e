import { useState } from 'react';
import { toast } from 'sonner';
import { Button } from '../../ui/button';
import { loadImageMaker } from '../ai';

// The composer's AI picture: a description, then a picture from the image maker, taken as the
// composer's file. Nothing cancels a running job; leaving the page drops its result.

const MAX_SEED = 999_999;

export function AiPictureButton({ onPicture }: { onPicture: (picture: File, description: string) => void }) {
  const [progress, setProgress] = useState<string | null>(null);

  async function makePicture() {
    const description = window.prompt('Describe the image you want Nuvela to create:')?.trim();
    if (!description) return;
    setProgress('Starting…');
    try {
      const { paint } = await loadImageMaker();
      const seed = Math.floor(Math.random() * (MAX_SEED + 1));
      const picture = await paint(description, seed, setProgress, new AbortController().signal);
      onPicture(
        new File([picture], `nuvela-${Date.now()}.webp`, { type: picture.type || 'image/webp' }),
        description,
      );
      toast.success('Your image is ready');
    } catch {
      toast.error("Nuvela's painters are busy. Try again in a minute.");
    } finally {
      setProgress(null);
    }
  }

  return (
    <Button
      variant="secondary"
      className="self-start"
      disabled={progress !== null}
      onClick={() => void makePicture()}
    >
      {progress ?? '🎨 Create an image with Nuvela'}
    </Button>
  );
}
