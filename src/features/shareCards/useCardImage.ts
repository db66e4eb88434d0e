import { useEffect, useState } from 'react';

export interface CardImage {
  /** The PNG data URL, empty until built. */
  png: string;
  /** Why the build failed, else empty. */
  error: string;
}

/**
 * Builds a card once `enabled` is true, and again when `build` changes (pass a memoised builder);
 * a build overtaken by a newer one is dropped.
 */
export function useCardImage(build: () => Promise<string>, enabled: boolean): CardImage {
  const [image, setImage] = useState<CardImage>({ png: '', error: '' });
  useEffect(() => {
    if (!enabled) return;
    let current = true;
    build().then(
      (png) => {
        if (current) setImage({ png, error: '' });
      },
      (error: unknown) => {
        if (!current) return;
        const text = error instanceof Error && error.message ? error.message : 'unknown error';
        setImage({ png: '', error: text });
      },
    );
    return () => {
      current = false;
    };
  }, [build, enabled]);
  return image;
}
