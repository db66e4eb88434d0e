import { Check, Download, ListPlus, Loader2, Music, Search, Send, Trash2, X } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import { guardedImport } from '../../../lib/reloadGuard';
import { cn } from '../../../ui/cn';
import { useHubSearch } from '../api';
import type { HubSearchType } from '../hubAnswer';
import { musicPlayer, offlineSongs, spotify, useMusic, useOfflineSongs } from '../instances';
import { offlineSongKey } from '../offline';
import type { QueueItem } from '../types';
import {
  addToPlaylist,
  HUB_GENRES,
  HUB_MOODS,
  readPlaylists,
  stepPosition,
  writePlaylists,
} from './hubLists';
import type { HubItem, HubPlaylist } from './hubTypes';
import { PlayerSheet } from './PlayerSheet';

type Tab = 'mine' | 'saved' | HubSearchType;

const TABS: { id: Tab; label: string }[] = [
  { id: 'mine', label: 'My playlists' },
  { id: 'saved', label: 'Downloaded' },
  { id: 'track', label: 'Songs' },
  { id: 'playlist', label: 'Playlists' },
  { id: 'album', label: 'Albums' },
];

const isSearchTab = (tab: Tab): tab is HubSearchType =>
  tab === 'track' || tab === 'playlist' || tab === 'album';

const toQueueItem = (item: HubItem): QueueItem => ({
  id: item.id,
  title: item.title,
  artist: item.artist,
  artwork: item.artwork || null,
});

const loadAiPlaylist = () => guardedImport(() => import('../aiPlaylistModule'));

function Artwork({ src }: { src: string }) {
  return src ? (
    <img src={src} alt="" className="size-12 shrink-0 rounded-lg object-cover" />
  ) : (
    <div className="size-12 shrink-0 rounded-lg bg-white/10" />
  );
}

const chip = (on: boolean) =>
  cn(
    'shrink-0 rounded-full px-3 py-1.5 text-sm transition',
    on ? 'bg-emerald-500 text-black' : 'bg-white/10 text-zinc-200 hover:bg-white/15',
  );
const iconButton = 'flex size-9 shrink-0 items-center justify-center rounded-full hover:bg-white/10';

/** The music sheet of the home page: search, genres, mood playlists, device playlists, downloads. */
export default function HalvoMusicHub({ open, onClose }: { open: boolean; onClose: () => void }) {
  const navigate = useNavigate();
  const music = useMusic();
  const songs = useOfflineSongs();
  const [tab, setTab] = useState<Tab>('track');
  const [query, setQuery] = useState('');
  const [genre, setGenre] = useState('Afrobeats');
  const [playlists, setPlaylists] = useState<HubPlaylist[]>(readPlaylists);
  const [selected, setSelected] = useState<number | null>(null);
  const [adding, setAdding] = useState<HubItem | null>(null);
  const [newName, setNewName] = useState('');
  const [saving, setSaving] = useState<string | null>(null);
  const [aiBusy, setAiBusy] = useState(false);
  const [openItem, setOpenItem] = useState<HubItem | null>(null);
  const [connected, setConnected] = useState(false);

  const search = useHubSearch({
    active: open && isSearchTab(tab),
    query,
    genre,
    type: isSearchTab(tab) ? tab : 'track',
  });
  const results: HubItem[] =
    search.answer && isSearchTab(tab) ? search.answer.items.map((item) => ({ ...item, kind: tab })) : [];

  useEffect(() => {
    if (!open) return;
    let live = true;
    spotify.isSpotifyConnected().then((yes) => {
      if (live) setConnected(yes);
    });
    return () => {
      live = false;
    };
  }, [open]);

  const downloaded: HubItem[] = songs.map((song) => ({
    id: song.id,
    title: song.title,
    artist: song.artist,
    artwork: song.artData || song.artwork || '',
    kind: 'track',
  }));
  const savedKeys = new Set(songs.map((song) => song.key));
  const isDownloaded = (item: HubItem) => savedKeys.has(offlineSongKey(item.id));

  const selectedList = selected !== null ? playlists[selected] : undefined;
  const currentList: HubItem[] =
    tab === 'saved'
      ? downloaded
      : tab === 'mine'
        ? (selectedList?.items ?? [])
        : results.filter((item) => item.kind === 'track');

  // follows the player to the queue's next song, also while the hub is hidden
  const openId = useRef<string | null>(null);
  openId.current = openItem?.id ?? null;
  const playingKey = music.track?.key;
  useEffect(() => {
    if (!playingKey?.startsWith('sp_')) return;
    const id = playingKey.slice(3);
    if (id === openId.current) return;
    const queued = musicPlayer.queueItemById(id);
    if (queued) setOpenItem({ ...queued, artwork: queued.artwork ?? '', kind: 'track' });
  }, [playingKey]);

  function savePlaylists(next: HubPlaylist[]) {
    setPlaylists(next);
    writePlaylists(next);
  }

  function selectHubItem(item: HubItem) {
    if (item.kind === 'track') {
      const at = currentList.findIndex((entry) => entry.id === item.id);
      if (at >= 0) musicPlayer.setQueue(currentList.map(toQueueItem), at);
      else musicPlayer.setQueue([toQueueItem(item)], 0);
    }
    setOpenItem(item);
  }

  function stepHubItem(step: 1 | -1) {
    const list = currentList;
    const at = list.findIndex((entry) => entry.id === openItem?.id);
    const next = stepPosition(list.length, at, step, musicPlayer.getMusicState().shuffle, Math.random);
    if (next !== null) setOpenItem(list[next]);
  }

  async function toggleDownload(item: HubItem) {
    if (isDownloaded(item)) {
      try {
        await offlineSongs.deleteOfflineSong(offlineSongKey(item.id));
        toast.success('Removed from your downloads');
      } catch {
        // the list shows what is still saved
      }
      return;
    }
    setSaving(item.id);
    const result = await offlineSongs.downloadSongOffline({
      id: item.id,
      title: item.title,
      artist: item.artist,
      artwork: item.artwork || null,
    });
    setSaving(null);
    if (result === 'ok') toast.success(`Saved “${item.title}” — plays offline in the app`);
    else if (result === 'nosource') toast.error("This song can only be streamed, it can't be saved.");
    else toast.error('Download failed. Check your connection and try again.');
  }

  async function playMoodPlaylist(mood: string) {
    setAiBusy(true);
    try {
      const { playAiPlaylist } = await loadAiPlaylist();
      const { count, first } = await playAiPlaylist(mood);
      if (count > 0) toast.success(`${count} songs for "${mood}". Playing ${first}`);
      else toast.error("Nuvela couldn't build that playlist");
    } catch {
      toast.error("Nuvela couldn't build that playlist");
    } finally {
      setAiBusy(false);
    }
  }

  function askOwnMood() {
    const answer = window.prompt("What's the mood or moment?");
    if (answer?.trim()) void playMoodPlaylist(answer.trim());
  }

  function handToPost(item: HubItem) {
    musicPlayer.stopMusic();
    onClose();
    navigate('/create', {
      state: { track: { title: item.title, artist: item.artist, artUrl: item.artwork } },
    });
  }

  async function toggleSpotify() {
    if (connected) {
      await spotify.disconnectSpotify();
      setConnected(false);
      toast.success('Spotify disconnected');
      return;
    }
    try {
      await spotify.startSpotifyLogin();
    } catch {
      toast.error("Spotify isn't configured yet.");
    }
  }

  function addTo(index: number) {
    if (!adding) return;
    savePlaylists(addToPlaylist(playlists, index, adding));
    setAdding(null);
    toast.success(`Added to ${playlists[index].name}`);
  }

  function createPlaylist() {
    const name = newName.trim();
    if (!name || !adding) return;
    savePlaylists([...playlists, { name, items: [{ ...adding, kind: 'track' }] }]);
    setNewName('');
    setAdding(null);
    toast.success(`Created "${name}"`);
  }

  function closePlayer() {
    setOpenItem(null);
    musicPlayer.stopMusic();
  }

  if (!open) return null;

  const songRow = (item: HubItem) => (
    <li
      key={item.id}
      className={cn(
        'flex items-center gap-2 rounded-2xl p-2',
        openItem?.id === item.id && openItem.kind === 'track' && 'ring-2 ring-emerald-400',
      )}
    >
      <button
        type="button"
        className="flex min-w-0 flex-1 items-center gap-3 text-left"
        onClick={() => selectHubItem(item)}
      >
        <Artwork src={item.artwork} />
        <span className="min-w-0">
          <span className="block truncate font-medium">{item.title}</span>
          <span className="block truncate text-sm text-zinc-400">{item.artist}</span>
        </span>
      </button>
      {saving === item.id ? (
        <span role="status" aria-label="Saving" className={iconButton}>
          <Loader2 className="size-5 animate-spin" aria-hidden="true" />
        </span>
      ) : (
        <button
          type="button"
          aria-label={isDownloaded(item) ? 'Downloaded — tap to remove' : 'Download to the app'}
          title={isDownloaded(item) ? 'Downloaded — tap to remove' : 'Download to the app'}
          className={iconButton}
          onClick={() => void toggleDownload(item)}
        >
          {isDownloaded(item) ? (
            <Check className="size-5 text-emerald-400" aria-hidden="true" />
          ) : (
            <Download className="size-5" aria-hidden="true" />
          )}
        </button>
      )}
      <button
        type="button"
        aria-label="Add to playlist"
        title="Add to playlist"
        className={iconButton}
        onClick={() => setAdding(item)}
      >
        <ListPlus className="size-5" aria-hidden="true" />
      </button>
      <button
        type="button"
        aria-label="Use in a post"
        title="Use in a post"
        className={iconButton}
        onClick={() => handToPost(item)}
      >
        <Send className="size-5" aria-hidden="true" />
      </button>
    </li>
  );

  let list: ReactNode;
  if (tab === 'saved') {
    list = (
      <>
        <p className="text-sm text-zinc-400">
          Songs saved inside Halvonet. They play without internet and are only available in the app.
        </p>
        {downloaded.length === 0 ? (
          <p className="py-8 text-center text-sm text-zinc-400">
            Nothing downloaded yet. Tap the{' '}
            <Download className="inline size-4" role="img" aria-label="download" /> button on any song.
          </p>
        ) : (
          <ul aria-label="Downloaded songs">{downloaded.map(songRow)}</ul>
        )}
      </>
    );
  } else if (tab === 'mine') {
    list = selectedList ? (
      <>
        <button
          type="button"
          className="flex items-center gap-1 text-sm text-zinc-300"
          onClick={() => setSelected(null)}
        >
          ← All playlists
        </button>
        <h3 className="text-lg font-semibold">{selectedList.name}</h3>
        <ul aria-label={selectedList.name}>{selectedList.items.map(songRow)}</ul>
      </>
    ) : playlists.length === 0 ? (
      <p className="py-8 text-center text-sm text-zinc-400">
        No playlists yet. Tap the{' '}
        <ListPlus className="inline size-4" role="img" aria-label="add-to-playlist" /> button on any song to
        start one.
      </p>
    ) : (
      <ul aria-label="My playlists" className="flex flex-col gap-2">
        {playlists.map((playlist, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat, the position is the identity
          <li key={index} className="flex items-center gap-2 rounded-2xl bg-white/5 p-3">
            <button type="button" className="min-w-0 flex-1 text-left" onClick={() => setSelected(index)}>
              <span className="block truncate font-medium">{playlist.name}</span>
              <span className="block text-sm text-zinc-400">{playlist.items.length} songs</span>
            </button>
            <button
              type="button"
              aria-label="Delete playlist"
              title="Delete playlist"
              className={iconButton}
              onClick={() => savePlaylists(playlists.filter((_, at) => at !== index))}
            >
              <Trash2 className="size-5" aria-hidden="true" />
            </button>
          </li>
        ))}
      </ul>
    );
  } else if (search.loading) {
    list = (
      <p role="status" className="flex items-center justify-center gap-2 py-8 text-sm text-zinc-300">
        <Loader2 className="size-5 animate-spin" aria-hidden="true" />
        Loading from Spotify…
      </p>
    );
  } else if (search.answer?.error) {
    list = <p className="py-8 text-center text-sm text-rose-300">{search.answer.error}</p>;
  } else if (results.length === 0) {
    list = <p className="py-8 text-center text-sm text-zinc-400">Nothing found. Try another search.</p>;
  } else if (tab === 'track') {
    list = <ul aria-label="Songs">{results.map(songRow)}</ul>;
  } else {
    list = (
      <ul aria-label={tab === 'playlist' ? 'Playlists' : 'Albums'} className="grid grid-cols-2 gap-3">
        {results.map((item) => (
          <li key={item.id}>
            <button
              type="button"
              className="flex w-full flex-col gap-1 text-left"
              onClick={() => selectHubItem(item)}
            >
              {item.artwork ? (
                <img src={item.artwork} alt="" className="aspect-square w-full rounded-xl object-cover" />
              ) : (
                <div className="aspect-square w-full rounded-xl bg-white/10" />
              )}
              <span className="truncate font-medium">{item.title}</span>
              <span className="truncate text-sm text-zinc-400">{item.artist}</span>
            </button>
          </li>
        ))}
      </ul>
    );
  }

  const stepsGiven = currentList.length > 1;
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="Halvo Music"
      className="fixed inset-0 z-50 flex flex-col bg-zinc-950/95 text-white backdrop-blur motion-safe:animate-in motion-safe:slide-in-from-bottom"
    >
      <header className="flex items-center gap-3 p-4">
        <Music className="size-7 text-emerald-400" aria-hidden="true" />
        <div className="min-w-0 flex-1">
          <h2 className="text-lg font-semibold">Halvo Music</h2>
          <p className="text-xs text-zinc-400">Powered by Spotify</p>
        </div>
        <button
          type="button"
          className="rounded-full bg-[#1db954] px-3 py-1.5 text-sm font-semibold text-black"
          onClick={() => void toggleSpotify()}
        >
          {connected ? 'Spotify ✓' : 'Connect Spotify'}
        </button>
        <button
          type="button"
          aria-label="Close music"
          title="Close music"
          className={iconButton}
          onClick={onClose}
        >
          <X className="size-5" aria-hidden="true" />
        </button>
      </header>
      <div
        className={cn('flex min-h-0 flex-1 flex-col gap-3 overflow-y-auto px-4', openItem ? 'pb-80' : 'pb-6')}
      >
        <label className="flex items-center gap-2 rounded-2xl bg-white/10 px-3 py-2">
          <Search className="size-4 text-zinc-400" aria-hidden="true" />
          <input
            type="search"
            aria-label="Search music"
            placeholder="Search songs, artists, playlists…"
            className="min-w-0 flex-1 bg-transparent outline-none"
            value={query}
            onChange={(event) => setQuery(event.target.value)}
          />
          {query && (
            <button type="button" className="text-sm text-zinc-300" onClick={() => setQuery('')}>
              Clear
            </button>
          )}
        </label>
        <section aria-label="Nuvela's playlist" className="flex flex-col gap-2 rounded-2xl bg-white/5 p-3">
          <h3 className="flex items-center gap-1 text-sm font-semibold">✨ Nuvela's playlist for…</h3>
          <div className="flex flex-wrap gap-2">
            {HUB_MOODS.map((mood) => (
              <button
                key={mood}
                type="button"
                disabled={aiBusy}
                className={cn(chip(false), 'disabled:opacity-50')}
                onClick={() => void playMoodPlaylist(mood)}
              >
                {mood}
              </button>
            ))}
            <button
              type="button"
              disabled={aiBusy}
              className={cn(chip(false), 'disabled:opacity-50')}
              onClick={askOwnMood}
            >
              {aiBusy ? 'Picking…' : 'Your own…'}
            </button>
          </div>
        </section>
        <div role="tablist" aria-label="Music lists" className="flex gap-2 overflow-x-auto">
          {TABS.map((entry) => (
            <button
              key={entry.id}
              type="button"
              role="tab"
              aria-selected={tab === entry.id}
              className={chip(tab === entry.id)}
              onClick={() => setTab(entry.id)}
            >
              {entry.label}
            </button>
          ))}
        </div>
        <fieldset aria-label="Genres" className="flex gap-2 overflow-x-auto pb-1">
          {HUB_GENRES.map((name) => (
            <button
              key={name}
              type="button"
              aria-pressed={genre === name && query === ''}
              className={chip(genre === name && query === '')}
              onClick={() => {
                setGenre(name);
                setQuery('');
              }}
            >
              {name}
            </button>
          ))}
        </fieldset>
        {list}
      </div>
      {adding && (
        <div className="absolute inset-0 z-30 flex items-end">
          <button
            type="button"
            aria-label="Close the playlist panel"
            tabIndex={-1}
            className="absolute inset-0 bg-black/60"
            onClick={() => setAdding(null)}
          />
          <section
            role="dialog"
            aria-label="Add to playlist"
            className="relative flex w-full flex-col gap-2 rounded-t-3xl bg-zinc-900 p-4"
          >
            <h3 className="font-semibold">Add “{adding.title}” to…</h3>
            {playlists.map((playlist, index) => (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat, the position is the identity
                key={index}
                type="button"
                className="rounded-xl bg-white/10 p-2 text-left"
                onClick={() => addTo(index)}
              >
                {playlist.name}
              </button>
            ))}
            <div className="flex gap-2">
              <input
                aria-label="New playlist name"
                placeholder="New playlist name"
                className="min-w-0 flex-1 rounded-xl bg-white/10 px-3 py-2 outline-none"
                value={newName}
                onChange={(event) => setNewName(event.target.value)}
                onKeyDown={(event) => {
                  if (event.key === 'Enter') createPlaylist();
                }}
              />
              <button
                type="button"
                className="rounded-xl bg-emerald-500 px-3 font-semibold text-black"
                onClick={createPlaylist}
              >
                Create
              </button>
            </div>
          </section>
        </div>
      )}
      {openItem && (
        <PlayerSheet
          item={openItem}
          onClose={closePlayer}
          onNext={stepsGiven ? () => stepHubItem(1) : undefined}
          onPrev={stepsGiven ? () => stepHubItem(-1) : undefined}
          onUse={() => handToPost(openItem)}
        />
      )}
    </div>
  );
}
