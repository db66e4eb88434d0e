/*
 * Records from the microphone and hands back a finished clip with its length. `start` opens the
 * microphone and a recorder, and a timer measures the time and calls `stop` at the limit. `stop`
 * only asks the recorder to end; the clip is built later, in the recorder's own stop event. The
 * refs hold the live recorder, stream and timer so that `stop` and the unmount cleanup can reach
 * them without a render.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';

export const VOICE_DROP_MAX_S = 5;
const TICK_MS = 100;

export interface VoiceClip {
  blob: Blob;
  /** Length in seconds, rounded to a tenth, at most five. */
  seconds: number;
}

/** Records one voice clip of at most five seconds with the browser's recorder. */
export function useVoiceClip() {
  const [recording, setRecording] = useState(false);
  const [elapsed, setElapsed] = useState(0);
  const [clip, setClip] = useState<VoiceClip | null>(null);
  const recorder = useRef<MediaRecorder | null>(null);
  const stream = useRef<MediaStream | null>(null);
  const ticker = useRef<number | null>(null);

  const stopTicker = useCallback(() => {
    if (ticker.current !== null) window.clearInterval(ticker.current);
    ticker.current = null;
  }, []);

  const releaseMicrophone = useCallback(() => {
    for (const track of stream.current?.getTracks() ?? []) track.stop();
    stream.current = null;
  }, []);

  // The state check matters because stopping an inactive recorder throws; a second call does
  // nothing.
  const stop = useCallback(() => {
    stopTicker();
    if (recorder.current?.state === 'recording') recorder.current.stop();
  }, [stopTicker]);

  const start = useCallback(async () => {
    let media: MediaStream;
    try {
      media = await navigator.mediaDevices.getUserMedia({ audio: true });
    } catch {
      toast.error('Allow microphone access to record a voice drop.');
      return;
    }
    const next = new MediaRecorder(media);
    const chunks: Blob[] = [];
    const startedAt = Date.now();
    let seconds = 0;
    next.ondataavailable = (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    };
    // The recorder delivers its last data before this event, so `chunks` is complete here. An
    // earlier clip stays in state until this one replaces it.
    next.onstop = () => {
      for (const track of media.getTracks()) track.stop();
      if (stream.current === media) stream.current = null;
      setRecording(false);
      setClip({
        blob: new Blob(chunks, { type: next.mimeType || 'audio/webm' }),
        seconds: Math.min(VOICE_DROP_MAX_S, Math.round(seconds * 10) / 10),
      });
    };
    stream.current = media;
    recorder.current = next;
    next.start();
    setElapsed(0);
    setRecording(true);
    ticker.current = window.setInterval(() => {
      seconds = (Date.now() - startedAt) / 1000;
      setElapsed(Math.min(VOICE_DROP_MAX_S, seconds));
      if (seconds >= VOICE_DROP_MAX_S) {
        // A tick can come late, say at 5.08 seconds, so the length is set to the limit before the
        // stop event reads it.
        seconds = VOICE_DROP_MAX_S;
        stop();
      }
    }, TICK_MS);
  }, [stop]);

  // closing the sheet ends a recording and frees the microphone
  useEffect(
    () => () => {
      stopTicker();
      if (recorder.current?.state === 'recording') {
        // Without its handler the recorder cannot set state after unmount, but the handler also
        // stopped the tracks, so the microphone is released separately below.
        recorder.current.onstop = null;
        recorder.current.stop();
      }
      releaseMicrophone();
    },
    [stopTicker, releaseMicrophone],
  );

  return { recording, elapsed, clip, start, stop };
}
