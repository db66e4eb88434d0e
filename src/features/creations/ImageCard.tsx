import { Loader2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import { toast } from 'sonner';
import { downloadBlob } from '../../lib/downloadBlob';
import { Button } from '../../ui/button';
import { fileSlug, loadImageMaker } from '../ai';
import { shareToWhatsApp } from '../share';

// A picture painted for a prompt and seed. A new seed or prompt, or the card going away, abandons
// the running job, so a closed chat stops polling and a reopened one paints the same picture again.

type Painted =
  { phase: 'loading'; line: string } | { phase: 'failed' } | { phase: 'ready'; blob: Blob; url: string };

export function ImageCard({ prompt, seed: firstSeed }: { prompt: string; seed: number }) {
  const [seed, setSeed] = useState(firstSeed);
  const [painted, setPainted] = useState<Painted>({ phase: 'loading', line: 'Painting your image…' });

  useEffect(() => {
    const job = new AbortController();
    let url: string | null = null;
    setPainted({ phase: 'loading', line: 'Painting your image…' });
    loadImageMaker()
      .then(({ paint }) =>
        paint(
          prompt,
          seed,
          (line) => {
            if (!job.signal.aborted) setPainted({ phase: 'loading', line });
          },
          job.signal,
        ),
      )
      .then(
        (blob) => {
          if (job.signal.aborted) return;
          url = URL.createObjectURL(blob);
          setPainted({ phase: 'ready', blob, url });
        },
        () => {
          if (!job.signal.aborted) setPainted({ phase: 'failed' });
        },
      );
    return () => {
      job.abort();
      if (url) URL.revokeObjectURL(url);
    };
  }, [prompt, seed]);

  const name = `${fileSlug(prompt)}.webp`;
  const another = () => setSeed((value) => value + 1);

  async function share(blob: Blob) {
    try {
      const file = new File([blob], name, { type: blob.type || 'image/webp' });
      if (navigator.canShare?.({ files: [file] })) {
        await navigator.share({ files: [file], text: prompt });
      } else {
        downloadBlob(file, name);
        toast.success('Saved. Post it from your gallery.');
      }
    } catch {
      // a cancelled or failed share says nothing
    }
  }

  return (
    <section
      className="liquid-glass flex w-full max-w-sm flex-col gap-2 rounded-2xl p-3"
      aria-label={`Picture: ${prompt}`}
    >
      {painted.phase === 'loading' && (
        <div
          className="flex aspect-square items-center justify-center gap-2 text-muted-foreground text-sm"
          aria-live="polite"
        >
          <Loader2 className="size-4 animate-spin" aria-hidden="true" />
          {painted.line}
        </div>
      )}
      {painted.phase === 'failed' && (
        <p className="text-sm" role="alert">
          Couldn't paint that right now.{' '}
          <Button variant="link" size="sm" className="h-auto p-0" onClick={another}>
            Try again
          </Button>
        </p>
      )}
      {painted.phase === 'ready' && (
        <>
          <img src={painted.url} alt={prompt} className="aspect-square w-full rounded-xl object-cover" />
          <div className="flex flex-wrap gap-2">
            <Button variant="outline" size="sm" onClick={() => downloadBlob(painted.blob, name)}>
              Save
            </Button>
            <Button variant="outline" size="sm" onClick={() => void share(painted.blob)}>
              Share
            </Button>
            <Button
              variant="outline"
              size="sm"
              onClick={() =>
                void shareToWhatsApp({
                  kind: 'image',
                  blob: painted.blob,
                  caption: `Made with Nuvela AI on Halvonet: "${prompt}"`,
                  source: 'nuvela_image',
                })
              }
            >
              Status
            </Button>
            <Button variant="outline" size="sm" onClick={another}>
              Another
            </Button>
          </div>
        </>
      )}
    </section>
  );
}
