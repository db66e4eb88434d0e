// One video plays at a time. Videos that show a live media stream (camera, calls, live views) are
// left alone both ways, so a starting feed video never freezes a call.

let installed = false;

function showsLiveStream(video: HTMLVideoElement): boolean {
  return typeof MediaStream !== 'undefined' && video.srcObject instanceof MediaStream;
}

function pauseOthers(event: Event): void {
  const started = event.target;
  if (!(started instanceof HTMLVideoElement) || showsLiveStream(started)) return;
  for (const video of document.querySelectorAll('video')) {
    if (video !== started && !video.paused && !showsLiveStream(video)) video.pause();
  }
}

/** Installs the playback rule; a second call does nothing. */
export function enableExclusiveVideoPlayback(): void {
  if (installed) return;
  installed = true;
  // `play` does not bubble: listen in the capture phase at the document, before the element's handlers.
  document.addEventListener('play', pauseOthers, true);
}
