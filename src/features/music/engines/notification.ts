import type { MusicServiceAction, MusicServicePlugin } from '../../../shell/plugins';
import type { MusicPlayer } from '../player';
import { isPreviewKey } from '../types';

/**
 * Keeps the shell's music notification in step with the track and its play state (not positions),
 * and carries its buttons back to the player. A preview starting in the shell stops the service.
 */
export function mirrorToNotification(player: MusicPlayer, service: MusicServicePlugin): () => void {
  let signature = '';
  const onState = () => {
    const { track, paused } = player.getMusicState();
    const counts = track && !isPreviewKey(track.key) ? track : null;
    const next = counts ? `${counts.key}|${paused ? 0 : 1}` : '';
    if (next === signature) return;
    signature = next;
    const call = counts
      ? service.update({ title: counts.title, artist: counts.artist, playing: !paused })
      : service.stop();
    call.catch(() => undefined);
  };
  const actions: Record<MusicServiceAction, () => void> = {
    toggle: player.toggleMusic,
    next: player.nextTrack,
    prev: player.prevTrack,
    stop: player.stopMusic,
  };
  const unsubscribe = player.subscribeMusic(onState);
  const listening = service.addListener('action', ({ action }) => actions[action]?.()).catch(() => null);
  return () => {
    unsubscribe();
    void listening.then((handle) => handle?.remove());
  };
}
