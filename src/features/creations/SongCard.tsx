import { Loader2, Pause, Play } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { downloadBlob } from '../../lib/downloadBlob';
import { Button } from '../../ui/button';
import { exportSong, fileSlug, lyricLines, lyricTimes, renderSong, type SongSpec } from '../ai';
import { shareToWhatsApp } from '../share';

// A song made from its spec on the device: it renders once, plays with the lyrics read aloud over
// it, and saves or shares the exported file.

interface Playback {
  context: AudioContext | null;
  source: AudioBufferSourceNode | null;
  timers: ReturnType<typeof setTimeout>[];
  frame: number;
}

const hasSpeech = () => typeof window !== 'undefined' && 'speechSynthesis' in window;

export function SongCard({ spec }: { spec: SongSpec }) {
  const [rendered] = useState(spec);
  const [buffer, setBuffer] = useState<AudioBuffer | null>(null);
  const [failed, setFailed] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [voiceOn, setVoiceOn] = useState(true);
  const [progress, setProgress] = useState(0);
  const playback = useRef<Playback>({ context: null, source: null, timers: [], frame: 0 });

  useEffect(() => {
    let gone = false;
    renderSong(rendered).then(
      (audio) => {
        if (!gone) setBuffer(audio);
      },
      () => {
        if (!gone) setFailed(true);
      },
    );
    return () => {
      gone = true;
    };
  }, [rendered]);

  const stop = useCallback(() => {
    const p = playback.current;
    try {
      p.source?.stop();
    } catch {
      // already stopped
    }
    p.source = null;
    for (const timer of p.timers) clearTimeout(timer);
    p.timers = [];
    if (hasSpeech()) window.speechSynthesis.cancel();
    cancelAnimationFrame(p.frame);
    setPlaying(false);
  }, []);

  useEffect(
    () => () => {
      stop();
      playback.current.context?.close().catch(() => undefined);
    },
    [stop],
  );

  async function play(audio: AudioBuffer) {
    stop();
    const p = playback.current;
    p.context ??= new AudioContext();
    const context = p.context;
    await context.resume();
    const source = context.createBufferSource();
    source.buffer = audio;
    source.connect(context.destination);
    source.onended = () => {
      if (p.source === source) stop();
    };
    const startedAt = context.currentTime;
    source.start();
    p.source = source;
    setPlaying(true);
    setProgress(0);
    const follow = () => {
      setProgress(Math.min(1, (context.currentTime - startedAt) / audio.duration));
      p.frame = requestAnimationFrame(follow);
    };
    p.frame = requestAnimationFrame(follow);
    const lines = lyricLines(rendered.lyrics);
    if (voiceOn && hasSpeech() && lines.length > 0) {
      p.timers = lyricTimes(lines.length, rendered.bpm, audio.duration).map((at, i) =>
        setTimeout(() => {
          const utterance = new SpeechSynthesisUtterance(lines[i]);
          utterance.rate = 0.95;
          utterance.pitch = 1.1;
          utterance.volume = 0.9;
          window.speechSynthesis.speak(utterance);
        }, at * 1000),
      );
    }
  }

  async function exportFile(): Promise<File> {
    if (!buffer) throw new Error('not ready');
    const { blob, ext } = await exportSong(buffer);
    return new File([blob], `${fileSlug(rendered.title)}.${ext}`, { type: blob.type });
  }

  async function save() {
    try {
      const file = await exportFile();
      downloadBlob(file, file.name);
    } catch {
      toast.error("Couldn't save it");
    }
  }

  async function share() {
    try {
      const file = await exportFile();
      if (navigator.canShare?.({ files: [file] })) {
        await navigator.share({ files: [file], title: rendered.title, text: rendered.lyrics.slice(0, 200) });
      } else {
        downloadBlob(file, file.name);
        toast.success('Saved to your device');
      }
    } catch {
      // a cancelled or failed share says nothing
    }
  }

  async function sendToWhatsApp() {
    try {
      const file = await exportFile();
      await shareToWhatsApp({
        kind: 'audio',
        blob: file,
        caption: `🎶 "${rendered.title}", a song Nuvela AI wrote for me on Halvonet`,
        source: 'nuvela_song',
      });
    } catch {
      toast.error("Couldn't share it");
    }
  }

  const details = failed
    ? "Couldn't produce this one"
    : buffer
      ? `${rendered.style} · ${rendered.bpm} BPM · ${rendered.key} ${rendered.mode}`
      : 'Mixing your song…';

  return (
    <section
      className="liquid-glass flex w-full max-w-sm flex-col gap-3 rounded-2xl p-4"
      aria-label={`Song: ${rendered.title}`}
    >
      <div className="flex items-center gap-3">
        <Button
          size="icon"
          className="shrink-0 rounded-full"
          disabled={!buffer}
          aria-label={playing ? 'Pause' : 'Play'}
          onClick={() => {
            if (playing) stop();
            else if (buffer) void play(buffer);
          }}
        >
          {!buffer && !failed ? (
            <Loader2 className="animate-spin" aria-hidden="true" />
          ) : playing ? (
            <Pause aria-hidden="true" />
          ) : (
            <Play aria-hidden="true" />
          )}
        </Button>
        <div className="min-w-0">
          <p className="truncate font-semibold">{rendered.title}</p>
          <p className="text-muted-foreground text-xs" aria-live="polite">
            {details}
          </p>
        </div>
      </div>
      <div
        className="h-1 overflow-hidden rounded-full bg-foreground/15"
        role="progressbar"
        aria-label="Song progress"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress * 100)}
      >
        <div className="h-full bg-primary" style={{ width: `${progress * 100}%` }} />
      </div>
      {rendered.lyrics && (
        <div className="max-h-40 overflow-y-auto whitespace-pre-line text-sm" data-testid="song-lyrics">
          {rendered.lyrics}
        </div>
      )}
      {buffer && (
        <div className="flex flex-wrap gap-2">
          <Button variant="outline" size="sm" aria-pressed={voiceOn} onClick={() => setVoiceOn((on) => !on)}>
            {voiceOn ? 'Voice on' : 'Voice off'}
          </Button>
          <Button variant="outline" size="sm" onClick={() => void save()}>
            Save
          </Button>
          <Button variant="outline" size="sm" onClick={() => void share()}>
            Share
          </Button>
          <Button variant="outline" size="sm" onClick={() => void sendToWhatsApp()}>
            WhatsApp
          </Button>
        </div>
      )}
    </section>
  );
}
