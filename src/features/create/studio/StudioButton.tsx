import { useRef, useState } from 'react';
import { toast } from 'sonner';
import { STUDIO_STORE_URL } from '../../../lib/settings';
import { openLink } from '../../../shell/openLink';
import { Button } from '../../../ui/button';
import { sendToStudio } from './sendToStudio';

const getStudio = (label: string) => ({ label, onClick: () => openLink(STUDIO_STORE_URL) });

/** "Edit in Nuvela Studio": sends the chosen video to the video-editor app, with its progress. */
export function StudioButton({ file }: { file: File }) {
  const [progress, setProgress] = useState<string | null>(null);
  const running = useRef(false);

  async function handOff() {
    if (running.current) return;
    running.current = true;
    setProgress('Preparing…');
    try {
      const outcome = await sendToStudio(file, (percent) => setProgress(`Preparing… ${percent}%`));
      if (outcome === 'sent') {
        toast.success('Opened in Nuvela Studio. Export there, then choose Halvonet to come back.');
      } else if (outcome === 'missing') {
        toast.error("Nuvela Studio isn't on this phone yet.", { action: getStudio('Get it') });
      } else if (outcome === 'update') {
        toast.info('Update Halvonet to send videos straight to Nuvela Studio.', {
          action: getStudio('Get Studio'),
        });
      } else if (outcome === 'unsupported') {
        toast.info('Open this video from Nuvela Studio on your Android phone.', {
          action: getStudio('Get Studio'),
        });
      }
    } catch {
      toast.error("Couldn't send the video to Nuvela Studio.");
    } finally {
      running.current = false;
      setProgress(null);
    }
  }

  return (
    <Button
      variant="secondary"
      className="self-start"
      disabled={progress !== null}
      onClick={() => void handOff()}
    >
      {progress ?? 'Edit in Nuvela Studio'}
    </Button>
  );
}
