import { type DBSchema, type IDBPObjectStore, openDB } from 'idb';

// Songs saved on the device: in a browser their bytes go into the browser database; inside the
// Android shell the file is downloaded into the app's data directory and the database keeps its
// path. The database is opened per access and closed at once.

export interface OfflineSong {
  /** "sp_" + id */
  key: string;
  id: string;
  title: string;
  artist: string;
  artwork: string | null;
  /** the cover itself, so that it shows offline */
  artData: string | null;
  /** shell only: where the file lies */
  uri?: string;
  /** browser only: the song's bytes */
  blob?: Blob;
  size: number;
  savedAt: number;
}

export type DownloadResult = 'ok' | 'nosource' | 'fail';

interface MusicDb extends DBSchema {
  songs: { key: string; value: OfflineSong };
}

/** The shell's file calls, with the data directory already chosen. */
export interface DeviceFiles {
  downloadFile(options: { url: string; path: string; recursive: true }): Promise<{ path?: string }>;
  stat(options: { path: string }): Promise<{ size: number; uri: string }>;
  deleteFile(options: { path: string }): Promise<void>;
}

export interface OfflineEnv {
  resolveFullTrackUrl(title: string, artist: string): Promise<string | null>;
  /** The shell's files inside the Android shell, else null (the browser database keeps the bytes). */
  deviceFiles(): DeviceFiles | null;
  fetch(url: string): Promise<Response>;
  objectUrl(blob: Blob): string;
  /** Asks the platform to keep the site's storage. */
  persistStorage(): Promise<unknown>;
  now(): number;
}

const DB_NAME = 'halvonet-music';
const STORE = 'songs';
const MIN_SONG_BYTES = 100_000;

export const offlineSongKey = (id: string) => `sp_${id}`;
const devicePath = (key: string) => `music/${key}.mp3`;

type SongStore<Mode extends IDBTransactionMode> = IDBPObjectStore<MusicDb, ['songs'], 'songs', Mode>;

async function access<T, Mode extends IDBTransactionMode>(
  mode: Mode,
  run: (store: SongStore<Mode>) => Promise<T>,
): Promise<T> {
  const db = await openMusicDb();
  try {
    const tx = db.transaction(STORE, mode);
    const [result] = await Promise.all([run(tx.objectStore(STORE)), tx.done]);
    return result;
  } finally {
    db.close();
  }
}

function openMusicDb() {
  return openDB<MusicDb>(DB_NAME, 1, {
    upgrade(db) {
      db.createObjectStore(STORE, { keyPath: 'key' });
    },
  });
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return blob.arrayBuffer().then((buffer) => {
    let binary = '';
    const bytes = new Uint8Array(buffer);
    for (let i = 0; i < bytes.length; i += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return `data:${blob.type || 'application/octet-stream'};base64,${btoa(binary)}`;
  });
}

export type OfflineSongs = ReturnType<typeof createOfflineSongs>;

export function createOfflineSongs(env: OfflineEnv) {
  const urls = new Map<string, string>();
  const listeners = new Set<() => void>();

  function notifyOfflineSongs(): void {
    for (const listener of [...listeners]) listener();
  }

  async function coverData(artwork: string): Promise<string | null> {
    try {
      const answer = await env.fetch(artwork);
      if (!answer.ok) return null;
      return await readAsDataUrl(await answer.blob());
    } catch {
      return null;
    }
  }

  async function downloadSongOffline(song: {
    id: string;
    title: string;
    artist: string;
    artwork: string | null;
  }): Promise<DownloadResult> {
    try {
      const url = await env.resolveFullTrackUrl(song.title, song.artist);
      if (!url) return 'nosource';
      const artData = song.artwork ? await coverData(song.artwork) : null;
      const key = offlineSongKey(song.id);
      const base = {
        key,
        id: song.id,
        title: song.title,
        artist: song.artist,
        artwork: song.artwork,
        artData,
      };
      let row: OfflineSong;
      const files = env.deviceFiles();
      if (files) {
        const path = devicePath(key);
        const saved = await files.downloadFile({ url, path, recursive: true });
        const info = await files.stat({ path });
        if (info.size < MIN_SONG_BYTES) {
          await files.deleteFile({ path }).catch(() => undefined);
          return 'fail';
        }
        row = { ...base, uri: saved.path || info.uri, size: info.size, savedAt: env.now() };
      } else {
        const answer = await env.fetch(url);
        if (!answer.ok) return 'fail';
        const blob = await answer.blob();
        if (blob.size < MIN_SONG_BYTES) return 'fail';
        row = { ...base, blob, size: blob.size, savedAt: env.now() };
      }
      await access('readwrite', (store) => store.put(row));
      // a copy saved again replaces the old one for the next play
      urls.delete(key);
      env.persistStorage().catch(() => undefined);
      notifyOfflineSongs();
      return 'ok';
    } catch {
      return 'fail';
    }
  }

  async function listOfflineSongs(): Promise<OfflineSong[]> {
    const rows = await access('readonly', (store) => store.getAll());
    return rows.sort((a, b) => b.savedAt - a.savedAt);
  }

  async function deleteOfflineSong(key: string): Promise<void> {
    const row = await access('readonly', (store) => store.get(key)).catch(() => undefined);
    const files = env.deviceFiles();
    if (row?.uri && files) await files.deleteFile({ path: devicePath(key) }).catch(() => undefined);
    await access('readwrite', (store) => store.delete(key));
    urls.delete(key);
    notifyOfflineSongs();
  }

  async function offlineSongUrl(key: string): Promise<string | null> {
    const cached = urls.get(key);
    if (cached) return cached;
    try {
      const row = await access('readonly', (store) => store.get(key));
      const url = row?.uri || (row?.blob ? env.objectUrl(row.blob) : null);
      if (url) urls.set(key, url);
      return url;
    } catch {
      return null;
    }
  }

  function subscribeOfflineSongs(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }

  return {
    downloadSongOffline,
    listOfflineSongs,
    deleteOfflineSong,
    offlineSongUrl,
    subscribeOfflineSongs,
    notifyOfflineSongs,
  };
}
