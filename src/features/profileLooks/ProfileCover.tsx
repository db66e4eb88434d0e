import { ImagePlus } from 'lucide-react';
import { useRef } from 'react';

const coverMask = 'linear-gradient(to bottom, #000 0%, #000 35%, rgba(0,0,0,.55) 70%, transparent 100%)';

export interface ProfileCoverProps {
  /** The cover image's address, or empty. */
  url: string | null | undefined;
  /** Called with a picked image; without it there is no button. */
  onPick?: (file: File) => void;
  height?: number;
}

/** The cover faded into the page behind the profile header, with the owner's add/change button. */
export function ProfileCover({ url, onPick, height = 230 }: ProfileCoverProps) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <>
      {url && (
        <div
          aria-hidden="true"
          data-testid="profile-cover"
          className="pointer-events-none absolute inset-x-0 top-0 z-0 overflow-hidden"
          style={{ height }}
        >
          <img
            src={url}
            alt=""
            className="size-full object-cover"
            style={{ maskImage: coverMask, WebkitMaskImage: coverMask }}
          />
          <div className="absolute inset-0 bg-gradient-to-b from-black/25 via-transparent to-background/80" />
        </div>
      )}
      {onPick && (
        <>
          <input
            ref={input}
            type="file"
            accept="image/*"
            hidden
            onChange={(event) => {
              const file = event.target.files?.[0];
              // cleared so that the same file can be chosen again
              event.target.value = '';
              if (file) onPick(file);
            }}
          />
          <button
            type="button"
            aria-label={url ? 'Change cover photo' : 'Add cover photo'}
            onClick={() => input.current?.click()}
            className="absolute top-3 right-3 z-20 inline-flex items-center gap-1.5 rounded-full bg-black/45 px-3 py-1.5 text-xs font-medium text-white backdrop-blur-md hover:bg-black/60 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
          >
            <ImagePlus className="size-3.5" aria-hidden="true" />
            {url ? 'Change cover' : 'Add cover'}
          </button>
        </>
      )}
    </>
  );
}
