// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PendingPost } from './pendingPost';

// The post job's steps in order, with the media work and the backend replaced by recorders.

const calls = vi.hoisted(() => [] as string[]);
const kit = vi.hoisted(() => ({
  cover: 'https://cdn.test/u1/cover_2.jpg' as string | null,
  uploadError: null as { message: string } | null,
  insertError: null as Error | null,
  playable: {} as Record<string, string>,
  prepared: new File(['v'], 'video-5.mp4', { type: 'video/mp4' }),
}));

vi.mock('sonner', () => ({ toast: { info: (text: string) => calls.push(`toast ${text}`) } }));
vi.mock('../../backend/mediaFormats', () => ({
  checkVideoPlayable: async (file: File) => {
    calls.push(`check ${file.name}`);
    return kit.playable;
  },
}));
vi.mock('../../backend/mediaStorage', () => ({
  uploadCacheControl: '31536000',
  mediaStorage: {
    upload: async (path: string, file: File, options: unknown) => {
      calls.push(`upload ${path} ${file.name} ${JSON.stringify(options)}`);
      return kit.uploadError ? { data: null, error: kit.uploadError } : { data: { path }, error: null };
    },
    getPublicUrl: (path: string) => ({ data: { publicUrl: `https://cdn.test/${path}` } }),
  },
}));
vi.mock('./mediaKit/renderVideo', () => ({
  renderVideoWithFilter: async (file: File, filter: string, onProgress: (pct: number) => void) => {
    calls.push(`filter ${file.name} ${filter}`);
    onProgress(40);
    return kit.prepared;
  },
  optimizeVideo: async (file: File, onProgress: (pct: number) => void) => {
    calls.push(`optimize ${file.name}`);
    onProgress(99);
    return file;
  },
}));
vi.mock('./mediaKit/videoFrame', () => ({
  uploadVideoCover: async (uid: string, file: File) => {
    calls.push(`cover ${uid} ${file.name}`);
    return kit.cover;
  },
}));
vi.mock('./api', () => ({
  insertPost: async (row: Record<string, unknown>) => {
    calls.push(`insert ${row.media_type} ${row.media_url} ${row.thumbnail_url}`);
    if (kit.insertError) throw kit.insertError;
  },
}));

const { postTaskLabel, runPostJob } = await import('./postJob');
const { POSTED_EVENT } = await import('./postedEvent');

const video = new File(['raw'], 'clip.mov', { type: 'video/quicktime' });
const pending = (extra: Partial<PendingPost> = {}): PendingPost => ({
  file: video,
  caption: 'x',
  track: null,
  clip: { start: 0, len: 30 },
  isAdult: false,
  mediaType: 'video',
  uid: 'u1',
  filter: 'grayscale(1)',
  stickers: [],
  ...extra,
});

let posted = 0;
window.addEventListener(POSTED_EVENT, () => {
  posted += 1;
});

async function run(post: PendingPost) {
  const messages: string[] = [];
  const setMessage = (text: string) => {
    messages.push(text);
    calls.push(`message ${text}`);
  };
  let failure: unknown = null;
  try {
    await runPostJob(post, setMessage);
  } catch (error) {
    failure = error;
  }
  return { messages, failure };
}

beforeEach(() => {
  calls.length = 0;
  posted = 0;
  Object.assign(kit, {
    cover: 'https://cdn.test/u1/cover_2.jpg',
    uploadError: null,
    insertError: null,
    playable: {},
  });
  vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['Date'] });
});

describe('the post job', () => {
  it('filters, optimises, checks, makes the cover, uploads and inserts a video, in that order', async () => {
    kit.playable = { warn: 'This MP4 may not play on every phone.' };
    const { failure } = await run(pending());
    expect(failure).toBeNull();
    expect(calls).toEqual([
      'message Applying filter…',
      'filter clip.mov grayscale(1)',
      'message Applying filter… 40%',
      'message Optimizing video…',
      'optimize video-5.mp4',
      'message Optimizing video… 99%',
      'check video-5.mp4',
      'toast This MP4 may not play on every phone.',
      'message Preparing cover…',
      'cover u1 video-5.mp4',
      'message Uploading video…',
      'upload u1/1700000000000.mp4 video-5.mp4 {"cacheControl":"31536000"}',
      'insert video https://cdn.test/u1/1700000000000.mp4 https://cdn.test/u1/cover_2.jpg',
    ]);
    expect(posted).toBe(1);
    expect(postTaskLabel(pending())).toBe('Uploading your video');
  });

  it('skips the filter step for "none" and posts without a cover when it fails', async () => {
    kit.cover = null;
    await run(pending({ filter: 'none' }));
    expect(calls.filter((call) => call.startsWith('filter'))).toEqual([]);
    expect(calls.at(-1)).toBe('insert video https://cdn.test/u1/1700000000000.mov null');
    expect(posted).toBe(1);
  });

  it('stops at a video still over the limit: no cover, no upload, no row, no event', async () => {
    kit.playable = {
      error: 'This video is still 61 MB after optimizing. Keep it under 60 MB (try a shorter clip)',
    };
    const { failure } = await run(pending({ filter: 'none' }));
    expect((failure as Error).message).toBe(kit.playable.error);
    expect(calls.some((call) => /^(cover|upload|insert)/.test(call))).toBe(false);
    expect(posted).toBe(0);
  });

  it('ends with a failure without a message of its own when the upload is refused, so the task is named', async () => {
    kit.uploadError = { message: 'Sign in required' };
    const { failure } = await run(
      pending({ file: new File(['p'], 'a.png', { type: 'image/png' }), mediaType: 'image', filter: 'none' }),
    );
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe('');
    expect(calls.some((call) => call.startsWith('insert'))).toBe(false);
    expect(posted).toBe(0);
  });

  it('passes on a refused insert and fires nothing', async () => {
    kit.insertError = new Error('new row violates row-level security policy');
    const { failure, messages } = await run(pending({ file: null, caption: 'Hello' }));
    expect(failure).toBe(kit.insertError);
    expect(messages).toEqual([]);
    expect(calls).toEqual(['insert text null null']);
    expect(posted).toBe(0);
    expect(postTaskLabel(pending({ file: null }))).toBe('Sharing your post');
  });

  it('sends an unedited photo as it was picked, keeping its extension', async () => {
    await run(
      pending({
        file: new File(['p'], 'beach.PNG', { type: 'image/png' }),
        mediaType: 'image',
        filter: 'none',
      }),
    );
    expect(calls).toEqual([
      'upload u1/1700000000000.PNG beach.PNG {"cacheControl":"31536000"}',
      'insert image https://cdn.test/u1/1700000000000.PNG null',
    ]);
  });
});
