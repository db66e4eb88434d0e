import { Mic, MicOff, PhoneOff, Users, Video, VideoOff } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate, useParams, useSearchParams } from 'react-router';
import { toast } from 'sonner';
import { useAuth } from '../../backend/session/AuthProvider';
import { cn } from '../../ui/cn';
import { getIceConfig } from '../calls';
import { endGroupCall, openPairChannel, useGroupCallEnded, useGroupCallToJoin } from './api/calls';
import { useGroupPeople } from './api/groups';
import { closeGroupChannel, openGroupChannel } from './api/hangout';
import { GroupCallMesh, pairTopic, parseGroupCallSignal } from './groupCallMesh';
import type { Person } from './groupMessage';

function hasLiveVideo(stream: MediaStream | null): boolean {
  return Boolean(stream?.getVideoTracks().some((t) => t.enabled && t.readyState === 'live'));
}

export function GroupCallTile({
  stream,
  label,
  muted,
}: {
  stream: MediaStream | null;
  label: string;
  muted: boolean;
}) {
  const video = useRef<HTMLVideoElement>(null);
  const [, redraw] = useState(0);
  useEffect(() => {
    if (video.current && video.current.srcObject !== stream) video.current.srcObject = stream;
    if (!stream) return;
    // a track that ends or changes must change what the tile shows
    const refresh = () => redraw((n) => n + 1);
    const timer = setInterval(refresh, 1000);
    stream.addEventListener('addtrack', refresh);
    stream.addEventListener('removetrack', refresh);
    return () => {
      clearInterval(timer);
      stream.removeEventListener('addtrack', refresh);
      stream.removeEventListener('removetrack', refresh);
    };
  }, [stream]);
  const showVideo = hasLiveVideo(stream);
  return (
    <figure
      data-testid="group-call-tile"
      className="relative aspect-video overflow-hidden rounded-2xl bg-black/60"
    >
      <video
        ref={video}
        autoPlay
        playsInline
        muted={muted}
        className={cn('size-full object-cover', !showVideo && 'hidden')}
      />
      {!showVideo && (
        <span className="absolute inset-0 m-auto flex size-16 items-center justify-center rounded-full bg-primary/40 text-2xl font-semibold">
          {label.charAt(0).toUpperCase()}
        </span>
      )}
      <figcaption className="absolute bottom-2 left-2 rounded-full bg-black/50 px-2 py-0.5 text-xs">
        {label}
      </figcaption>
    </figure>
  );
}

const memberName = (person: Person | undefined) => person?.display_name || person?.username || 'Member';

const clock = (seconds: number) =>
  `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;

/** `/gcall/:callId`: a group voice or video call among the members present. */
export default function GroupCallPage() {
  const { callId = '' } = useParams();
  const [params] = useSearchParams();
  const audioOnly = params.get('audio') === '1';
  const { user } = useAuth();
  const me = user?.id ?? null;
  const navigate = useNavigate();
  const toJoin = useGroupCallToJoin(callId, Boolean(me && callId));
  const title = toJoin.data?.groupName || 'Group call';
  const [local, setLocal] = useState<MediaStream | null>(null);
  const [streams, setStreams] = useState<ReadonlyMap<string, MediaStream>>(new Map());
  const [others, setOthers] = useState<string[]>([]);
  const people = useGroupPeople(others);
  const [joined, setJoined] = useState(false);
  const [muted, setMuted] = useState(false);
  const [cameraOn, setCameraOn] = useState(!audioOnly);
  const [seconds, setSeconds] = useState(0);
  const leaveRef = useRef<(end: boolean, go: boolean) => Promise<void>>(async () => undefined);
  const othersRef = useRef<string[]>([]);

  useEffect(() => {
    const timer = setInterval(() => setSeconds((s) => s + 1), 1000);
    return () => clearInterval(timer);
  }, []);

  // until the call is joined, leaving only goes back
  useEffect(() => {
    leaveRef.current = async (_end, go) => {
      if (go) navigate('/messages', { replace: true });
    };
  }, [navigate]);

  const callReady = toJoin.isSuccess;
  const callRefused = toJoin.error;
  useEffect(() => {
    if (!callRefused) return;
    toast.error(callRefused.message || 'This group call has ended.');
    navigate('/messages', { replace: true });
  }, [callRefused, navigate]);

  useEffect(() => {
    if (!me || !callId || !callReady) return;
    let cancelled = false;
    let left = false;
    let stream: MediaStream | null = null;
    let mesh: GroupCallMesh | null = null;
    let presence: ReturnType<typeof openGroupChannel> | null = null;
    let isJoined = false;

    const leave = async (end: boolean, go: boolean) => {
      if (left) return;
      left = true;
      cancelled = true;
      if (end) await endGroupCall(callId).catch(() => undefined);
      mesh?.close();
      for (const track of stream?.getTracks() ?? []) track.stop();
      if (presence) {
        const channel = presence;
        void channel.untrack().catch(() => undefined);
        closeGroupChannel(channel);
      }
      if (go) navigate('/messages', { replace: true });
    };
    leaveRef.current = async (end, go) => leave(end && isJoined && othersRef.current.length === 0, go);

    void (async () => {
      try {
        const media = await navigator.mediaDevices.getUserMedia({
          audio: true,
          video: audioOnly ? false : { facingMode: 'user', width: { ideal: 640 }, height: { ideal: 480 } },
        });
        if (cancelled) {
          for (const track of media.getTracks()) track.stop();
          return;
        }
        stream = media;
        setLocal(media);
        mesh = new GroupCallMesh({
          me,
          stream: media,
          iceConfig: getIceConfig,
          onStreams: (next) => !cancelled && setStreams(next),
          openPair: (peer, handlers) => {
            const channel = openPairChannel(pairTopic(callId, me, peer));
            channel
              .on('broadcast', { event: 'sig' }, ({ payload }) => {
                const signal = parseGroupCallSignal(payload);
                if (signal) handlers.onSignal(signal);
              })
              .subscribe((status) => {
                if (status === 'SUBSCRIBED') handlers.onSubscribed();
              });
            return {
              send: (signal) => void channel.send({ type: 'broadcast', event: 'sig', payload: signal }),
              close: () => closeGroupChannel(channel),
            };
          },
        });
        const channel = openGroupChannel(`gcall-${callId}`, me, { echo: false });
        presence = channel;
        channel
          .on('presence', { event: 'sync' }, () => {
            if (cancelled) return;
            const others = Object.keys(channel.presenceState()).filter((key) => key !== me);
            othersRef.current = others;
            mesh?.sync(others);
            setOthers(others);
          })
          .subscribe((status) => {
            if (cancelled || status !== 'SUBSCRIBED') return;
            void channel.track({ at: Date.now() });
            isJoined = true;
            setJoined(true);
          });
      } catch (error) {
        if (cancelled) return;
        toast.error(
          error instanceof Error && error.message ? error.message : 'Allow microphone access to join.',
        );
        void leave(false, true);
      }
    })();

    return () => {
      // leaving the page some other way ends nothing for the others
      void leave(false, false);
    };
  }, [me, callId, callReady, audioOnly, navigate]);

  useGroupCallEnded(
    callId,
    Boolean(me && callId),
    useCallback(() => {
      toast('The group call ended.');
      void leaveRef.current(false, true);
    }, []),
  );

  const toggleMute = () => {
    const next = !muted;
    setMuted(next);
    for (const track of local?.getAudioTracks() ?? []) track.enabled = !next;
  };
  const toggleCamera = () => {
    const next = !cameraOn;
    setCameraOn(next);
    for (const track of local?.getVideoTracks() ?? []) track.enabled = next;
  };

  const tiles = 1 + streams.size;
  const columns = tiles === 1 ? 'grid-cols-1' : tiles <= 4 ? 'grid-cols-2' : 'grid-cols-3';
  const status = !joined ? 'Joining…' : streams.size === 0 ? 'Waiting for others to join…' : clock(seconds);

  return (
    <main className="flex min-h-dvh flex-col bg-black text-white">
      <header className="flex items-center justify-between px-4 py-3">
        <div>
          <h1 className="text-lg font-semibold">{title}</h1>
          <p className="text-sm opacity-80" data-testid="group-call-status">
            {status}
          </p>
        </div>
        <span
          role="status"
          className="flex items-center gap-1 rounded-full bg-white/10 px-3 py-1 text-sm"
          aria-label={`${tiles} participants`}
        >
          <Users className="size-4" aria-hidden /> {tiles}
        </span>
      </header>
      <div className={cn('grid flex-1 content-start gap-2 px-2', columns)}>
        <GroupCallTile stream={cameraOn ? local : null} label="You" muted />
        {[...streams].map(([id, stream]) => (
          <GroupCallTile key={id} stream={stream} label={memberName(people.get(id))} muted={false} />
        ))}
      </div>
      <div className="flex justify-center gap-4 py-6">
        <button
          type="button"
          aria-label="Mute"
          aria-pressed={muted}
          onClick={toggleMute}
          className="flex size-14 items-center justify-center rounded-full bg-white/15"
        >
          {muted ? <MicOff /> : <Mic />}
        </button>
        <button
          type="button"
          aria-label="Camera"
          aria-pressed={cameraOn}
          disabled={audioOnly}
          onClick={toggleCamera}
          className="flex size-14 items-center justify-center rounded-full bg-white/15 disabled:opacity-40"
        >
          {cameraOn ? <Video /> : <VideoOff />}
        </button>
        <button
          type="button"
          aria-label="Leave call"
          onClick={() => void leaveRef.current(true, true)}
          className="flex size-14 items-center justify-center rounded-full bg-red-600"
        >
          <PhoneOff />
        </button>
      </div>
    </main>
  );
}
