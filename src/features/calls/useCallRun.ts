import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import { useAuth } from '../../backend/session/AuthProvider';
import { logSecurityEvent } from '../../backend/telemetry';
import { fetchProfileSummaries } from '../profile';
import {
  endCallInvitation,
  endCallOnUnload,
  fetchCallInvitation,
  openSignalChannel,
  reportRandomPartner,
  watchCallState,
} from './api';
import {
  appendLine,
  type CallBackend,
  type CallParams,
  CallRun,
  type CallStatus,
  type Facing,
} from './callSession';
import { CameraControls } from './cameraControls';
import { getIceConfig } from './iceConfig';
import { startRingtone } from './tones';

export interface ChatLine {
  id: number;
  me: boolean;
  text: string;
}

// Ends left behind by a closed run wait one turn: a remount of the same call (as StrictMode does in
// development) takes the call over instead of ending it.
let lineIds = 0;

const pendingEnds = new Map<string, ReturnType<typeof setTimeout>>();

function endSoon(callId: string): void {
  clearTimeout(pendingEnds.get(callId));
  pendingEnds.set(
    callId,
    setTimeout(() => {
      pendingEnds.delete(callId);
      void endCallInvitation(callId);
    }, 0),
  );
}

function keepCall(callId: string | null): void {
  if (!callId) return;
  clearTimeout(pendingEnds.get(callId));
  pendingEnds.delete(callId);
}

function attach(element: HTMLMediaElement | null, stream: MediaStream): void {
  if (!element) return;
  element.srcObject = null;
  element.srcObject = stream;
  element.play().catch(() => {});
}

export type CallPageParams = Omit<CallParams, 'me' | 'facing'>;

/** The call page's run: restarted when the ids or the call's kind change, never by a token refresh. */
export function useCallRun(params: CallPageParams) {
  const { user, session } = useAuth();
  const me = user?.id ?? null;
  const navigate = useNavigate();
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;
  const token = useRef<string | null>(null);
  token.current = session?.access_token ?? null;

  const [status, setStatus] = useState<CallStatus>('ringing');
  const [peer, setPeer] = useState<{ name: string; avatar: string | null }>({ name: 'User', avatar: null });
  const [seconds, setSeconds] = useState(0);
  const [muted, setMuted] = useState(false);
  const [cameraOn, setCameraOn] = useState(!params.audioOnly);
  const [facing, setFacingState] = useState<Facing>('user');
  const [switching, setSwitching] = useState(false);
  const [sharing, setSharing] = useState(false);
  const [lines, setLines] = useState<ChatLine[]>([]);
  const localVideo = useRef<HTMLVideoElement>(null);
  const remoteMedia = useRef<HTMLVideoElement>(null);
  const run = useRef<CallRun | null>(null);
  const controls = useRef<CameraControls | null>(null);
  const facingRef = useRef<Facing>('user');

  const { peer: peerId, callId, role, audioOnly, random, mode } = params;

  useEffect(() => {
    if (!me || !peerId) return;
    keepCall(callId);
    setStatus('ringing');
    setSeconds(0);
    setLines([]);
    setMuted(false);
    setCameraOn(!audioOnly);
    setSharing(false);
    setSwitching(false);
    const backend: CallBackend = {
      async fetchPeer(id) {
        const [profile] = await fetchProfileSummaries([id]);
        if (!profile) return null;
        return { name: profile.display_name || profile.username || 'User', avatar: profile.avatar_url };
      },
      fetchInvitation: fetchCallInvitation,
      watchState: watchCallState,
      openSignal: openSignalChannel,
      endInvitation: endCallInvitation,
      endOnUnload(id) {
        if (token.current) endCallOnUnload(id, token.current);
      },
      logSent: (event) => void logSecurityEvent('realtime', `call_${event}_sent`),
      iceConfig: getIceConfig,
      capture: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
      createPeer: (config) => new RTCPeerConnection(config),
      startRingback: startRingtone,
    };
    const current = new CallRun(
      { me, peer: peerId, callId, role, audioOnly, random, mode, facing: facingRef.current },
      backend,
      {
        status: setStatus,
        peer: (name, avatar) => setPeer({ name, avatar }),
        localStream: (stream) => attach(localVideo.current, stream),
        remoteStream: (stream) => attach(remoteMedia.current, stream),
        tick: () => setSeconds((value) => value + 1),
        chat: (text) => setLines((all) => appendLine(all, { id: ++lineIds, me: false, text })),
        error: (message) => toast.error(message),
        leave: (path) => navigateRef.current(path, { replace: true }),
      },
    );
    const camera = new CameraControls(
      {
        peerConnection: () => current.peerConnection,
        localStream: () => current.localStream,
        audioOnly,
        showPreview: (stream) => attach(localVideo.current, stream),
        facing: () => facingRef.current,
        setFacing: (value) => {
          facingRef.current = value;
          setFacingState(value);
        },
        setSwitching,
        setSharing,
        error: (message) => toast.error(message),
      },
      navigator.mediaDevices,
    );
    run.current = current;
    controls.current = camera;
    current.start();
    return () => {
      camera.dispose();
      current.close(endSoon);
      if (run.current === current) run.current = null;
      if (controls.current === camera) controls.current = null;
    };
  }, [me, peerId, callId, role, audioOnly, random, mode]);

  const toggleMic = useCallback(() => {
    setMuted((was) => {
      for (const track of run.current?.localStream?.getAudioTracks() ?? []) track.enabled = was;
      return !was;
    });
  }, []);

  const toggleCamera = useCallback(() => {
    setCameraOn((was) => {
      for (const track of run.current?.localStream?.getVideoTracks() ?? []) track.enabled = !was;
      return !was;
    });
  }, []);

  const hangUp = useCallback(() => run.current?.end(), []);

  const sendChat = useCallback((text: string) => {
    const trimmed = text.trim();
    if (!run.current?.sendChat(trimmed)) return false;
    setLines((all) => appendLine(all, { id: ++lineIds, me: true, text: trimmed }));
    return true;
  }, []);

  const report = useCallback(async () => {
    const current = run.current;
    if (!me || !peerId || !current || current.isEnded) return;
    try {
      await reportRandomPartner(me, peerId);
    } catch (error) {
      const message = (error as { message?: unknown } | null)?.message;
      toast.error(typeof message === 'string' && message ? message : 'Could not send the report.');
      return;
    }
    toast.success('Reported — moving to the next person');
    current.end();
  }, [me, peerId]);

  return {
    status,
    peer,
    seconds,
    muted,
    cameraOn,
    facing,
    switching,
    sharing,
    lines,
    localVideo,
    remoteMedia,
    toggleMic,
    toggleCamera,
    switchCamera: useCallback(() => void controls.current?.switchCamera(), []),
    toggleScreenShare: useCallback(() => void controls.current?.toggleScreenShare(), []),
    hangUp,
    sendChat,
    report,
  };
}
