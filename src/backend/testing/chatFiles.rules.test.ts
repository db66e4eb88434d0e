import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RulesBackend, type RulesClient, type RulesUser, startRulesBackend } from './index.ts';

// Chat photos, videos and voice messages are private: the row keeps one stable address, and only
// the conversation gets short-lived signed addresses for it.

let be: RulesBackend;
beforeAll(async () => {
  be = await startRulesBackend();
});
afterAll(async () => {
  await be?.stop();
});

const bytes = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3]);
const address = (path: string) => `${be.url}/storage/v1/object/authenticated/chat/${path}`;

/** Uploads through the upload endpoint, as the app does first. */
async function uploadThroughEndpoint(user: RulesUser, path: string) {
  const token = (await user.client.auth.getSession()).data.session?.access_token;
  const answer = await fetch(`${be.url}/api/upload-url`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ path, contentType: 'image/png', size: bytes.length }),
  });
  const signed = (await answer.json()) as { url: string; headers: Record<string, string> };
  const put = await fetch(signed.url, { method: 'PUT', headers: signed.headers, body: bytes });
  expect(put.status).toBe(200);
}

/** What a session gets for the file: the bytes of its signed address, or null. */
async function opened(client: RulesClient, path: string): Promise<number[] | null> {
  const { data, error } = await client.storage.from('chat').createSignedUrl(path, 60);
  if (error || !data) return null;
  const answer = await fetch(data.signedUrl);
  return answer.ok ? [...new Uint8Array(await answer.arrayBuffer())] : null;
}

const plainFetchStatus = async (url: string) => (await fetch(url)).status;

describe('a direct message file', () => {
  it('opens for both sides and a forward, and for no one else at any address', async () => {
    const [sender, receiver, stranger, later] = await Promise.all([
      be.newUser(),
      be.newUser(),
      be.newUser(),
      be.newUser(),
    ]);
    const path = `${sender.id}/dm_${Date.now()}.png`;
    await uploadThroughEndpoint(sender, path);
    const sent = await sender.client.from('messages').insert({
      sender_id: sender.id,
      receiver_id: receiver.id,
      content: '📷 Photo',
      media_url: address(path),
      media_type: 'image',
    });
    expect(sent.error).toBeNull();

    expect(await opened(sender.client, path)).toEqual([...bytes]);
    expect(await opened(receiver.client, path)).toEqual([...bytes]);
    expect(await opened(stranger.client, path)).toBeNull();
    expect(await opened(be.anon(), path)).toBeNull();
    expect(await opened(later.client, path)).toBeNull();
    for (const url of [
      address(path),
      `${be.url}/storage/v1/object/public/chat/${path}`,
      `${be.url}/storage/v1/object/public/media/${path}`,
      `${be.url}/cdn/${path}`,
    ]) {
      expect(await plainFetchStatus(url), url).not.toBe(200);
    }

    // the receiver forwards the photo: the new receiver may open it
    const forwarded = await receiver.client.from('messages').insert({
      sender_id: receiver.id,
      receiver_id: later.id,
      content: '📷 Photo',
      media_url: address(path),
      media_type: 'image',
    });
    expect(forwarded.error).toBeNull();
    expect(await opened(later.client, path)).toEqual([...bytes]);
  });

  it('has a signed address that stops working after its lifetime, while a new one works', async () => {
    const [sender, receiver] = await Promise.all([be.newUser(), be.newUser()]);
    const path = `${sender.id}/dm_${Date.now()}.png`;
    await uploadThroughEndpoint(sender, path);
    await sender.client.from('messages').insert({
      sender_id: sender.id,
      receiver_id: receiver.id,
      content: '📷 Photo',
      media_url: address(path),
      media_type: 'image',
    });
    const { data } = await receiver.client.storage.from('chat').createSignedUrl(path, 1);
    const signed = data?.signedUrl as string;
    expect(await plainFetchStatus(signed)).toBe(200);
    await expect.poll(() => plainFetchStatus(signed), { timeout: 5_000, interval: 250 }).not.toBe(200);
    expect(await opened(receiver.client, path)).toEqual([...bytes]);
  });

  it('goes into the private bucket only in the sender folder and under a chat file name', async () => {
    const [sender, other] = await Promise.all([be.newUser(), be.newUser()]);
    const blob = new Blob([bytes], { type: 'image/png' });
    const cases = [
      { path: `${sender.id}/dm_${Date.now()}.png`, stored: true },
      { path: `${other.id}/dm_${Date.now()}.png`, stored: false },
      { path: `${sender.id}/avatar.png`, stored: false },
    ];
    for (const { path, stored } of cases) {
      const { error } = await sender.client.storage
        .from('chat')
        .upload(path, blob, { contentType: 'image/png' });
      expect(error === null, path).toBe(stored);
      const rows = await be.sql('select 1 from storage.objects where bucket_id = $1 and name = $2', [
        'chat',
        path,
      ]);
      expect(rows.length, path).toBe(stored ? 1 : 0);
    }
  });
});

describe('a group message file', () => {
  it('opens for current members only', async () => {
    const [admin, member, outsider] = await Promise.all([be.newUser(), be.newUser(), be.newUser()]);
    const { data: gid, error } = await admin.client.rpc('create_chat_group', {
      _name: 'Trip',
      _avatar_url: '',
      _member_ids: [member.id],
    });
    expect(error).toBeNull();
    const path = `${admin.id}/group_${Date.now()}.png`;
    await uploadThroughEndpoint(admin, path);
    const sent = await admin.client.from('group_messages').insert({
      group_id: gid as string,
      sender_id: admin.id,
      content: '📷 Photo',
      media_url: address(path),
      media_type: 'image',
    });
    expect(sent.error).toBeNull();
    expect(await opened(member.client, path)).toEqual([...bytes]);
    expect(await opened(outsider.client, path)).toBeNull();
    expect((await member.client.rpc('group_leave', { _gid: gid as string })).error).toBeNull();
    expect(await opened(member.client, path)).toBeNull();
  });
});
