import { useEffect, useRef, useState } from 'react';
import { requestAiZoom } from '../api';
import { liveZoomPrompt } from './cameraZoom';

// The live AI zoom: 450 ms after the zoom settles, one repaint request at a time. An answer counts
// only while the AI zoom still applies at the zoom it was asked for; when the zoom moved during the
// request, the settled zoom is asked for once the request is over.

const SETTLE_MS = 450;
const CROP_SIDE = 640;

export function useLiveAiZoom(
  applies: boolean,
  zoom: number,
  capture: (side: number) => string | null,
): { frame: string | null; inFlight: boolean } {
  const [frame, setFrame] = useState<string | null>(null);
  const [inFlight, setInFlight] = useState(false);
  const [retry, setRetry] = useState(0);
  const busy = useRef(false);
  // bumped whenever the AI zoom stops applying, so an answer asked for before is dropped
  const epoch = useRef(0);
  const now = useRef({ applies, zoom, capture });
  useEffect(() => {
    now.current = { applies, zoom, capture };
  });
  useEffect(
    () => () => {
      epoch.current += 1;
      now.current.applies = false;
    },
    [],
  );

  useEffect(() => {
    // a bumped retry asks again at an unchanged zoom
    void retry;
    if (!applies) {
      epoch.current += 1;
      setFrame(null);
      return;
    }
    const timer = window.setTimeout(() => {
      if (busy.current) return;
      const crop = now.current.capture(CROP_SIDE);
      if (!crop) return;
      busy.current = true;
      setInFlight(true);
      const asked = { zoom, epoch: epoch.current };
      const current = () => now.current.applies && epoch.current === asked.epoch;
      requestAiZoom(crop, liveZoomPrompt(zoom))
        .then(({ imageUrl }) => {
          if (imageUrl && current() && now.current.zoom === asked.zoom) setFrame(imageUrl);
        })
        .catch(() => undefined)
        .finally(() => {
          busy.current = false;
          setInFlight(false);
          if (current() && now.current.zoom !== asked.zoom) setRetry((n) => n + 1);
        });
    }, SETTLE_MS);
    return () => window.clearTimeout(timer);
  }, [applies, zoom, retry]);

  return { frame, inFlight };
}
