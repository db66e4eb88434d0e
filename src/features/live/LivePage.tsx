import { ArrowLeft, Loader2, Mic, MicOff, SwitchCamera, Video, VideoOff } from 'lucide-react';
import { type ReactNode, type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { toast } from 'sonner';
import { pickRecorderMime, recorderExtension } from '../../backend/mediaFormats';
import { useAuth } from '../../backend/session/AuthProvider';
import { routes } from '../../lib/routes';
import { Button } from '../../ui/button';
import { cn } from '../../ui/cn';
import { installedMediaEditor } from '../../ui/mediaEditor';
import { blankPoster } from '../../ui/styleHelpers';
import { getIceConfig } from '../calls';
import {
  createLiveStream,
  endLiveStream,
  fetchLiveStream,
  type LiveSession,
  type LiveStream,
  lookupNames,
  openLiveSession,
  useLiveChat,
} from './api';
import { LiveChat } from './LiveChat';
import './live.css';
import { LIVE_HEART_MS, LIVE_HEARTS_KEPT, recordingFile, viewerSummary } from './liveRoom';

// The live screen: `/live/new` broadcasts the host's camera to up to 12 viewers and records it;
// `/live/:id` watches a stream. Comments, hearts and gifts sit below the picture while live.

type Phase = 'setup' | 'loading' | 'starting' | 'live' | 'ended';

interface FloatingHeart {
  key: number;
  left: number;
}

function useHearts() {
  const [hearts, setHearts] = useState<FloatingHeart[]>([]);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
    };
  }, []);
  const add = useCallback(() => {
    const heart = { key: Date.now() + Math.random(), left: 10 + Math.random() * 60 };
    setHearts((current) => [...current.slice(-(LIVE_HEARTS_KEPT - 1)), heart]);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setHearts((current) => current.filter((each) => each.key !== heart.key));
    }, LIVE_HEART_MS);
    timers.current.add(timer);
  }, []);
  return { hearts, add };
}

export default function LivePage({ role }: { role: 'host' | 'viewer' }) {
  return role === 'host' ? <HostLive /> : <ViewerLive />;
}

function HostLive() {
  const { user } = useAuth();
  const navigate = useNavigate();
  const videoRef = useRef<HTMLVideoElement>(null);
  const [phase, setPhase] = useState<Phase>('setup');
  const [title, setTitle] = useState('');
  const [stream, setStream] = useState<LiveStream | null>(null);
  const [viewers, setViewers] = useState(0);
  const [micOn, setMicOn] = useState(true);
  const [camOn, setCamOn] = useState(true);
  const [recording, setRecording] = useState<File | null>(null);
  const [editing, setEditing] = useState(false);
  const [peak, setPeak] = useState(0);
  const { hearts, add: addHeart } = useHearts();

  const localRef = useRef<MediaStream | null>(null);
  const sessionRef = useRef<LiveSession | null>(null);
  const streamRef = useRef<LiveStream | null>(null);
  const endedRef = useRef(false);
  const recorderRef = useRef<MediaRecorder | null>(null);
  const blocksRef = useRef<Blob[]>([]);
  const peakRef = useRef(0);

  const teardown = useCallback(() => {
    sessionRef.current?.close();
    sessionRef.current = null;
    for (const track of localRef.current?.getTracks() ?? []) track.stop();
  }, []);

  useEffect(() => {
    let active = true;
    navigator.mediaDevices
      ?.getUserMedia({
        audio: true,
        video: { facingMode: 'user', width: { ideal: 720 }, height: { ideal: 1280 } },
      })
      .then((media) => {
        if (!active) {
          for (const track of media.getTracks()) track.stop();
          return;
        }
        localRef.current = media;
        if (videoRef.current) {
          videoRef.current.srcObject = media;
          void videoRef.current.play().catch(() => undefined);
        }
      })
      .catch(() => {
        if (active) toast.error('Allow camera and microphone to go live.');
      });
    return () => {
      active = false;
      // leaving without "End": the row is ended without waiting and the recording is dropped
      const current = streamRef.current;
      if (current && !endedRef.current) {
        endedRef.current = true;
        void endLiveStream(current.id, peakRef.current).catch(() => undefined);
      }
      if (recorderRef.current?.state === 'recording') recorderRef.current.stop();
      teardown();
    };
  }, [teardown]);

  const onViewers = useCallback((count: number) => {
    setViewers(count);
    if (count > peakRef.current) peakRef.current = count;
  }, []);

  function startRecording(media: MediaStream) {
    try {
      const mimeType = pickRecorderMime();
      const recorder = new MediaRecorder(media, {
        ...(mimeType ? { mimeType } : {}),
        videoBitsPerSecond: 3_000_000,
      });
      recorder.ondataavailable = (event) => {
        if (event.data.size > 0) blocksRef.current.push(event.data);
      };
      recorder.start(1_000);
      recorderRef.current = recorder;
    } catch {
      recorderRef.current = null;
    }
  }

  async function goLive() {
    const media = localRef.current;
    if (!user || !media) {
      toast.error("Camera isn't ready yet.");
      return;
    }
    setPhase('starting');
    let created: LiveStream;
    try {
      created = await createLiveStream(user.id, title);
    } catch (error) {
      toast.error((error as Error).message || "Couldn't start the live.");
      setPhase('setup');
      return;
    }
    streamRef.current = created;
    setStream(created);
    const iceConfig = await getIceConfig();
    if (endedRef.current) return;
    sessionRef.current = openLiveSession({
      streamId: created.id,
      userId: user.id,
      hostId: user.id,
      role: 'host',
      iceConfig,
      localStream: media,
      onViewers,
      onHeart: addHeart,
    });
    setPhase('live');
    startRecording(media);
  }

  async function endLive() {
    if (endedRef.current) return;
    endedRef.current = true;
    const current = streamRef.current;
    if (current) await endLiveStream(current.id, peakRef.current).catch(() => undefined);
    const recorder = recorderRef.current;
    recorderRef.current = null;
    if (recorder && recorder.state !== 'inactive') {
      await new Promise<void>((resolve) => {
        recorder.addEventListener('stop', () => resolve(), { once: true });
        recorder.stop();
      });
    }
    const blocks = blocksRef.current;
    blocksRef.current = [];
    const size = blocks.reduce((total, block) => total + block.size, 0);
    const file = recordingFile(recorder?.mimeType, size, Date.now(), recorderExtension);
    teardown();
    if (file) {
      setPeak(peakRef.current);
      setRecording(new File(blocks, file.name, { type: file.type }));
      setPhase('ended');
    } else {
      toast('Live ended');
      navigate(routes.home.path, { replace: true });
    }
  }

  function toggle(kind: 'audio' | 'video') {
    const next = kind === 'audio' ? !micOn : !camOn;
    for (const track of localRef.current?.getTracks() ?? []) {
      if (track.kind === kind) track.enabled = next;
    }
    if (kind === 'audio') setMicOn(next);
    else setCamOn(next);
  }

  async function switchLiveCamera() {
    const media = localRef.current;
    const old = media?.getVideoTracks()[0];
    if (!media || !old) return;
    const target = old.getSettings().facingMode === 'environment' ? 'user' : 'environment';
    old.stop();
    try {
      const fresh = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: target } } });
      const track = fresh.getVideoTracks()[0];
      if (!track) throw new Error('no camera');
      track.enabled = camOn;
      media.removeTrack(old);
      media.addTrack(track);
      await sessionRef.current?.replaceVideoTrack(track);
      if (videoRef.current) {
        videoRef.current.srcObject = media;
        void videoRef.current.play().catch(() => undefined);
      }
    } catch {
      toast.error("Couldn't switch camera");
    }
  }

  const comments = useLiveChat(phase === 'live' ? (stream?.id ?? null) : null, () => undefined);

  if (phase === 'ended' && recording) {
    const MediaEditor = installedMediaEditor();
    const home = () => navigate(routes.home.path, { replace: true });
    return (
      <main className="flex min-h-dvh flex-col items-center justify-center gap-4 bg-black p-6 text-center text-white">
        <h1 className="text-2xl font-semibold">Your live has ended</h1>
        <p>{viewerSummary(peak)} Do you want to post it, or delete it?</p>
        <div className="flex flex-wrap justify-center gap-3">
          {MediaEditor && <Button onClick={() => setEditing(true)}>Post — edit first</Button>}
          <Button
            variant="destructive"
            onClick={() => {
              setRecording(null);
              toast('Live deleted');
              home();
            }}
          >
            Delete
          </Button>
        </div>
        {MediaEditor && editing && <MediaEditor files={[recording]} mode="post" onClose={home} />}
      </main>
    );
  }

  const live = phase === 'live';
  return (
    <LiveFrame
      videoRef={videoRef}
      muted
      onBack={() => (live ? void endLive() : navigate(-1))}
      live={live}
      viewers={viewers}
      titleLine={stream?.title ?? ''}
      end={live ? <TopButton onClick={() => void endLive()}>End</TopButton> : null}
      hearts={hearts}
    >
      <div className="absolute top-24 right-3 flex flex-col gap-3">
        <SideButton label="Switch camera" onClick={() => void switchLiveCamera()}>
          <SwitchCamera className="size-5" aria-hidden="true" />
        </SideButton>
        <SideButton label="Microphone" pressed={micOn} onClick={() => toggle('audio')}>
          {micOn ? (
            <Mic className="size-5" aria-hidden="true" />
          ) : (
            <MicOff className="size-5 text-red-500" aria-hidden="true" />
          )}
        </SideButton>
        <SideButton label="Camera" pressed={camOn} onClick={() => toggle('video')}>
          {camOn ? (
            <Video className="size-5" aria-hidden="true" />
          ) : (
            <VideoOff className="size-5 text-red-500" aria-hidden="true" />
          )}
        </SideButton>
      </div>
      {live ? (
        <LiveChat
          streamId={stream?.id ?? null}
          userId={user?.id ?? null}
          isHost
          comments={comments}
          onLike={() => {
            addHeart();
            sessionRef.current?.sendHeart();
          }}
          onLocalHeart={addHeart}
        />
      ) : (
        <form
          className="pointer-events-auto flex flex-col gap-3"
          onSubmit={(event) => {
            event.preventDefault();
            void goLive();
          }}
        >
          <input
            value={title}
            onChange={(event) => setTitle(event.target.value)}
            maxLength={80}
            placeholder="Add a title (optional)"
            aria-label="Add a title (optional)"
            className="h-11 rounded-full border border-white/25 bg-black/40 px-4 text-white placeholder:text-white/60 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-white"
          />
          <Button type="submit" size="lg" disabled={phase === 'starting'}>
            {phase === 'starting' && <Loader2 className="animate-spin" aria-hidden="true" />}
            Go Live
          </Button>
          <p className="text-center text-xs text-white/80">
            Your followers and everyone on Halvonet will see you in "Live now". Up to 12 people can watch at
            once.
          </p>
        </form>
      )}
    </LiveFrame>
  );
}

function ViewerLive() {
  const { id = '' } = useParams();
  const { user } = useAuth();
  const navigate = useNavigate();
  const videoRef = useRef<HTMLVideoElement>(null);
  const [phase, setPhase] = useState<Phase>('loading');
  const [stream, setStream] = useState<LiveStream | null>(null);
  const [hostName, setHostName] = useState('');
  const [viewers, setViewers] = useState(0);
  const [playing, setPlaying] = useState(false);
  const [autoplayRefused, setAutoplayRefused] = useState(false);
  const sessionRef = useRef<LiveSession | null>(null);
  const { hearts, add: addHeart } = useHearts();

  const teardown = useCallback(() => {
    sessionRef.current?.close();
    sessionRef.current = null;
    const video = videoRef.current;
    if (video) video.srcObject = null;
  }, []);

  const userId = user?.id;
  useEffect(() => {
    if (!userId) return;
    let active = true;
    setPhase('loading');
    (async () => {
      let found: LiveStream | null = null;
      try {
        found = await fetchLiveStream(id);
      } catch {
        found = null;
      }
      if (!active) return;
      if (found?.status !== 'live') {
        setPhase('ended');
        return;
      }
      const row = found;
      setStream(row);
      void lookupNames([row.host_id]).then((known) => {
        if (active) setHostName(known.get(row.host_id) ?? 'user');
      });
      const iceConfig = await getIceConfig();
      if (!active) return;
      sessionRef.current = openLiveSession({
        streamId: row.id,
        userId,
        hostId: row.host_id,
        role: 'viewer',
        iceConfig,
        onViewers: setViewers,
        onHeart: addHeart,
        onRemoteStream: (remote) => {
          const video = videoRef.current;
          if (!video) return;
          video.srcObject = remote;
          video.play().then(
            () => {
              setPlaying(true);
              setAutoplayRefused(false);
            },
            () => setAutoplayRefused(true),
          );
        },
      });
      setPhase('live');
    })();
    return () => {
      active = false;
      teardown();
    };
  }, [id, userId, addHeart, teardown]);

  const onEnded = useCallback(() => {
    teardown();
    setPhase('ended');
  }, [teardown]);
  const comments = useLiveChat(phase === 'live' ? (stream?.id ?? null) : null, onEnded);

  if (phase === 'ended') {
    return (
      <main className="flex min-h-dvh flex-col items-center justify-center gap-4 bg-black p-6 text-center text-white">
        <h1 className="text-xl font-semibold">This live has ended</h1>
        <Button onClick={() => navigate(routes.home.path)}>Back to Halvonet</Button>
      </main>
    );
  }

  const live = phase === 'live';
  return (
    <LiveFrame
      videoRef={videoRef}
      muted={false}
      onBack={() => navigate(-1)}
      live={live}
      viewers={viewers}
      titleLine={stream ? `${hostName}${stream.title ? ` · ${stream.title}` : ''}` : ''}
      end={null}
      hearts={hearts}
      onPlaying={() => setPlaying(true)}
      overlay={
        <>
          {!playing && !autoplayRefused && (
            <div className="absolute inset-0 flex flex-col items-center justify-center gap-3 bg-black/70 text-white">
              <img src="/icons/xviolet.png" alt="" className="size-16" />
              <Loader2 className="size-6 animate-spin" aria-hidden="true" />
              <p>Joining live…</p>
            </div>
          )}
          {autoplayRefused && (
            <div className="absolute inset-0 flex items-center justify-center">
              <Button
                size="lg"
                onClick={() => {
                  const video = videoRef.current;
                  if (!video) return;
                  video.play().then(
                    () => setPlaying(true),
                    () => undefined,
                  );
                  setAutoplayRefused(false);
                }}
              >
                Tap to watch
              </Button>
            </div>
          )}
        </>
      }
    >
      {live && (
        <LiveChat
          streamId={stream?.id ?? id}
          userId={userId ?? null}
          isHost={false}
          comments={comments}
          onLike={() => {
            addHeart();
            sessionRef.current?.sendHeart();
          }}
          onLocalHeart={addHeart}
        />
      )}
    </LiveFrame>
  );
}

interface LiveFrameProps {
  videoRef: RefObject<HTMLVideoElement | null>;
  overlay?: ReactNode;
  muted: boolean;
  onBack(): void;
  live: boolean;
  viewers: number;
  titleLine: string;
  end: ReactNode;
  hearts: FloatingHeart[];
  onPlaying?(): void;
  children: ReactNode;
}

function LiveFrame({
  videoRef,
  overlay,
  muted,
  onBack,
  live,
  viewers,
  titleLine,
  end,
  hearts,
  onPlaying,
  children,
}: LiveFrameProps) {
  return (
    <main className="relative h-dvh overflow-hidden bg-black text-white">
      <video
        ref={videoRef}
        className="absolute inset-0 size-full object-cover"
        autoPlay
        playsInline
        muted={muted}
        poster={blankPoster}
        controls={false}
        disablePictureInPicture
        disableRemotePlayback
        onPlaying={onPlaying}
        data-testid="live-video"
      />
      {overlay}
      <header className="absolute inset-x-0 top-0 flex items-center gap-2 bg-gradient-to-b from-black/60 to-transparent p-3">
        <TopButton onClick={onBack} label="Back">
          <ArrowLeft className="size-5" aria-hidden="true" />
        </TopButton>
        {live && (
          <>
            <span className="rounded bg-red-600 px-1.5 py-0.5 text-xs font-bold">LIVE</span>
            <span className="text-sm" data-testid="live-viewers">
              {viewers}
              <span className="sr-only"> watching</span>
            </span>
          </>
        )}
        <p className="min-w-0 flex-1 truncate text-sm font-medium" data-testid="live-title">
          {titleLine}
        </p>
        {end}
      </header>
      <div aria-hidden="true" className="pointer-events-none absolute right-2 bottom-24 h-64 w-16">
        {hearts.map((heart) => (
          <span
            key={heart.key}
            data-testid="live-heart"
            className="hn-live-heart absolute bottom-0 text-2xl"
            style={{ left: `${heart.left}%` }}
          >
            ❤️
          </span>
        ))}
      </div>
      <div className="pointer-events-none absolute inset-x-0 bottom-0 p-3 pb-[max(0.75rem,env(safe-area-inset-bottom))]">
        {children}
      </div>
    </main>
  );
}

function TopButton({ onClick, label, children }: { onClick(): void; label?: string; children: ReactNode }) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onClick}
      className="pointer-events-auto inline-flex h-10 min-w-10 items-center justify-center rounded-full bg-black/40 px-3 text-sm font-semibold focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-white"
    >
      {children}
    </button>
  );
}

function SideButton({
  label,
  pressed,
  onClick,
  children,
}: {
  label: string;
  pressed?: boolean;
  onClick(): void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={pressed}
      onClick={onClick}
      className={cn(
        'pointer-events-auto inline-flex size-11 items-center justify-center rounded-full bg-black/40 text-white',
        'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-white',
      )}
    >
      {children}
    </button>
  );
}
