import { useEffect, useRef } from 'react';
import { SPOTIFY_WEB_URL } from '../../../lib/settings';
import { type EmbedController, embedApiLoader } from './embedApi';
import type { HubKind } from './hubTypes';

export const loadSpotifyEmbedApi = embedApiLoader(SPOTIFY_WEB_URL);

export const embedHeight = (kind: HubKind) => (kind === 'track' ? 80 : 352);

/** Spotify's own player for one item; it starts as soon as it is ready. */
export function SpotifyEmbed({ trackId, kind }: { trackId: string; kind: HubKind }) {
  const area = useRef<HTMLDivElement>(null);
  const height = embedHeight(kind);
  useEffect(() => {
    const host = area.current;
    if (!host) return;
    let gone = false;
    let controller: EmbedController | null = null;
    host.replaceChildren();
    const spot = document.createElement('div');
    host.appendChild(spot);
    loadSpotifyEmbedApi().then(
      (api) => {
        if (gone) return;
        api.createController(spot, { uri: `spotify:${kind}:${trackId}`, width: '100%', height }, (made) => {
          if (gone) {
            try {
              made.destroy();
            } catch {
              // already gone
            }
            return;
          }
          controller = made;
          made.addListener('ready', () => made.play());
        });
      },
      () => undefined,
    );
    return () => {
      gone = true;
      try {
        controller?.destroy();
      } catch {
        // the embed may have removed itself
      }
    };
  }, [trackId, kind, height]);
  return <div ref={area} data-testid="spotify-embed" style={{ height }} className="w-full overflow-hidden" />;
}
