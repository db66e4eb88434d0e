/*
 * Lets a signed-in viewer watch a live and take part in its chat. The stream row is read first;
 * once it is found live, an effect fetches the connection settings and opens a session, whose
 * remote stream goes into the video element. Opening the session also turns the chat on, and the
 * chat's subscription is what reports the end. Playback is tracked apart from the connection,
 * because a browser may refuse to start a video with sound until the viewer taps.
 */
import { Loader2 } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { useAuth } from '../../backend/session/AuthProvider';
import { routes } from '../../lib/routes';
import { Button } from '../../ui/button';
import { getIceConfig } from '../calls';
import { type LiveSession, openLiveSession, useLiveChat, useLiveName, useWatchedLive } from './api';
import { LiveChat } from './LiveChat';
import { LiveFrame, type Phase, useHearts } from './LiveFrame';

/** `/live/:id`: a viewer's picture of the host, once the stream is found live. */
export function ViewerLive() {
  const { id = '' } = useParams();
  const { user } = useAuth();
  const navigate = useNavigate();
  const videoRef = useRef<HTMLVideoElement>(null);
  const userId = user?.id;
  // Waits for a user id. Until there is one the data stays undefined and the page stays on its
  // loading view.
  const watched = useWatchedLive(id, Boolean(userId));
  const stream = watched.data ?? null;
  const hostName = useLiveName(stream?.host_id);
  // 'ended' once the session saw the end; before that the stream's read decides
  const [sessionPhase, setSessionPhase] = useState<Phase>('loading');
  // Compares with null exactly: undefined means the read is still under way, while null means the
  // stream is absent, not live or unreadable.
  const phase: Phase = watched.data === null ? 'ended' : sessionPhase;
  const [viewers, setViewers] = useState(0);
  const [playing, setPlaying] = useState(false);
  const [autoplayRefused, setAutoplayRefused] = useState(false);
  const sessionRef = useRef<LiveSession | null>(null);
  const { hearts, add: addHeart } = useHearts();

  // Also empties the video element, so it does not hold on to the closed session's stream.
  const teardown = useCallback(() => {
    sessionRef.current?.close();
    sessionRef.current = null;
    const video = videoRef.current;
    if (video) video.srcObject = null;
  }, []);

  useEffect(() => {
    if (!userId || !stream) return;
    // Belongs to this run of the effect alone, so a later run for another stream cannot revive an
    // earlier one that is still waiting.
    let active = true;
    setSessionPhase('loading');
    (async () => {
      const iceConfig = await getIceConfig();
      // The page may have been left, or the stream changed, during the await. A session opened now
      // would come after its own cleanup.
      if (!active) return;
      sessionRef.current = openLiveSession({
        streamId: stream.id,
        userId,
        hostId: stream.host_id,
        role: 'viewer',
        iceConfig,
        onViewers: setViewers,
        onHeart: addHeart,
        onRemoteStream: (remote) => {
          const video = videoRef.current;
          if (!video) return;
          video.srcObject = remote;
          // Browsers commonly reject play() with sound when the viewer has not yet interacted with
          // the page. That rejection swaps the joining overlay for the "Tap to watch" button.
          video.play().then(
            () => {
              setPlaying(true);
              setAutoplayRefused(false);
            },
            () => setAutoplayRefused(true),
          );
        },
      });
      // Set after the session exists; this is also what gives useLiveChat its stream id and mounts
      // the chat.
      setSessionPhase('live');
    })();
    return () => {
      active = false;
      teardown();
    };
  }, [stream, userId, addHeart, teardown]);

  // Can be called more than once, since the chat reports an end both from the row's update and
  // from its reread on subscribing. A repeat finds no session left to close.
  const onEnded = useCallback(() => {
    teardown();
    setSessionPhase('ended');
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
                  // Called directly in the click handler, because the tap is what allows playback
                  // with sound.
                  video.play().then(
                    () => setPlaying(true),
                    () => undefined,
                  );
                  // Takes the button away at once; the joining overlay returns until playback has
                  // started.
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
            // The viewer's own heart is drawn here without waiting for the session, which carries
            // one to the others.
            addHeart();
            sessionRef.current?.sendHeart();
          }}
          onLocalHeart={addHeart}
        />
      )}
    </LiveFrame>
  );
}
