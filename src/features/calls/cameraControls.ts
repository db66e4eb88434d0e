import type { Facing } from './callSession';

// The call's camera switch and screen share: both put a new track into the connection's video
// sender in place, so the running session needs no new offer.

export const NO_SCREEN_CAPTURE =
  "Screen sharing isn't supported in this phone app yet. It works when you use Halvonet in a desktop browser.";
export const NO_VIDEO_SENDER = 'Start a video call to share your screen.';
export const NO_OTHER_CAMERA = 'No other camera found';
export const SWITCH_FAILED = "Couldn't switch camera";

export interface CameraTarget {
  peerConnection(): RTCPeerConnection | null;
  localStream(): MediaStream | null;
  audioOnly: boolean;
  /** Shows `stream` in the own preview again (source cleared, set, played). */
  showPreview(stream: MediaStream): void;
  facing(): Facing;
  setFacing(facing: Facing): void;
  setSwitching(switching: boolean): void;
  setSharing(sharing: boolean): void;
  error(message: string): void;
}

export interface MediaDevicesLike {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  enumerateDevices(): Promise<MediaDeviceInfo[]>;
  getDisplayMedia?: (options?: DisplayMediaStreamOptions) => Promise<MediaStream>;
}

/** The first sender whose track is a video track or empty; a voice call has none. */
export function videoSender(pc: RTCPeerConnection | null): RTCRtpSender | null {
  if (!pc) return null;
  return pc.getSenders().find((sender) => !sender.track || sender.track.kind === 'video') ?? null;
}

/**
 * A camera for `facing`: exactly that facing at 1280 x 720, else ideally that facing, else the
 * first other camera by its id.
 */
export async function openCamera(
  devices: MediaDevicesLike,
  facing: Facing,
  currentDeviceId: string | undefined,
): Promise<MediaStreamTrack> {
  const first = async (constraints: MediaTrackConstraints) => {
    const stream = await devices.getUserMedia({ video: constraints, audio: false });
    const track = stream.getVideoTracks()[0];
    if (!track) throw new Error('No camera');
    return track;
  };
  try {
    return await first({ facingMode: { exact: facing }, width: { ideal: 1280 }, height: { ideal: 720 } });
  } catch {
    // next try
  }
  try {
    return await first({ facingMode: facing });
  } catch {
    // next try
  }
  const other = (await devices.enumerateDevices()).find(
    (device) => device.kind === 'videoinput' && device.deviceId && device.deviceId !== currentDeviceId,
  );
  if (!other) throw new Error('No camera');
  return first({ deviceId: { exact: other.deviceId } });
}

export class CameraControls {
  private switching = false;
  private startingShare = false;
  private screenTrack: MediaStreamTrack | null = null;

  constructor(
    private readonly target: CameraTarget,
    private readonly devices: MediaDevicesLike,
  ) {}

  get sharing(): boolean {
    return this.screenTrack !== null;
  }

  async toggleScreenShare(): Promise<void> {
    if (this.screenTrack) return this.stopScreenShare();
    if (this.startingShare) return;
    if (typeof this.devices.getDisplayMedia !== 'function') return this.target.error(NO_SCREEN_CAPTURE);
    const sender = videoSender(this.target.peerConnection());
    if (!sender) return this.target.error(NO_VIDEO_SENDER);
    this.startingShare = true;
    let capture: MediaStream;
    try {
      capture = await this.devices.getDisplayMedia({ video: true, audio: false });
    } catch {
      // refused or cancelled: nothing changes
      this.startingShare = false;
      return;
    }
    this.startingShare = false;
    const track = capture.getVideoTracks()[0];
    const stopCapture = () => {
      for (const each of capture.getTracks()) each.stop();
    };
    if (!track || videoSender(this.target.peerConnection()) !== sender) return stopCapture();
    try {
      await sender.replaceTrack(track);
    } catch {
      return stopCapture();
    }
    this.screenTrack = track;
    track.addEventListener('ended', () => {
      if (this.screenTrack === track) this.stopScreenShare();
    });
    this.target.showPreview(capture);
    this.target.setSharing(true);
  }

  stopScreenShare(): void {
    const track = this.screenTrack;
    if (!track) return;
    this.screenTrack = null;
    track.stop();
    const stream = this.target.localStream();
    const camera = stream?.getVideoTracks()[0];
    const sender = videoSender(this.target.peerConnection());
    if (sender && camera) sender.replaceTrack(camera).catch(() => {});
    if (stream) this.target.showPreview(stream);
    this.target.setSharing(false);
  }

  async switchCamera(): Promise<void> {
    const stream = this.target.localStream();
    if (this.switching || !stream || this.target.audioOnly) return;
    this.switching = true;
    this.target.setSwitching(true);
    try {
      const facing = this.target.facing();
      const wanted: Facing = facing === 'user' ? 'environment' : 'user';
      const current = stream.getVideoTracks()[0];
      const enabled = current ? current.enabled : true;
      const currentDevice = current?.getSettings().deviceId || undefined;
      current?.stop();
      let opened = wanted;
      let track: MediaStreamTrack;
      try {
        track = await openCamera(this.devices, wanted, currentDevice);
        // a phone with one camera opens that same camera again for the other facing
        if (currentDevice && track.getSettings().deviceId === currentDevice)
          this.target.error(NO_OTHER_CAMERA);
      } catch {
        opened = facing;
        track = await openCamera(this.devices, facing, undefined);
        this.target.error(NO_OTHER_CAMERA);
      }
      track.enabled = enabled;
      const sender = videoSender(this.target.peerConnection());
      // while the screen is shared the sender keeps the screen; the new camera comes back with the share's end
      if (sender && !this.screenTrack) await sender.replaceTrack(track);
      if (current) stream.removeTrack(current);
      stream.addTrack(track);
      if (!this.screenTrack) this.target.showPreview(stream);
      const reported = track.getSettings().facingMode;
      this.target.setFacing(reported === 'user' || reported === 'environment' ? reported : opened);
    } catch {
      this.target.error(SWITCH_FAILED);
    } finally {
      this.switching = false;
      this.target.setSwitching(false);
    }
  }

  /** Ends a running share with the call. */
  dispose(): void {
    this.screenTrack?.stop();
    this.screenTrack = null;
  }
}
