import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { createOfflineSongs, type DeviceFiles } from './offline';

const SONG = { id: 'abc', title: 'Calm Down', artist: 'Rema', artwork: 'https://art.test/cover.png' };
const STREAM = 'https://cat.test/stream/abc';

beforeEach(() => {
  // a fresh browser database for each case
  globalThis.indexedDB = new IDBFactory();
});

function offline(options: { bytes?: number; resolves?: boolean; files?: DeviceFiles } = {}) {
  let clock = 1000;
  const fetched: string[] = [];
  const songs = createOfflineSongs({
    resolveFullTrackUrl: async () => (options.resolves === false ? null : STREAM),
    deviceFiles: () => options.files ?? null,
    fetch: async (url) => {
      fetched.push(url);
      if (url === SONG.artwork)
        return new Response(new Uint8Array([1, 2, 3]), { headers: { 'Content-Type': 'image/png' } });
      return new Response(new Uint8Array(options.bytes ?? 150_000));
    },
    objectUrl: (blob) => `blob:test/${blob.size}/${clock}`,
    persistStorage: async () => true,
    now: () => (clock += 10),
  });
  return { songs, fetched };
}

function fakeFiles(size: number) {
  const calls: string[] = [];
  const files: DeviceFiles = {
    downloadFile: async ({ url, path }) => {
      calls.push(`download ${url} ${path}`);
      return { path: `/data/${path}` };
    },
    stat: async ({ path }) => {
      calls.push(`stat ${path}`);
      return { size, uri: `file:///data/${path}` };
    },
    deleteFile: async ({ path }) => void calls.push(`delete ${path}`),
  };
  return { files, calls };
}

describe('offline songs in the browser database', () => {
  it('saves a song with its cover and plays it from an object URL', async () => {
    const { songs } = offline();
    expect(await songs.downloadSongOffline(SONG)).toBe('ok');
    const [row] = await songs.listOfflineSongs();
    expect(row).toMatchObject({
      key: 'sp_abc',
      id: 'abc',
      title: 'Calm Down',
      size: 150_000,
      artData: 'data:image/png;base64,AQID',
    });
    const url = await songs.offlineSongUrl('sp_abc');
    expect(url).toMatch(/^blob:test\/150000\//);
    expect(await songs.offlineSongUrl('sp_abc')).toBe(url);
  });

  it('answers "nosource" without fetching when the catalogue cannot stream the song', async () => {
    const { songs, fetched } = offline({ resolves: false });
    expect(await songs.downloadSongOffline(SONG)).toBe('nosource');
    expect(fetched).toEqual([]);
    expect(await songs.listOfflineSongs()).toEqual([]);
  });

  it.each([
    [99_999, 'fail', 0],
    [100_000, 'ok', 1],
  ])('treats %i bytes as %s', async (bytes, result, rows) => {
    const { songs } = offline({ bytes });
    expect(await songs.downloadSongOffline(SONG)).toBe(result);
    expect(await songs.listOfflineSongs()).toHaveLength(rows);
  });

  it('keeps one row per song, the later save, and lists newest first', async () => {
    const { songs } = offline();
    await songs.downloadSongOffline(SONG);
    await songs.downloadSongOffline({ ...SONG, id: 'other', artwork: null });
    await songs.downloadSongOffline(SONG);
    const rows = await songs.listOfflineSongs();
    expect(rows.map((row) => row.key)).toEqual(['sp_abc', 'sp_other']);
    expect(rows[0].savedAt).toBeGreaterThan(rows[1].savedAt);
    expect(rows[1].artData).toBeNull();
  });

  it('forgets a deleted song, its cached URL included', async () => {
    const { songs } = offline();
    await songs.downloadSongOffline(SONG);
    expect(await songs.offlineSongUrl('sp_abc')).not.toBeNull();
    await songs.deleteOfflineSong('sp_abc');
    expect(await songs.offlineSongUrl('sp_abc')).toBeNull();
    expect(await songs.listOfflineSongs()).toEqual([]);
  });

  it('answers none for a key that was never saved', async () => {
    expect(await offline().songs.offlineSongUrl('sp_never')).toBeNull();
  });
});

describe('offline songs in the Android shell', () => {
  it('downloads into music/<key>.mp3 and keeps the reported path', async () => {
    const { files, calls } = fakeFiles(4_000_000);
    const { songs } = offline({ files });
    expect(await songs.downloadSongOffline(SONG)).toBe('ok');
    expect(calls).toEqual([`download ${STREAM} music/sp_abc.mp3`, 'stat music/sp_abc.mp3']);
    expect(await songs.offlineSongUrl('sp_abc')).toBe('/data/music/sp_abc.mp3');
    const [row] = await songs.listOfflineSongs();
    expect(row.blob).toBeUndefined();
    await songs.deleteOfflineSong('sp_abc');
    expect(calls.at(-1)).toBe('delete music/sp_abc.mp3');
  });

  it('removes a file under 100000 bytes and stores no row', async () => {
    const { files, calls } = fakeFiles(99_999);
    const { songs } = offline({ files });
    expect(await songs.downloadSongOffline(SONG)).toBe('fail');
    expect(calls.at(-1)).toBe('delete music/sp_abc.mp3');
    expect(await songs.listOfflineSongs()).toEqual([]);
  });
});
