import { describe, expect, it } from 'vitest';
import { FakeMusicService, settle, testPlayer } from './player.testing';
import type { QueueItem, RepeatMode } from './types';

const items: QueueItem[] = [
  { id: 'a', title: 'Alpha', artist: 'One', artwork: null },
  { id: 'b', title: 'Bravo', artist: 'Two', artwork: null },
  { id: 'c', title: 'Charlie', artist: 'Three', artwork: null },
];

/** A player holding `queue` and playing its item `index` on the audio element. */
async function playingQueue(
  index: number,
  options: { repeat?: RepeatMode; shuffle?: boolean; queue?: QueueItem[] } = {},
) {
  const t = testPlayer({ random: options.shuffle ? sequence([0.99, 0.4]) : Math.random });
  const queue = options.queue ?? items;
  t.player.setQueue(queue, index);
  while (t.player.getMusicState().repeat !== (options.repeat ?? 'off')) t.player.cycleRepeat();
  if (options.shuffle) t.player.toggleShuffle();
  const item = queue[index];
  await t.player.playSong(item.title, item.artist, null, `sp_${item.id}`);
  return t;
}

function sequence(values: number[]) {
  let i = 0;
  return () => values[i++ % values.length];
}

describe('music player outcomes', () => {
  type Action = 'end' | 'next' | 'prev';
  type How = 'next item' | 'again' | 'from 0' | 'stopped';
  type Setup = { repeat?: RepeatMode; shuffle?: boolean; at?: number };
  const cases: [string, number, Action, Setup, How, string][] = [
    ['a track ends, not the last', 0, 'end', { repeat: 'off' }, 'next item', 'sp_b'],
    ['a track ends, not the last, repeat all', 0, 'end', { repeat: 'all' }, 'next item', 'sp_b'],
    ['a track ends, repeat one', 0, 'end', { repeat: 'one' }, 'again', 'sp_a'],
    ['the last item ends', 2, 'end', { repeat: 'off' }, 'stopped', 'sp_c'],
    ['the last item ends, repeat all', 2, 'end', { repeat: 'all' }, 'next item', 'sp_a'],
    ['the last item ends, repeat one', 2, 'end', { repeat: 'one' }, 'again', 'sp_c'],
    ['a track ends, shuffle on', 2, 'end', { shuffle: true }, 'next item', 'sp_b'],
    ['a track ends, shuffle on, repeat all', 2, 'end', { shuffle: true, repeat: 'all' }, 'next item', 'sp_b'],
    ['a track ends, shuffle on, repeat one', 2, 'end', { shuffle: true, repeat: 'one' }, 'again', 'sp_c'],
    ['next on the last item', 2, 'next', { repeat: 'off' }, 'next item', 'sp_a'],
    ['next on the last item, repeat all', 2, 'next', { repeat: 'all' }, 'next item', 'sp_a'],
    ['next on the last item, repeat one', 2, 'next', { repeat: 'one' }, 'next item', 'sp_a'],
    ['previous at 4 s on the first item', 0, 'prev', { at: 4 }, 'next item', 'sp_c'],
    [
      'previous at 4 s on the first item, repeat one',
      0,
      'prev',
      { repeat: 'one', at: 4 },
      'next item',
      'sp_c',
    ],
    ['previous after 4.1 s', 1, 'prev', { at: 4.1 }, 'from 0', 'sp_b'],
    ['previous after 4.1 s, repeat all', 1, 'prev', { repeat: 'all', at: 4.1 }, 'from 0', 'sp_b'],
  ];

  it.each(cases)('%s', async (_, index, action, setup, how, key) => {
    const { player, audio } = await playingQueue(index, setup);
    audio.tick(setup.at ?? 30);
    const plays = audio.calls.filter((call) => call.startsWith('play')).length;
    if (action === 'end') audio.end();
    if (action === 'next') player.nextTrack();
    if (action === 'prev') player.prevTrack();
    await settle();
    const state = player.getMusicState();
    expect(state.track?.key).toBe(key);
    const title = items.find((item) => `sp_${item.id}` === key)?.title ?? '';
    expect(audio.src).toBe(`https://cat.test/${title}`);
    if (how === 'again' || how === 'from 0') expect(audio.currentTime).toBe(0);
    if (how === 'again')
      expect(audio.calls.filter((call) => call.startsWith('play'))).toHaveLength(plays + 1);
    if (how === 'stopped') expect(state).toMatchObject({ paused: true, pos: 0 });
  });

  it('does nothing on next and previous with one item, and an end leaves it stopped at 0', async () => {
    const one = [items[0]];
    const { player, audio } = await playingQueue(0, { queue: one });
    expect(player.getMusicState().hasQueue).toBe(false);
    audio.tick(10);
    player.nextTrack();
    player.prevTrack();
    expect(player.getMusicState()).toMatchObject({ pos: 10, track: { key: 'sp_a' } });
    audio.end();
    await settle();
    expect(player.getMusicState()).toMatchObject({ paused: true, pos: 0, track: { key: 'sp_a' } });
  });

  it('goes to the other item on every shuffled step of two', async () => {
    const two = items.slice(0, 2);
    const t = testPlayer({ random: sequence([0.1, 0.1, 0.9]) });
    t.player.setQueue(two, 0);
    t.player.toggleShuffle();
    await t.player.playSong('Alpha', 'One', null, 'sp_a');
    t.player.nextTrack();
    await settle();
    expect(t.player.getMusicState().track?.key).toBe('sp_b');
    t.player.nextTrack();
    await settle();
    expect(t.player.getMusicState().track?.key).toBe('sp_a');
  });

  it('keeps a queue item that is found nowhere current with the error, and moves on from it', async () => {
    const t = testPlayer({
      resolveFullTrackUrl: async (title) => (title === 'Bravo' ? null : `https://cat.test/${title}`),
    });
    t.player.setQueue(items, 0);
    await t.player.playSong('Alpha', 'One', null, 'sp_a');
    t.player.nextTrack();
    await settle();
    expect(t.player.getMusicState()).toMatchObject({
      track: { key: 'sp_a' },
      error: 'No full version of that song was found.',
      loading: false,
    });
    t.player.nextTrack();
    await settle();
    expect(t.player.getMusicState()).toMatchObject({ track: { key: 'sp_c' }, error: null });
  });
});

describe('music player state', () => {
  it('publishes a new snapshot only on a real change, positions only on moves of 0.9 s', async () => {
    const { player, audio } = testPlayer();
    const seen: number[] = [];
    player.subscribeMusic(() => seen.push(1));
    player.subscribeMusic(() => seen.push(2));
    await player.playUrl({ key: 'k', title: 'T', artist: '', artwork: null, url: 'https://x.test/a' });
    audio.tick(10);
    const before = player.getMusicState();
    seen.length = 0;
    audio.tick(10.8);
    expect(player.getMusicState()).toBe(before);
    expect(seen).toEqual([]);
    audio.tick(10.9);
    expect(player.getMusicState().pos).toBe(10.9);
    expect(seen).toEqual([1, 2]);
    expect(player.livePos()).toBe(10.9);
  });

  it('resumes or keeps the current track when asked for its key', async () => {
    const { player, audio } = testPlayer();
    expect(await player.playSong('Song', 'Artist')).toBe(true);
    expect(player.getMusicState().track?.key).toBe('Song|Artist');
    const plays = audio.calls.length;
    expect(await player.playSong('Song', 'Artist')).toBe(true);
    expect(audio.calls).toHaveLength(plays);
    player.toggleMusic();
    expect(player.getMusicState().paused).toBe(true);
    expect(await player.playSong('Song', 'Artist')).toBe(true);
    expect(player.getMusicState().paused).toBe(false);
  });

  it('tries the offline copy only for "sp_" keys, then the catalogue, then YouTube', async () => {
    const asked: string[] = [];
    const { player, audio, youtube } = testPlayer({
      offlineSongUrl: async (key) => {
        asked.push(`offline ${key}`);
        return key === 'sp_saved' ? 'blob:saved' : null;
      },
      resolveFullTrackUrl: async (title) => {
        asked.push(`catalogue ${title}`);
        return title === 'Known' ? 'https://cat.test/k' : null;
      },
      findYouTubeVideo: async (q) => {
        asked.push(`yt ${q}`);
        return q.startsWith('Rare') ? 'vid123' : null;
      },
    });
    expect(await player.playSong('Saved', 'A', null, 'sp_saved')).toBe(true);
    expect(audio.src).toBe('blob:saved');
    expect(await player.playSong('Known', 'B', null, 'post|Known|B|1')).toBe(true);
    expect(audio.src).toBe('https://cat.test/k');
    expect(await player.playSong('Rare (Live) feat. X', 'Singer, Band')).toBe(true);
    await settle();
    expect(youtube.player?.calls).toContain('load vid123');
    expect(player.getMusicState()).toMatchObject({
      track: { key: 'Rare (Live) feat. X|Singer, Band', yt: 'vid123' },
    });
    expect(await player.playSong('Lost', '', null, 'sp_lost')).toBe(false);
    expect(player.getMusicState()).toMatchObject({ loading: false, error: null, track: { yt: 'vid123' } });
    expect(asked).toEqual([
      'offline sp_saved',
      'catalogue Known',
      'catalogue Rare (Live) feat. X',
      'yt Rare Singer official audio',
      'offline sp_lost',
      'catalogue Lost',
      'yt Lost official audio',
    ]);
  });

  it('counts a failing YouTube lookup as nothing found', async () => {
    const { player } = testPlayer({
      resolveFullTrackUrl: async () => null,
      findYouTubeVideo: async () => Promise.reject(new Error('503')),
    });
    expect(await player.playSong('X', 'Y')).toBe(false);
    expect(player.getMusicState().error).toBeNull();
  });

  it('shows "Tap play to start." when the element refuses, and the engine’s error on a failed playback', async () => {
    const { player, audio } = testPlayer();
    audio.refuse = true;
    await player.playUrl({ key: 'k1', title: 'T', artist: '', artwork: null, url: 'https://x.test/1' });
    expect(player.getMusicState()).toMatchObject({
      loading: false,
      error: 'Tap play to start.',
      paused: true,
    });
    audio.refuse = false;
    await player.playUrl({ key: 'k2', title: 'T', artist: '', artwork: null, url: 'https://x.test/2' });
    expect(player.getMusicState().error).toBeNull();
    audio.emit('error');
    expect(player.getMusicState()).toMatchObject({
      error: "This track couldn't be played.",
      paused: true,
      loading: false,
    });
  });

  it('sets full volume except for a post’s music, and pauses Spotify first', async () => {
    const { player, audio, spotifyPauses } = testPlayer();
    await player.playUrl({ key: 'a', title: 'A', artist: '', artwork: null, url: 'https://x.test/a' });
    player.setMusicVolume(0.3);
    await player.playUrl({
      key: 'post|A||1',
      title: 'A',
      artist: '',
      artwork: null,
      url: 'https://x.test/b',
    });
    expect(audio.volume).toBe(0.3);
    await player.playUrl({ key: 'c', title: 'C', artist: '', artwork: null, url: 'https://x.test/c' });
    expect(audio.volume).toBe(1);
    player.setMusicVolume(7);
    expect(audio.volume).toBe(1);
    expect(spotifyPauses).toHaveLength(3);
  });

  it('stops every engine and keeps the queue, repeat, shuffle and the last error', async () => {
    const { player, audio } = await playingQueue(0, { repeat: 'all' });
    player.toggleShuffle();
    audio.emit('error');
    player.stopMusic();
    expect(player.getMusicState()).toMatchObject({
      track: null,
      paused: true,
      pos: 0,
      repeat: 'all',
      shuffle: true,
      hasQueue: true,
      error: "This track couldn't be played.",
    });
    expect(audio.getAttribute('src')).toBeNull();
    expect(player.queueItemById('b')).toEqual(items[1]);
    player.clearQueue();
    expect(player.getMusicState().hasQueue).toBe(false);
    expect(player.queueItemById('b')).toBeUndefined();
  });
});

describe('YouTube engine', () => {
  it('creates one hidden player, maps its states and polls its position', async () => {
    const { player, youtube } = testPlayer();
    await Promise.all([
      player.playYouTube({ key: 'y1', title: 'Y', artist: '', artwork: null, yt: 'id1' }),
      player.playYouTube({ key: 'y2', title: 'Z', artist: '', artwork: null, yt: 'id2' }),
    ]);
    expect(youtube.loads).toBe(1);
    expect(youtube.options).toMatchObject({
      width: '200',
      height: '200',
      playerVars: { autoplay: 1, playsinline: 1, controls: 0, rel: 0, origin: 'https://app.test' },
    });
    youtube.state(1);
    expect(player.getMusicState()).toMatchObject({ paused: false, loading: false, track: { key: 'y2' } });
    youtube.player?.seekTo(42, true);
    youtube.poll();
    expect(player.getMusicState()).toMatchObject({ pos: 42, dur: 180 });
    youtube.state(3);
    expect(player.getMusicState().loading).toBe(true);
    youtube.state(2);
    player.toggleMusic();
    expect(youtube.player?.calls.at(-1)).toBe('play');
    youtube.options?.events.onError({ data: 150 });
    expect(player.getMusicState()).toMatchObject({ error: "This track couldn't be played.", paused: true });
  });

  it('fails a start whose player script did not load, and tries again at the next start', async () => {
    const { player, youtube } = testPlayer();
    youtube.failLoad = true;
    await player.playYouTube({ key: 'y', title: 'Y', artist: '', artwork: null, yt: 'id' });
    expect(player.getMusicState()).toMatchObject({ error: "Couldn't start the player.", loading: false });
    youtube.failLoad = false;
    await player.playYouTube({ key: 'y', title: 'Y', artist: '', artwork: null, yt: 'id' });
    expect(youtube.loads).toBe(2);
    expect(player.getMusicState().error).toBeNull();
  });
});

describe('native engine', () => {
  const track = (key: string) => ({
    key,
    title: key,
    artist: 'A',
    artwork: null,
    url: `https://cat.test/${key}`,
  });

  async function nativeQueue(options: { repeat?: RepeatMode; shuffle?: boolean; missing?: string[] } = {}) {
    const native = new FakeMusicService();
    const queue = Array.from({ length: 11 }, (_, i) => ({
      id: `q${i}`,
      title: `Q${i}`,
      artist: 'A',
      artwork: null,
    }));
    const t = testPlayer({
      native,
      resolveFullTrackUrl: async (title) =>
        options.missing?.includes(title) ? null : `https://cat.test/${title}`,
    });
    t.player.setQueue(queue, 1);
    while (t.player.getMusicState().repeat !== (options.repeat ?? 'off')) t.player.cycleRepeat();
    if (options.shuffle) t.player.toggleShuffle();
    await t.player.playSong('Q1', 'A', null, 'sp_q1');
    await settle();
    return { ...t, native };
  }

  it('plays on the service and hands it up to 8 following items, skipping those without a stream', async () => {
    const { native, player } = await nativeQueue({ missing: ['Q3'], repeat: 'all' });
    expect(native.calls[0]).toEqual({
      method: 'playQueue',
      options: { items: [{ url: 'https://cat.test/Q1', title: 'Q1', artist: 'A' }], index: 0 },
    });
    const appended = native.calls.find((call) => call.method === 'appendQueue')?.options as {
      items: { title: string }[];
    };
    expect(appended.items.map((item) => item.title)).toEqual(['Q2', 'Q4', 'Q5', 'Q6', 'Q7', 'Q8', 'Q9']);
    native.native({ index: 2, playing: true, pos: 5000, dur: 200000 });
    expect(player.getMusicState()).toMatchObject({
      track: { key: 'sp_q4' },
      paused: false,
      pos: 5,
      dur: 200,
    });
    native.native({ index: 40, playing: false, pos: 6000, dur: 200000 });
    expect(player.getMusicState()).toMatchObject({ track: { key: 'sp_q4' }, paused: true, pos: 6 });
    native.native({ index: 2, error: 'decode' });
    expect(player.getMusicState().error).toBe("This track couldn't be played.");
  });

  it('appends nothing with shuffle on or repeat "one", and an end with repeat "one" plays it again', async () => {
    for (const options of [{ shuffle: true }, { repeat: 'one' as const }]) {
      const { native } = await nativeQueue(options);
      expect(native.methods()).toEqual(['playQueue']);
    }
    const { native } = await nativeQueue({ repeat: 'one' });
    native.native({ index: 0, ended: true });
    expect(native.calls.at(-1)).toEqual({ method: 'seek', options: { pos: 0, play: true } });
  });

  it('hands over the playing track alone when repeat becomes "one" or shuffle turns on', async () => {
    for (const change of ['repeat', 'shuffle'] as const) {
      const { native, player } = await nativeQueue({ repeat: 'all' });
      native.native({ index: 0, playing: false, pos: 12_400, dur: 200_000 });
      native.calls.length = 0;
      if (change === 'repeat') player.cycleRepeat();
      else player.toggleShuffle();
      await settle();
      expect(native.calls).toEqual([
        {
          method: 'playQueue',
          options: { items: [{ url: 'https://cat.test/Q1', title: 'Q1', artist: 'A' }], index: 0 },
        },
        { method: 'seek', options: { pos: 12400 } },
        { method: 'control', options: { action: 'toggle' } },
      ]);
      native.native({ index: 0, ended: true });
      await settle();
      const next = player.getMusicState().track?.key;
      if (change === 'repeat')
        expect(native.calls.at(-1)).toEqual({ method: 'seek', options: { pos: 0, play: true } });
      else expect(next).not.toBe('sp_q1');
    }
  });

  it('ignores native events while another engine plays, and sends previews to the audio element', async () => {
    const { native, player, audio } = await nativeQueue();
    await player.playUrl({ ...track('post|Song|A|1'), url: 'https://cat.test/post' });
    expect(audio.src).toBe('https://cat.test/post');
    native.native({ index: 1, playing: false, pos: 99_000 });
    expect(player.getMusicState()).toMatchObject({ track: { key: 'post|Song|A|1' }, pos: 0 });
    player.setMusicVolume(0.5);
    expect(native.methods()).not.toContain('volume');
  });

  it('falls back to the audio element when the service refuses', async () => {
    const native = new FakeMusicService();
    native.refusePlay = true;
    const { player, audio } = testPlayer({ native });
    await player.playUrl(track('sp_x'));
    expect(audio.src).toBe('https://cat.test/sp_x');
    expect(player.getMusicState()).toMatchObject({ paused: false, track: { key: 'sp_x' } });
  });

  it('drives the service with toggle, seek and stop', async () => {
    const { native, player } = await nativeQueue();
    player.toggleMusic();
    player.seekMusic(61.2345);
    player.stopMusic();
    expect(native.calls.slice(-3)).toEqual([
      { method: 'control', options: { action: 'toggle' } },
      { method: 'seek', options: { pos: 61235 } },
      { method: 'stop' },
    ]);
  });
});
