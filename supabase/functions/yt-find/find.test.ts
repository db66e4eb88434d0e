import { describe, expect, it } from 'vitest';
import { createYouTubeFind } from './find.ts';

function upstream(answer: () => Response) {
  const requests: URL[] = [];
  const fetch = async (address: string) => {
    requests.push(new URL(address));
    return answer();
  };
  return { fetch, requests };
}

const ask = (handler: (req: Request) => Promise<Response>, body: unknown) =>
  handler(new Request('http://fn.test/yt-find', { method: 'POST', body: JSON.stringify(body) }));

describe('yt-find', () => {
  it('asks the video search for one embeddable video and answers its id', async () => {
    const youtube = upstream(() => Response.json({ items: [{ id: { videoId: 'dQw4w9WgXcQ' } }] }));
    const handler = createYouTubeFind(
      () => ({ apiKey: 'key-1', apiUrl: 'https://yt.test/v3' }),
      youtube.fetch,
    );
    expect(await (await ask(handler, { q: 'Calm Down Rema official audio' })).json()).toEqual({
      id: 'dQw4w9WgXcQ',
    });
    expect(youtube.requests[0].origin + youtube.requests[0].pathname).toBe('https://yt.test/v3/search');
    expect(Object.fromEntries(youtube.requests[0].searchParams)).toEqual({
      part: 'snippet',
      type: 'video',
      videoEmbeddable: 'true',
      maxResults: '1',
      q: 'Calm Down Rema official audio',
      key: 'key-1',
    });
  });

  it.each([
    ['no result', () => Response.json({ items: [] })],
    ['a refused search', () => new Response('', { status: 403 })],
    ['an id that is not a video id', () => Response.json({ items: [{ id: { videoId: '../../x' } }] })],
  ])('answers {} for %s', async (_, answer) => {
    const handler = createYouTubeFind(
      () => ({ apiKey: 'k', apiUrl: 'https://yt.test' }),
      upstream(answer).fetch,
    );
    expect(await (await ask(handler, { q: 'song' })).json()).toEqual({});
  });

  it('answers {} without a key and refuses a missing search text', async () => {
    const youtube = upstream(() => Response.json({}));
    const handler = createYouTubeFind(() => ({ apiKey: '', apiUrl: 'https://yt.test' }), youtube.fetch);
    expect(await (await ask(handler, { q: 'song' })).json()).toEqual({});
    expect((await ask(handler, {})).status).toBe(400);
    expect(youtube.requests).toEqual([]);
  });
});
