import { ArrowLeft, Loader2, Mic } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { toast } from 'sonner';
import { useAuth } from '../../backend/session/AuthProvider';
import { Button } from '../../ui/button';
import { cn } from '../../ui/cn';
import { findMeetPartner, leaveMeetQueue } from './api';
import { MeetSearch } from './meetSearch';

/** `/meet`: a queue of strangers for a 1:1 video or voice call; a formed pair goes to the call page. */
export default function MeetPage() {
  const { user } = useAuth();
  const member = user && !user.is_anonymous ? user.id : null;
  const navigate = useNavigate();
  const [query] = useSearchParams();
  const [audioOnly, setAudioOnly] = useState(query.get('audio') === '1');
  const [searching, setSearching] = useState(false);
  const [waiting, setWaiting] = useState(0);
  const [cameraReady, setCameraReady] = useState<boolean | null>(null);
  const preview = useRef<HTMLVideoElement>(null);
  const previewStream = useRef<MediaStream | null>(null);
  const search = useRef<MeetSearch | null>(null);
  const autoStarted = useRef(false);
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;

  const stopPreview = useCallback(() => {
    for (const track of previewStream.current?.getTracks() ?? []) track.stop();
    previewStream.current = null;
    if (preview.current) preview.current.srcObject = null;
  }, []);

  useEffect(() => {
    const made = new MeetSearch(
      { find: findMeetPartner, leave: leaveMeetQueue },
      {
        waiting: setWaiting,
        found(path) {
          setSearching(false);
          stopPreview();
          navigateRef.current(path);
        },
        failed(message) {
          setSearching(false);
          toast.error(message);
        },
      },
    );
    search.current = made;
    const onPageHide = () => made.leave();
    window.addEventListener('pagehide', onPageHide);
    return () => {
      window.removeEventListener('pagehide', onPageHide);
      made.leave();
      search.current = null;
    };
  }, [stopPreview]);

  useEffect(() => {
    if (audioOnly) {
      setCameraReady(true);
      return;
    }
    let open = true;
    setCameraReady(null);
    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: 'user' }, audio: false })
      .then((stream) => {
        if (!open) {
          for (const track of stream.getTracks()) track.stop();
          return;
        }
        previewStream.current = stream;
        if (preview.current) {
          preview.current.srcObject = stream;
          preview.current.play().catch(() => {});
        }
        setCameraReady(true);
      })
      .catch(() => {
        if (open) setCameraReady(false);
      });
    return () => {
      open = false;
      stopPreview();
    };
  }, [audioOnly, stopPreview]);

  const start = () => {
    if (!member) {
      navigate('/auth');
      return;
    }
    setWaiting(0);
    setSearching(true);
    search.current?.start(audioOnly);
  };

  const cancel = () => {
    search.current?.leave();
    setSearching(false);
  };

  useEffect(() => {
    if (autoStarted.current || cameraReady !== true || !member || query.get('auto') !== '1') return;
    autoStarted.current = true;
    setWaiting(0);
    setSearching(true);
    search.current?.start(audioOnly);
  }, [cameraReady, member, query, audioOnly]);

  return (
    <main className="mx-auto flex min-h-dvh w-full max-w-md flex-col gap-5 px-4 pt-[max(1rem,env(safe-area-inset-top))] pb-8">
      <header className="flex items-center gap-3">
        <Button
          variant="ghost"
          size="icon"
          aria-label="Back"
          onClick={() => {
            cancel();
            navigate('/');
          }}
        >
          <ArrowLeft aria-hidden="true" />
        </Button>
        <h1 className="text-xl font-semibold">Meet</h1>
      </header>

      <div className="relative aspect-[3/4] w-full overflow-hidden rounded-3xl bg-muted">
        {!audioOnly && (
          <video
            ref={preview}
            data-testid="meet-preview"
            autoPlay
            playsInline
            muted
            className={cn('size-full -scale-x-100 object-cover', cameraReady !== true && 'invisible')}
          />
        )}
        {audioOnly && (
          <div className="absolute inset-0 flex items-center justify-center">
            <Mic className="size-20 text-muted-foreground" aria-label="Voice only" />
          </div>
        )}
        {!audioOnly && cameraReady === false && (
          <p className="absolute inset-0 flex items-center justify-center p-6 text-center text-muted-foreground">
            Allow camera access to meet people
          </p>
        )}
        {searching && (
          <div
            role="status"
            className="absolute inset-0 flex flex-col items-center justify-center gap-3 bg-black/60 text-white"
          >
            <Loader2 className="size-10 animate-spin" aria-hidden="true" />
            <p className="text-lg font-medium">Finding someone…</p>
            <p className="text-sm text-white/80">
              {waiting > 1 ? `${waiting} people searching` : "You're first in line"}
            </p>
          </div>
        )}
      </div>

      <fieldset className="flex gap-2" disabled={searching}>
        <legend className="sr-only">Call type</legend>
        <Button
          className="flex-1"
          variant={audioOnly ? 'outline' : 'default'}
          aria-pressed={!audioOnly}
          onClick={() => setAudioOnly(false)}
        >
          Video
        </Button>
        <Button
          className="flex-1"
          variant={audioOnly ? 'default' : 'outline'}
          aria-pressed={audioOnly}
          onClick={() => setAudioOnly(true)}
        >
          Voice only
        </Button>
      </fieldset>

      {searching ? (
        <Button variant="secondary" size="lg" onClick={cancel}>
          Cancel
        </Button>
      ) : (
        <Button size="lg" onClick={start} disabled={cameraReady !== true}>
          Start
        </Button>
      )}

      <p className="text-center text-sm text-muted-foreground">
        Be respectful. You can report or skip anyone during the chat. Never share personal details.
      </p>
    </main>
  );
}
