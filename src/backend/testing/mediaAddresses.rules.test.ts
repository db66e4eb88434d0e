import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settingDefaults } from '../../lib/settingDefaults.ts';
import { type RulesBackend, startRulesBackend } from './index.ts';

// Media addresses that clients store must point at this project's storage (or a retired media
// host); music cover art and links may be any https address.

let be: RulesBackend;
beforeAll(async () => {
  be = await startRulesBackend();
});
afterAll(async () => {
  await be?.stop();
});

const retired = `http://${settingDefaults.VITE_RETIRED_MEDIA_HOST}/p/1.jpg`;

describe('media addresses', () => {
  it('are refused on other schemes and hosts, with nothing stored, and taken from the project', async () => {
    const [me, peer] = await Promise.all([be.newUser(), be.newUser()]);
    const ours = `${be.url}/cdn/${me.id}/1.jpg`;
    const post = (extra: Record<string, unknown>) =>
      me.client
        .from('posts')
        .insert({ user_id: me.id, media_type: 'image', media_url: ours, ...extra } as never);
    const cases: [string, () => PromiseLike<{ error: unknown }>, boolean][] = [
      ['a script address', () => post({ media_url: 'javascript:alert(1)' }), false],
      ['a data address', () => post({ media_url: 'data:image/png;base64,AAAA' }), false],
      ['a third-party host', () => post({ media_url: 'https://tracker.example/p.jpg' }), false],
      ['a look-alike host', () => post({ media_url: `${be.url}.evil.example/cdn/p.jpg` }), false],
      ['a path out of storage', () => post({ media_url: `${be.url}/cdn/../rest/v1/p.jpg` }), false],
      [
        'a carousel item elsewhere',
        () => post({ media_items: [{ url: ours }, { url: 'https://x.example/a.jpg' }] }),
        false,
      ],
      ['a thumbnail elsewhere', () => post({ thumbnail_url: 'https://x.example/t.jpg' }), false],
      ['music art over plain http', () => post({ music_art_url: 'http://art.example/c.jpg' }), false],
      ['music art as a script', () => post({ music_art_url: 'javascript:alert(1)' }), false],
      [
        'a reel elsewhere',
        () => me.client.from('reels').insert({ user_id: me.id, video_url: 'https://x.example/r.mp4' }),
        false,
      ],
      [
        'a chat photo elsewhere',
        () =>
          me.client.from('messages').insert({
            sender_id: me.id,
            receiver_id: peer.id,
            content: '📷 Photo',
            media_url: 'https://x.example/a.jpg',
            media_type: 'image',
          }),
        false,
      ],
      ['the CDN', () => post({}), true],
      [
        'the storage bucket',
        () => post({ media_url: `${be.url}/storage/v1/object/public/media/${me.id}/2.jpg` }),
        true,
      ],
      ['the retired host', () => post({ media_url: retired }), true],
      ['a carousel of ours', () => post({ media_items: [{ url: ours, type: 'image', thumb: null }] }), true],
      ['music art of a music source', () => post({ music_art_url: 'https://i.scdn.example/c.jpg' }), true],
      [
        'a reel of ours',
        () => me.client.from('reels').insert({ user_id: me.id, video_url: `${be.url}/cdn/${me.id}/r.mp4` }),
        true,
      ],
      [
        'a private chat photo',
        () =>
          me.client.from('messages').insert({
            sender_id: me.id,
            receiver_id: peer.id,
            content: '📷 Photo',
            media_url: `${be.url}/storage/v1/object/authenticated/chat/${me.id}/dm_1.jpg`,
            media_type: 'image',
          }),
        true,
      ],
    ];
    const stored = async () =>
      (await be.rowsAsService('posts', (q) => q.eq('user_id', me.id))).length +
      (await be.rowsAsService('reels', (q) => q.eq('user_id', me.id))).length +
      (await be.rowsAsService('messages', (q) => q.eq('sender_id', me.id))).length;
    for (const [what, write, taken] of cases) {
      const before = await stored();
      const { error } = await write();
      expect([what, error === null, await stored()]).toEqual([what, taken, before + (taken ? 1 : 0)]);
    }
  });

  it('leave rows of other addresses open to the counters that a like or a view moves', async () => {
    const [author, fan] = await Promise.all([be.newUser(), be.newUser()]);
    const { data: reel } = await be.service
      .from('reels')
      .insert({ user_id: author.id, video_url: 'https://old-cdn.example/r.mp4' })
      .select('id')
      .single();
    expect(
      (await fan.client.from('reel_likes').insert({ reel_id: reel?.id as string, user_id: fan.id })).error,
    ).toBeNull();
    expect(await be.rowsAsService('reels', (q) => q.eq('id', reel?.id as string))).toMatchObject([
      { likes_count: 1 },
    ]);
  });

  it('are checked on an update too', async () => {
    const me = await be.newUser();
    const { data } = await me.client
      .from('reels')
      .insert({ user_id: me.id, video_url: `${be.url}/cdn/${me.id}/r.mp4` })
      .select('id')
      .single();
    const refused = await me.client
      .from('reels')
      .update({ thumbnail_url: 'javascript:1' })
      .eq('id', data?.id as string);
    expect(refused.error).not.toBeNull();
    expect(await be.rowsAsService('reels', (q) => q.eq('user_id', me.id))).toMatchObject([
      { thumbnail_url: null },
    ]);
  });
});
