import { describe, expect, it, vi } from 'vitest';

vi.hoisted(() => vi.stubEnv('VITE_CRUSH_SITE_URL', 'https://crush.example.test'));

const { composeCaption, composerMediaPath, composerPostRow, pathExtension } = await import('./pendingPost');
type Pending = Parameters<typeof composerPostRow>[0];

const pending = (extra: Partial<Pending> = {}): Pending => ({
  file: null,
  caption: '',
  track: null,
  clip: { start: 0, len: 30 },
  isAdult: false,
  mediaType: 'image',
  uid: 'u1',
  filter: 'none',
  stickers: [],
  ...extra,
});

describe('composeCaption', () => {
  it.each([
    ['typed text only', 'Sunset 🌅', false, 'amani_ke', 'Sunset 🌅'],
    ['text kept exactly as typed', '  hello\n', false, '', '  hello\n'],
    ['the link alone', '   ', true, 'amani_ke', 'https://crush.example.test/c/amani_ke'],
    ['text, a line break, the link', 'Hi', true, 'amani_ke', 'Hi\nhttps://crush.example.test/c/amani_ke'],
    ['no link for an invalid handle', 'Hi', true, 'am', 'Hi'],
    ['nothing', ' \n ', false, '', ''],
  ])('%s', (_name, typed, on, handle, caption) => {
    expect(composeCaption(typed, on, handle)).toBe(caption);
  });
});

describe('object paths', () => {
  it.each([
    ['IMG_1.PNG', 'PNG'],
    ['shared', 'shared'],
    ['clip.mp 4', 'mp4'],
    ['x.a/b', 'ab'],
    ['photo.', 'bin'],
    ['edited-1700000000000.jpg', 'jpg'],
    ['video.tar.gz', 'gz'],
    ['../../etc', 'etc'],
  ])('takes the extension of %j as %j', (name, ext) => {
    expect(pathExtension(name)).toBe(ext);
  });

  it('puts the media under the author with the time of the path', () => {
    expect(composerMediaPath('u1', 'shared', 1_700_000_000_123)).toBe('u1/1700000000123.shared');
  });
});

describe('the composer’s row', () => {
  const music = {
    music_title: null,
    music_artist: null,
    music_art_url: null,
    music_url: null,
    music_youtube_id: null,
  };

  it('a text post with a track sends the five music texts and the clip', () => {
    const row = composerPostRow(
      pending({
        caption: 'Tonight!',
        track: { title: 'Water', artist: 'Tyla', artUrl: '', streamUrl: 'https://s.test/w.mp3' },
        clip: { start: 12, len: 20 },
      }),
      null,
    );
    expect(row).toEqual({
      user_id: 'u1',
      caption: 'Tonight!',
      media_url: null,
      media_type: 'text',
      thumbnail_url: null,
      music_title: 'Water',
      music_artist: 'Tyla',
      music_art_url: null,
      music_url: 'https://s.test/w.mp3',
      music_youtube_id: null,
      music_start: 12,
      music_len: 20,
      is_adult: false,
    });
  });

  it('a video keeps its cover, a photo never has one, and no track sends no clip', () => {
    const file = new File(['x'], 'clip.mp4', { type: 'video/mp4' });
    const video = composerPostRow(pending({ file, mediaType: 'video' }), {
      url: 'https://cdn.test/u1/1.mp4',
      thumbnailUrl: 'https://cdn.test/u1/cover_2.jpg',
    });
    expect(video).toEqual({
      user_id: 'u1',
      caption: null,
      media_url: 'https://cdn.test/u1/1.mp4',
      media_type: 'video',
      thumbnail_url: 'https://cdn.test/u1/cover_2.jpg',
      ...music,
      is_adult: false,
    });
    const photo = composerPostRow(pending({ file, mediaType: 'image' }), {
      url: 'https://cdn.test/u1/1.jpg',
      thumbnailUrl: 'https://cdn.test/u1/cover_2.jpg',
    });
    expect(photo).toMatchObject({ media_type: 'image', thumbnail_url: null });
    expect(photo).not.toHaveProperty('music_start');
  });

  it('a chart pick keeps its catalogue id and leaves art and stream empty', () => {
    const row = composerPostRow(
      pending({ caption: 'x', track: { title: 'Calm Down', artist: 'Rema', youtubeId: 'up_7' } }),
      null,
    );
    expect(row).toMatchObject({ music_youtube_id: 'up_7', music_art_url: null, music_url: null });
  });
});
