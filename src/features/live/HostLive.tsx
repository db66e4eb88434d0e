/*
 * Carries a host's live from camera preview to the choice between posting and deleting its
 * recording. Mounting opens the camera; going live then creates the stream row, opens the session
 * that carries the picture to viewers, and starts a recorder on the same media. Ending marks the
 * row first, waits for the recorder's last data, and only then stops the tracks. Values that the
 * unmount cleanup or later callbacks must read at their latest sit in refs, with state beside them
 * where the screen shows them.
 */
import { Loader2, Mic, MicOff, SwitchCamera, Video, VideoOff } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import { pickRecorderMime, recorderExtension } from '../../backend/mediaFormats';
import { useAuth } from '../../backend/session/AuthProvider';
import { routes } from '../../lib/routes';
import { Button } from '../../ui/button';
import { installedMediaEditor } from '../../ui/mediaEditor';
import { getIceConfig } from '../calls';
import {
  createLiveStream,
  endLiveStream,
  type LiveSession,
  type LiveStream,
  openLiveSession,
  useLiveChat,
} from './api';
import { LiveChat } from './LiveChat';
import { LiveFrame, type Phase, SideButton, TopButton, useHearts } from './LiveFrame';
import { recordingFile, viewerSummary } from './liveRoom';

/** `/live/new`: the host's camera, its start, its broadcast and recording, and its end. */
export function HostLive() {
  const { user } = useAuth();
  const navigate = useNavigate();
  const videoRef = useRef<HTMLVideoElement>(null);
  // Moves from 'setup' to 'starting' to 'live', and back to 'setup' when the row cannot be
  // created. 'ended' is reached only with a recording to decide on; without one, endLive goes
  // straight home.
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

  // The one media stream that the preview, the session and the recorder share. A camera switch
  // swaps the video track inside it and leaves the object in place.
  const localRef = useRef<MediaStream | null>(null);
  const sessionRef = useRef<LiveSession | null>(null);
  const streamRef = useRef<LiveStream | null>(null);
  // Set by endLive or by the unmount cleanup, whichever comes first, so the row is not ended a
  // second time by the other.
  const endedRef = useRef(false);
  const recorderRef = useRef<MediaRecorder | null>(null);
  const blocksRef = useRef<Blob[]>([]);
  const peakRef = useRef(0);

  // Must keep one identity, hence the empty dependency list: the camera effect depends on it, and
  // a new identity would run that effect's cleanup and end the live in the middle of the
  // broadcast.
  const teardown = useCallback(() => {
    sessionRef.current?.close();
    sessionRef.current = null;
    for (const track of localRef.current?.getTracks() ?? []) track.stop();
  }, []);

  useEffect(() => {
    let active = true;
    // Browsers leave mediaDevices undefined outside a secure context. The optional chain then
    // skips everything after it, no toast appears, and goLive answers that the camera isn't ready.
    navigator.mediaDevices
      ?.getUserMedia({
        audio: true,
        video: { facingMode: 'user', width: { ideal: 720 }, height: { ideal: 1280 } },
      })
      .then((media) => {
        // The permission prompt can be answered after the page was left. The cleanup has already
        // run by then and never saw this media, so its tracks are stopped here or the camera would
        // stay on.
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
      // endLive clears recorderRef before it stops the recorder itself, so this only meets a
      // recorder that endLive has not taken over.
      if (recorderRef.current?.state === 'recording') recorderRef.current.stop();
      teardown();
    };
  }, [teardown]);

  // Keeps the highest count beside the current one. After counts of 3, 7 and 5 the screen shows 5
  // while peakRef holds 7, the number written to the row at the end.
  const onViewers = useCallback((count: number) => {
    setViewers(count);
    if (count > peakRef.current) peakRef.current = count;
  }, []);

  // Recording is optional to the broadcast: if the browser has no MediaRecorder or refuses the
  // options, the live goes on and endLive finds no recorder. Without a preferred type the browser
  // picks its own. At 3,000,000 bits per second the video takes about 375 kB a second, or 22.5 MB
  // a minute, held as blobs until the end.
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
      // Delivers a block about once a second instead of a single one at the stop.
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
    // Disables the Go Live button while the row is being created, so a second submit does not
    // create another one.
    setPhase('starting');
    let created: LiveStream;
    try {
      created = await createLiveStream(user.id, title);
    } catch (error) {
      toast.error((error as Error).message || "Couldn't start the live.");
      setPhase('setup');
      return;
    }
    // Stored before the next await, so that leaving while the connection settings load still lets
    // the cleanup find the row and end it.
    streamRef.current = created;
    setStream(created);
    const iceConfig = await getIceConfig();
    // The cleanup may have run during the await. A session opened after it would have nothing left
    // to close it.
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

  // Serves both the End button and Back while live. The ref is checked and set before any await,
  // so a second tap returns at once.
  async function endLive() {
    if (endedRef.current) return;
    endedRef.current = true;
    const current = streamRef.current;
    // A failed update is swallowed so that the host still gets out of the live and reaches the
    // recording.
    if (current) await endLiveStream(current.id, peakRef.current).catch(() => undefined);
    const recorder = recorderRef.current;
    recorderRef.current = null;
    // An inactive recorder fires no further 'stop' event, so waiting for one would hang here. For
    // an active one the browser delivers the last block before 'stop', which is why the blocks are
    // collected only after this wait.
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
    // Comes after the recorder has finished, because a recorder ends by itself once its tracks
    // have stopped.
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

  // Disabling a track keeps it in the stream and the connection, sending silence or black frames,
  // so nothing has to be negotiated again when it is turned back on.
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
    // A camera that reports no facingMode, as many webcams do, counts as the front one and gives
    // 'environment'. The request passes it as `ideal`, so a device without such a camera can still
    // answer with the one it has.
    const target = old.getSettings().facingMode === 'environment' ? 'user' : 'environment';
    old.stop();
    try {
      const fresh = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: target } } });
      const track = fresh.getVideoTracks()[0];
      if (!track) throw new Error('no camera');
      // A new track starts enabled. Without this, switching while the camera is off would show the
      // picture again.
      track.enabled = camOn;
      media.removeTrack(old);
      media.addTrack(track);
      // The preview follows the shared stream, but the session has to be handed the new track
      // separately. During setup there is no session and the call is skipped.
      await sessionRef.current?.replaceVideoTrack(track);
      if (videoRef.current) {
        videoRef.current.srcObject = media;
        void videoRef.current.play().catch(() => undefined);
      }
    } catch {
      toast.error("Couldn't switch camera");
    }
  }

  // The null id keeps the chat unsubscribed until the live has started. The host ends through
  // endLive, so the row turning "ended" needs no reaction here.
  const comments = useLiveChat(phase === 'live' ? (stream?.id ?? null) : null, () => undefined);

  if (phase === 'ended' && recording) {
    // When no editor is installed, the post button is left out and Delete is the only choice.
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
            // Draws the host's own heart at once; the session call is what sends one to the
            // others.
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
