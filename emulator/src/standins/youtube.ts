import type { EmulatorContext } from '../types.ts';
import { audioResponse, escapeHtml, matches, scriptResponse, standInUrl, toneWav } from './shared.ts';

// YouTube: the iframe player API (a player that plays each video's sound through an audio
// element and reports the player's state codes) and the video search of `yt-find`. Songs the
// catalogue does not have are found here; one video cannot be played, to show that failure.

export const YOUTUBE_API_KEY = 'halvonet-local-youtube';

export const YOUTUBE_VIDEOS: { id: string; title: string; playable: boolean }[] = [
  { id: 'hvHiddenGem', title: 'Hidden Gem Halvo Band', playable: true },
  { id: 'hvBrokenTap', title: 'Broken Tape Halvo Band', playable: false },
];

function search(req: Request): Response {
  const url = new URL(req.url);
  if (url.searchParams.get('key') !== YOUTUBE_API_KEY) {
    return Response.json({ error: { code: 400, message: 'API key not valid.' } }, { status: 400 });
  }
  const q = url.searchParams.get('q') ?? '';
  const found = YOUTUBE_VIDEOS.filter((video) => matches(video.title, q));
  return Response.json({
    items: found.slice(0, 1).map((video) => ({ id: { kind: 'youtube#video', videoId: video.id } })),
  });
}

function iframeApi(ctx: EmulatorContext): string {
  const audioBase = JSON.stringify(`${standInUrl(ctx, 'youtube')}/audio/`);
  return `(() => {
  const AUDIO = ${audioBase};
  class Player {
    constructor(element, options) {
      const events = options.events || {};
      const audio = document.createElement('audio');
      audio.preload = 'auto';
      const frame = document.createElement('div');
      frame.dataset.youtubeStandIn = 'player';
      frame.appendChild(audio);
      element.replaceWith(frame);
      this.audio = audio;
      const state = (data) => events.onStateChange && events.onStateChange({ target: this, data });
      audio.addEventListener('playing', () => state(1));
      audio.addEventListener('pause', () => { if (!audio.ended) state(2); });
      audio.addEventListener('waiting', () => state(3));
      audio.addEventListener('ended', () => state(0));
      audio.addEventListener('error', () => { if (audio.getAttribute('src')) events.onError && events.onError({ target: this, data: 100 }); });
      setTimeout(() => events.onReady && events.onReady({ target: this }), 0);
    }
    loadVideoById(id) { this.audio.src = AUDIO + encodeURIComponent(id); this.audio.play().catch(() => {}); }
    playVideo() { this.audio.play().catch(() => {}); }
    pauseVideo() { this.audio.pause(); }
    stopVideo() { this.audio.pause(); this.audio.removeAttribute('src'); this.audio.load(); }
    seekTo(seconds) { this.audio.currentTime = seconds; }
    getCurrentTime() { return this.audio.currentTime || 0; }
    getDuration() { return Number.isFinite(this.audio.duration) ? this.audio.duration : 0; }
    setVolume(volume) { this.audio.volume = Math.min(1, Math.max(0, volume / 100)); }
  }
  window.YT = { Player, PlayerState: { ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3 } };
  if (typeof window.onYouTubeIframeAPIReady === 'function') window.onYouTubeIframeAPIReady();
})();
`;
}

// The embed page a trailer frame shows and the search results page; plain pages without script.
function page(title: string, body: string): Response {
  return new Response(
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head>` +
      `<body style="margin:0;display:grid;place-items:center;min-height:100vh;background:#111;color:#eee;font-family:sans-serif">${body}</body></html>`,
    {
      headers: {
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      },
    },
  );
}

const EMBED = /^youtube\/embed\/([A-Za-z0-9_-]{11})$/;

export function handleYouTube(ctx: EmulatorContext, req: Request, rest: string): Response | null {
  if (req.method !== 'GET' && req.method !== 'HEAD') return null;
  if (rest === 'youtube/iframe_api') return scriptResponse(iframeApi(ctx));
  const embed = EMBED.exec(rest);
  if (embed) return page('YouTube', `<p data-video-id="${embed[1]}">Playing video ${embed[1]}</p>`);
  if (rest === 'youtube/results') {
    const query = new URL(req.url).searchParams.get('search_query') ?? '';
    return page(`${query} - YouTube`, `<p>Search results for ${escapeHtml(query)}</p>`);
  }
  if (rest === 'youtube-api/search') return search(req);
  const audio = /^youtube\/audio\/([^/]+)$/.exec(rest);
  if (audio) {
    const index = YOUTUBE_VIDEOS.findIndex(
      (video) => video.id === decodeURIComponent(audio[1]) && video.playable,
    );
    if (index < 0) return new Response('Video unavailable', { status: 404 });
    return audioResponse(toneWav(15, 520 + index * 60));
  }
  return null;
}
