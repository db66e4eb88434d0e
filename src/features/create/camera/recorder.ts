import { pickRecorderMime, recorderBitrate, recorderExtension } from '../../../backend/mediaFormats';
import { drawZoomCrop, hasFrame } from './frames';

// A camera recording: through a drawing surface redrawn on every display frame with the current
// zoom crop and look (recorded at 30 frames per second), or, where that cannot be, the camera's
// own stream as it is.

export const NO_RECORDER = 'Video recording is not supported in this browser.';

export interface Recording {
  /** Ends the recording; `baked` says the zoom and look are in the pixels. */
  stop(): Promise<{ file: File; baked: boolean }>;
  /** Ends it and drops what was recorded. */
  cancel(): void;
}

export function startRecording(options: {
  video: HTMLVideoElement | null;
  stream: MediaStream;
  withMic: boolean;
  current: () => { digital: number; look: string };
}): Recording {
  const { video, stream, withMic, current } = options;
  const picked = pickRecorderMime();
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d');
  const baked = hasFrame(video) && typeof canvas.captureStream === 'function' && context !== null;
  let frame = 0;
  let recorded: MediaStream;
  if (baked && video && context) {
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const draw = () => {
      const now = current();
      drawZoomCrop(context, video, now.digital, canvas.width, canvas.height, now.look);
      frame = requestAnimationFrame(draw);
    };
    draw();
    recorded = canvas.captureStream(30);
    if (withMic) for (const track of stream.getAudioTracks()) recorded.addTrack(track);
  } else {
    recorded = withMic ? stream : new MediaStream(stream.getVideoTracks());
  }
  const recorder = new MediaRecorder(recorded, {
    ...(picked ? { mimeType: picked } : {}),
    videoBitsPerSecond: recorderBitrate,
    audioBitsPerSecond: 128_000,
  });
  const pieces: Blob[] = [];
  recorder.ondataavailable = (event) => {
    if (event.data.size > 0) pieces.push(event.data);
  };
  recorder.start(1000);

  const finish = () => {
    cancelAnimationFrame(frame);
    if (baked) for (const track of recorded.getVideoTracks()) track.stop();
  };

  return {
    stop: () =>
      new Promise((resolve) => {
        recorder.onstop = () => {
          finish();
          // the media type without its codec parameters, as uploads and players expect it
          const type = (recorder.mimeType || picked || 'video/webm').split(';')[0].trim();
          const file = new File(pieces, `video-${Date.now()}.${recorderExtension(type)}`, { type });
          resolve({ file, baked });
        };
        if (recorder.state === 'inactive') recorder.onstop(new Event('stop'));
        else recorder.stop();
      }),
    cancel: () => {
      recorder.onstop = null;
      if (recorder.state !== 'inactive') recorder.stop();
      finish();
    },
  };
}
