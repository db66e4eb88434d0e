/*
 * Takes a photo from the camera or the gallery, shows it as a preview while members are fetched,
 * then draws one of them. The draw is given only the fetched rows, never the photo. Both sources
 * end in `choosePhoto`, and a counter lets a newer photo, a reset or leaving the panel cancel a
 * draw that is still waiting. The camera stream is held both in state, which shows the dialog, and
 * in a ref, which the unmount cleanup can reach.
 */
import { Camera, ImageIcon, Loader2 } from 'lucide-react';
import { motion } from 'motion/react';
import { type ChangeEvent, useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { useObjectUrl } from '../../ui/useObjectUrl';
import { useMatchCandidates } from './api';
import { CameraDialog } from './CameraDialog';
import { hubButton, hubCard } from './hubStyle';
import { MatchCard } from './MatchCard';
import {
  cameraErrorMessage,
  drawMatch,
  MIN_FINDING_MS,
  photoRefusal,
  type VibeMatchResult,
} from './vibeMatch';

export interface VibeMatchProps {
  /** Drops a crush on the matched member. */
  onCrush(match: VibeMatchResult): void;
}

/**
 * Accepts null, so callers need not check whether a camera was ever opened. Stopping every track
 * is what releases the camera.
 */
const stopTracks = (stream: MediaStream | null) => {
  for (const track of stream?.getTracks() ?? []) track.stop();
};

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A photo from the camera or the gallery starts a random draw of a member; the photo never leaves the device. */
export function VibeMatch({ onCrush }: VibeMatchProps) {
  const [photo, setPhoto] = useState<File | null>(null);
  const [finding, setFinding] = useState(false);
  const [match, setMatch] = useState<VibeMatchResult | null>(null);
  // True from the tap until the browser's camera request is settled, which includes the time the
  // permission prompt stays open.
  const [starting, setStarting] = useState(false);
  const [stream, setStream] = useState<MediaStream | null>(null);
  const preview = useObjectUrl(photo);
  const candidates = useMatchCandidates();
  const chooser = useRef<HTMLInputElement>(null);
  // the stream outside React's state, so leaving the panel can stop it
  const openStream = useRef<MediaStream | null>(null);
  // only the latest draw of a panel still open may finish
  const draws = useRef(0);
  const gone = useRef(false);

  useEffect(() => {
    // React's Strict Mode runs the effect, its cleanup and the effect again on mount in
    // development. Without this line the flag would stay true and every opened camera would be
    // shut at once.
    gone.current = false;
    return () => {
      gone.current = true;
      // Makes the number held by a waiting draw out of date, so it ends without a toast once the
      // panel is gone.
      draws.current += 1;
      stopTracks(openStream.current);
      openStream.current = null;
    };
  }, []);

  async function choosePhoto(file: File) {
    const refusal = photoRefusal(file);
    if (refusal) {
      toast.error(refusal);
      return;
    }
    // A first photo takes number 1 and a second one number 2. When the first wait ends, 1 no
    // longer equals 2 and that draw returns, leaving the spinner to the second.
    const draw = ++draws.current;
    setPhoto(file);
    setMatch(null);
    setFinding(true);
    // Waits for the slower of the two, so a quick answer still shows the search for
    // `MIN_FINDING_MS`. A failed read is turned into a value, because a rejection would end
    // `Promise.all` at once and cut that wait short.
    const [outcome] = await Promise.all([
      candidates().then(
        (rows) => ({ rows }),
        (error: unknown) => ({ error }),
      ),
      pause(MIN_FINDING_MS),
    ]);
    // Must come before any toast or state change below; `finding` is left alone too, as it may
    // belong to a newer draw.
    if (draw !== draws.current) return;
    if ('error' in outcome) {
      const message = (outcome.error as { message?: unknown } | null)?.message;
      toast.error(typeof message === 'string' && message ? message : "Couldn't find a match");
    } else {
      // Without a drawn member the photo stays on screen, and the button to choose another appears
      // once `finding` is false.
      const drawn = drawMatch(outcome.rows);
      if (drawn) setMatch(drawn);
      else toast('No members to match with yet');
    }
    setFinding(false);
  }

  function reset() {
    // Raised first, so a draw still waiting cannot put its match on the emptied panel.
    draws.current += 1;
    setPhoto(null);
    setMatch(null);
    setFinding(false);
  }

  function fromGallery(event: ChangeEvent<HTMLInputElement>) {
    // Read before the input is cleared, since clearing it empties its file list; the file itself
    // stays usable.
    const file = event.target.files?.[0];
    // cleared, so the same file can be chosen again
    event.target.value = '';
    if (file) choosePhoto(file);
  }

  async function snapPhoto() {
    // Browsers leave `mediaDevices` undefined on pages that are not a secure context, so calling
    // it unchecked would throw there.
    if (!navigator.mediaDevices?.getUserMedia) {
      toast.error('Camera access is unavailable here. Open the app over HTTPS or use From gallery.');
      return;
    }
    setStarting(true);
    try {
      const opened = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: 'user', width: { ideal: 1280 }, height: { ideal: 720 } },
        audio: false,
      });
      // The permission prompt can be answered after the panel was left. The cleanup has run by
      // then and found no stream, so the camera must be stopped here or it would stay on.
      if (gone.current) {
        stopTracks(opened);
        return;
      }
      openStream.current = opened;
      setStream(opened);
    } catch (error) {
      if (!gone.current) toast.error(cameraErrorMessage(error));
    } finally {
      // This also runs after the early return above, hence the check.
      if (!gone.current) setStarting(false);
    }
  }

  // Stops the tracks while the ref still holds them, then clears the state, which takes the dialog
  // off the screen.
  function closeCamera() {
    stopTracks(openStream.current);
    openStream.current = null;
    setStream(null);
    setStarting(false);
  }

  return (
    <div className="grid gap-3">
      <section className={hubCard} aria-labelledby="vibe-match-heading">
        <h2 id="vibe-match-heading" className="text-lg font-semibold">
          Vibe Match
        </h2>
        <p className="mt-1 text-xs text-white/60">
          Photo matching and face recognition are not used. Your photo stays on this device; suggested members
          and scores are randomized for entertainment only.
        </p>
        <div className="mt-4">
          {photo ? (
            <div className="grid justify-items-center gap-3">
              <div
                className={`relative aspect-square w-full max-w-xs overflow-hidden rounded-2xl border-2 ${
                  finding ? 'animate-pulse border-amber-300' : 'border-amber-300/30'
                }`}
              >
                {preview && (
                  <img src={preview} alt="Chosen for Vibe Match" className="size-full object-cover" />
                )}
                {finding && (
                  <motion.div
                    aria-hidden="true"
                    className="absolute inset-x-0 h-0.5 bg-amber-300"
                    initial={{ top: '0%' }}
                    animate={{ top: '100%' }}
                    transition={{ duration: 1.2, repeat: Number.POSITIVE_INFINITY, ease: 'linear' }}
                  />
                )}
              </div>
              {finding ? (
                <p
                  role="status"
                  className="flex items-center gap-2 rounded-full bg-black/50 px-4 py-2 text-sm text-amber-100"
                >
                  <Loader2 className="size-4 animate-spin" aria-hidden="true" />
                  Finding a vibe match…
                </p>
              ) : (
                !match && (
                  <button type="button" className={hubButton(true)} onClick={reset}>
                    Choose another photo
                  </button>
                )
              )}
            </div>
          ) : (
            <div className="grid grid-cols-2 gap-2">
              <button type="button" className={hubButton()} disabled={starting} onClick={snapPhoto}>
                {starting ? (
                  <>
                    <Loader2 className="size-4 animate-spin" aria-hidden="true" />
                    Starting camera…
                  </>
                ) : (
                  <>
                    <Camera className="size-4" aria-hidden="true" />
                    Snap photo
                  </>
                )}
              </button>
              <button type="button" className={hubButton(true)} onClick={() => chooser.current?.click()}>
                <ImageIcon className="size-4" aria-hidden="true" />
                From gallery
              </button>
            </div>
          )}
          <input ref={chooser} type="file" accept="image/*" hidden onChange={fromGallery} />
        </div>
      </section>
      {match && !finding && <MatchCard match={match} onRetry={reset} onCrush={() => onCrush(match)} />}
      {stream && <CameraDialog stream={stream} onClose={closeCamera} onCapture={choosePhoto} />}
    </div>
  );
}
