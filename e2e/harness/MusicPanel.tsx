import { useRef, useState } from 'react';
import { Link, MemoryRouter } from 'react-router';
import { PostMusicChip, StopPreviewsOnNavigate } from '../../src/features/music';
import MiniPlayer from '../../src/features/music/MiniPlayer';
import NowPlayingPublisher from '../../src/features/music/NowPlayingPublisher';

// The music overlays of the app root, and a post's music line as a post card will hold it.
// `?player=1` draws the mini player, `?publish=1` runs the now-playing publisher, and
// `?chip=<title>` draws a post with that song: `artist`, `src` (stream), `start`, `len`, `volume`,
// `auto=1` (the story viewer's immediate start), `video=1` (an empty video element the test
// fills) and `below=1` (the post starts below the fold). Without them it draws nothing.

const number = (value: string | null) => (value === null ? undefined : Number(value));

function ChipStage({ params }: { params: URLSearchParams }) {
  const video = useRef<HTMLVideoElement>(null);
  const [mounted, setMounted] = useState(true);
  const [hidden, setHidden] = useState(false);
  const [held, setHeld] = useState(false);
  const [cardTaps, setCardTaps] = useState(0);
  const withVideo = params.get('video') === '1';
  const music = {
    title: params.get('chip') ?? '',
    artist: params.get('artist'),
    stream_url: params.get('src'),
    start: number(params.get('start')),
    len: number(params.get('len')),
    volume: number(params.get('volume')),
  };
  return (
    <section data-testid="chip-stage">
      {/* fixed, so pressing them never scrolls the post into or out of view */}
      <nav style={{ position: 'fixed', top: 0, right: 0, zIndex: 10, background: 'white' }}>
        <Link to="/elsewhere">Other page</Link>
        <button type="button" onClick={() => setMounted((now) => !now)}>
          {mounted ? 'Remove chip' : 'Put chip back'}
        </button>
        <button type="button" onClick={() => setHidden((now) => !now)}>
          {hidden ? 'Show chip' : 'Hide chip'}
        </button>
        <button type="button" onClick={() => setHeld((now) => !now)}>
          {held ? 'Release story' : 'Hold story'}
        </button>
        card taps <span data-testid="card-taps">{cardTaps}</span>
      </nav>
      {params.get('below') === '1' && <div style={{ height: '150vh' }} />}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: counts taps that reach the post */}
      <div data-testid="post-card" style={{ width: 320 }} onClick={() => setCardTaps((n) => n + 1)}>
        {withVideo && (
          <video ref={video} data-testid="post-video" muted playsInline loop width={160} height={90} />
        )}
        {mounted && (
          <div style={{ display: hidden ? 'none' : 'block' }}>
            <PostMusicChip
              music={music}
              autoStart={params.get('auto') === '1'}
              videoRef={withVideo ? video : undefined}
              paused={held}
            />
          </div>
        )}
      </div>
      <div style={{ height: '200vh' }} />
    </section>
  );
}

export function MusicPanel() {
  const params = new URLSearchParams(window.location.search);
  return (
    <>
      {params.get('player') === '1' && <MiniPlayer />}
      {params.get('publish') === '1' && <NowPlayingPublisher />}
      {params.has('chip') && (
        <MemoryRouter initialEntries={['/post']}>
          <StopPreviewsOnNavigate />
          <ChipStage params={params} />
        </MemoryRouter>
      )}
    </>
  );
}
