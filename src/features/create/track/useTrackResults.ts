import { useEffect, useState } from 'react';
import { type CatalogueTrack, searchMusic, trendingMusic } from '../../music';
import type { PickedTrack } from './types';

// The list of the track sheet for its current (open, tab, query): a chart, or a search that runs
// once typing pauses. A newer state cancels the pending search and voids older answers.

export type TrackTab = 'global' | 'chart';

export const SEARCH_PAUSE_MS = 350;
export const MIN_QUERY_LENGTH = 2;

export interface TrackResults {
  list: PickedTrack[];
  busy: boolean;
  error: string | null;
}

export function searchPick(track: CatalogueTrack): PickedTrack {
  return {
    title: track.title,
    artist: track.artist,
    artUrl: track.artwork ?? undefined,
    streamUrl: track.streamUrl || undefined,
  };
}

export function chartPick(track: CatalogueTrack): PickedTrack {
  return { title: track.title, artist: track.artist, youtubeId: track.id };
}

const failureText = (failure: unknown) =>
  failure instanceof Error && failure.message ? failure.message : 'Music search failed';

export function useTrackResults(open: boolean, tab: TrackTab, query: string): TrackResults {
  const [results, setResults] = useState<TrackResults>({ list: [], busy: false, error: null });

  useEffect(() => {
    if (!open) {
      setResults((shown) => ({ ...shown, busy: false }));
      return;
    }
    let current = true;
    const settle = (load: Promise<PickedTrack[]>) =>
      load.then(
        (list) => {
          if (current) setResults({ list, busy: false, error: null });
        },
        (failure: unknown) => {
          if (current) setResults({ list: [], busy: false, error: failureText(failure) });
        },
      );

    if (tab === 'chart') {
      setResults((shown) => ({ ...shown, busy: true, error: null }));
      void settle(trendingMusic(30).then((tracks) => tracks.map(chartPick)));
      return () => {
        current = false;
      };
    }

    const trimmed = query.trim();
    if (trimmed.length < MIN_QUERY_LENGTH) {
      setResults({ list: [], busy: false, error: null });
      return;
    }
    setResults({ list: [], busy: true, error: null });
    const timer = setTimeout(() => {
      void settle(searchMusic(trimmed, 25).then((tracks) => tracks.map(searchPick)));
    }, SEARCH_PAUSE_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [open, tab, query]);

  return results;
}
