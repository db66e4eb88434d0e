import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RulesBackend, type RulesUser, startRulesBackend } from '../../backend/testing';
import { quotedContains } from '../../lib/filterText';

let be: RulesBackend;
let owner: RulesUser;
let other: RulesUser;

const track = (userId: string, title = 'Nairobi Nights') => ({
  user_id: userId,
  title,
  artist: 'Owner',
  audio_url: 'https://cdn.test/a.mp3',
  cover_url: null,
  duration: 200,
});

beforeAll(async () => {
  be = await startRulesBackend();
  owner = await be.newUser();
  other = await be.newUser();
});
afterAll(() => be?.stop());

async function ownTrack(title?: string): Promise<string> {
  const { data, error } = await owner.client
    .from('music_tracks')
    .insert(track(owner.id, title))
    .select('id')
    .single();
  if (error) throw error;
  return (data as { id: string }).id;
}

const rowById = async (id: string) => (await be.rowsAsService('music_tracks', (q) => q.eq('id', id)))[0];

describe('music_tracks rules', () => {
  it('lets owners add their own tracks, with the backend deciding plays and ids', async () => {
    const id = await ownTrack();
    expect(await rowById(id)).toMatchObject({ user_id: owner.id, plays: 0, allow_studio: false });
    const studio = await owner.client
      .from('music_tracks')
      .insert({ ...track(owner.id, 'Studio'), allow_studio: true })
      .select('allow_studio')
      .single();
    expect(studio.data).toEqual({ allow_studio: true });
  });

  it.each([
    ['in another user’s name', () => track(other.id)],
    ['with a play count', () => ({ ...track(owner.id), plays: 1000 })],
    ['with an id of its choosing', () => ({ ...track(owner.id), id: crypto.randomUUID() })],
    ['with an empty title', () => track(owner.id, '  ')],
  ])('refuses an insert %s', async (_, row) => {
    const before = (await be.rowsAsService('music_tracks')).length;
    const { error } = await owner.client.from('music_tracks').insert(row());
    expect(error).not.toBeNull();
    expect(await be.rowsAsService('music_tracks')).toHaveLength(before);
  });

  it('lets everyone, visitors included, read the tracks', async () => {
    const id = await ownTrack('Readable');
    for (const client of [be.anon(), other.client, owner.client]) {
      const { data, error } = await client.from('music_tracks').select('id, title').eq('id', id);
      expect(error).toBeNull();
      expect(data).toEqual([{ id, title: 'Readable' }]);
    }
  });

  it('keeps others from changing or deleting a track, and the owner from changing it', async () => {
    const id = await ownTrack('Kept');
    await other.client.from('music_tracks').update({ title: 'Taken' }).eq('id', id);
    await other.client.from('music_tracks').delete().eq('id', id);
    await be.anon().from('music_tracks').delete().eq('id', id);
    await owner.client
      .from('music_tracks')
      .update({ plays: 99, allow_studio: true, title: 'Edited' })
      .eq('id', id);
    expect(await rowById(id)).toMatchObject({ title: 'Kept', plays: 0, allow_studio: false });
  });

  it('lets the owner delete a track by its id alone', async () => {
    const id = await ownTrack('Gone');
    const { error } = await owner.client.from('music_tracks').delete().eq('id', id);
    expect(error).toBeNull();
    expect(await rowById(id)).toBeUndefined();
  });

  it('refuses the writes of a suspended user', async () => {
    const banned = await be.newUser();
    const { data } = await banned.client.from('music_tracks').insert(track(banned.id)).select('id').single();
    const id = (data as { id: string }).id;
    await be.ban(banned.id);
    expect((await banned.client.from('music_tracks').insert(track(banned.id))).error).not.toBeNull();
    await banned.client.from('music_tracks').delete().eq('id', id);
    expect(await rowById(id)).toBeDefined();
  });

  it('matches typed text in the title or artist filter as text', async () => {
    await ownTrack('a b (c)');
    await ownTrack('Say "hi" there');
    const search = async (text: string) => {
      const pattern = quotedContains(text);
      const { data, error } = await be
        .anon()
        .from('music_tracks')
        .select('title')
        .or(`title.ilike.${pattern},artist.ilike.${pattern}`);
      expect(error).toBeNull();
      return (data ?? []).map((row) => (row as { title: string }).title);
    };
    expect(await search('a b (c)')).toEqual(['a b (c)']);
    expect(await search('"hi"')).toEqual(['Say "hi" there']);
    expect(await search('a"b')).toEqual([]);
    expect(await search('x),title.ilike.*')).toEqual([]);
  });
});
