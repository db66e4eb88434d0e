import { useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { cameraVideoConstraints } from '../../../backend/mediaFormats';

// The camera and microphone stream for one facing: opened on mount and on each facing change,
// stopped on unmount. The lens maximum and the torch come from the video track's capabilities.

export type Facing = 'user' | 'environment';

export interface CameraStream {
  stream: MediaStream | null;
  track: MediaStreamTrack | null;
  lensMax: number;
  torchSupported: boolean;
}

const CLOSED: CameraStream = { stream: null, track: null, lensMax: 1, torchSupported: false };

const stopTracks = (stream: MediaStream) => {
  for (const track of stream.getTracks()) track.stop();
};

export function useCameraStream(facing: Facing, onDenied: () => void): CameraStream {
  const [camera, setCamera] = useState<CameraStream>(CLOSED);
  const denied = useRef(onDenied);
  useEffect(() => {
    denied.current = onDenied;
  });

  useEffect(() => {
    let open = true;
    let stream: MediaStream | null = null;
    setCamera(CLOSED);
    Promise.resolve()
      .then(() =>
        navigator.mediaDevices.getUserMedia({
          video: { facingMode: facing, ...cameraVideoConstraints },
          audio: true,
        }),
      )
      .then((opened) => {
        if (!open) {
          stopTracks(opened);
          return;
        }
        stream = opened;
        const track = opened.getVideoTracks()[0] ?? null;
        const capabilities = (track?.getCapabilities?.() ?? {}) as {
          zoom?: { max?: number };
          torch?: unknown;
        };
        const max = Number(capabilities.zoom?.max);
        setCamera({
          stream: opened,
          track,
          lensMax: Number.isFinite(max) && max > 1 ? max : 1,
          torchSupported: Boolean(capabilities.torch),
        });
      })
      .catch(() => {
        if (!open) return;
        toast.error('Camera access denied');
        denied.current();
      });
    return () => {
      open = false;
      if (stream) stopTracks(stream);
    };
  }, [facing]);

  return camera;
}

/** Asks the track for a setting; a device that refuses it keeps its own. */
export function askTrack(track: MediaStreamTrack | null, setting: Record<string, unknown>): void {
  if (!track?.applyConstraints) return;
  track.applyConstraints({ advanced: [setting as MediaTrackConstraintSet] }).catch(() => undefined);
}
