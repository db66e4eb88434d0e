import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  checkVideoPlayable,
  isVideoUrl,
  pickRecorderMime,
  recorderExtension,
  VIDEO_UPLOAD_LIMIT_BYTES,
  videoFileError,
} from './mediaFormats';

afterEach(() => vi.unstubAllGlobals());

/** A file of any claimed size whose first bytes are `head`, without allocating the size. */
function fakeFile(name: string, type: string, size: number, head = ''): File {
  const bytes = new TextEncoder().encode(head);
  return { name, type, size, slice: () => new Blob([bytes]) } as unknown as File;
}

describe('videoFileError', () => {
  it.each([
    [fakeFile('a.jpg', 'image/jpeg', 10), 'Please choose a video file'],
    [fakeFile('a.mp4', 'video/mp4', 209_715_200), undefined],
    [
      fakeFile('a.mp4', 'video/mp4', 314_572_800),
      'This video is 300 MB. The limit is 200 MB, please trim it first',
    ],
  ])('%#', (file, message) => {
    expect(videoFileError(file)).toBe(message);
  });
});

describe('checkVideoPlayable', () => {
  const box = '\0\0\0\x18ftypisom';
  it.each([
    [
      'exactly 60 MiB passes the size test',
      fakeFile('a.mp4', 'video/mp4', VIDEO_UPLOAD_LIMIT_BYTES, box),
      {},
    ],
    [
      'one byte more fails it',
      fakeFile('a.mp4', 'video/mp4', VIDEO_UPLOAD_LIMIT_BYTES + 1, box),
      { error: 'This video is still 60 MB after optimizing. Keep it under 60 MB (try a shorter clip)' },
    ],
    ['a .MOV with an ftyp box', fakeFile('clip.MOV', 'video/quicktime', 100, box), {}],
    [
      'an mp4 without one',
      fakeFile('a.mp4', 'video/mp4', 100, 'not a movie!'),
      { warn: 'This MP4 may not play on every phone.' },
    ],
    [
      'a WebM',
      fakeFile('a.webm', 'video/webm', 100),
      { warn: "This video isn't MP4 (H.264), so it may stutter on some Android phones." },
    ],
  ])('%s', async (_, file, expected) => {
    await expect(checkVideoPlayable(file)).resolves.toEqual(expected);
  });
});

describe('isVideoUrl', () => {
  it.each([
    ['https://x.test/a/clip.MP4?token=1', true],
    ['https://x.test/clip.webm#t=3', true],
    ['https://x.test/clip.ogv', true],
    ['https://x.test/clip.mp4.jpg', false],
    ['https://x.test/mp4', false],
  ])('%s → %s', (url, expected) => {
    expect(isVideoUrl(url)).toBe(expected);
  });
});

describe('recorder format', () => {
  it('picks the first type the recorder supports, and none without a recorder', () => {
    expect(pickRecorderMime()).toBeUndefined();
    vi.stubGlobal('MediaRecorder', { isTypeSupported: (type: string) => type.startsWith('video/webm') });
    expect(pickRecorderMime()).toBe('video/webm;codecs=vp8,opus');
    vi.stubGlobal('MediaRecorder', { isTypeSupported: () => false });
    expect(pickRecorderMime()).toBeUndefined();
  });

  it.each([
    ['video/mp4;codecs=avc1', 'mp4'],
    ['audio/mp4', 'mp4'],
    ['video/webm;codecs=vp8,opus', 'webm'],
  ])('%s is saved as .%s', (type, ext) => {
    expect(recorderExtension(type)).toBe(ext);
  });
});
