import { useState } from 'react';
import { cleanCoverCaption, coverArtUrl, coverGradient } from './coverArt';

export interface AiCoverArtProps {
  postId: string;
  caption: string;
  username: string;
}

/** A generated picture over the post's own gradient, in place of media that can't be shown. */
export function AiCoverArt({ postId, caption, username }: AiCoverArtProps) {
  const [failed, setFailed] = useState(false);
  const clean = cleanCoverCaption(caption);
  return (
    <div
      data-testid="ai-cover-art"
      className="relative flex aspect-[4/5] w-full items-center justify-center overflow-hidden"
      style={{ backgroundImage: coverGradient(postId) }}
    >
      {failed ? (
        clean && <p className="px-6 text-center text-2xl font-bold text-white drop-shadow">{clean}</p>
      ) : (
        <img
          src={coverArtUrl(postId, caption, username)}
          alt=""
          loading="lazy"
          decoding="async"
          onError={() => setFailed(true)}
          className="absolute inset-0 size-full object-cover"
        />
      )}
    </div>
  );
}
