import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { joinStatus, type RulesBackend, type RulesClient, startRulesBackend } from './index.ts';

let be: RulesBackend;

beforeAll(async () => {
  be = await startRulesBackend();
});

afterAll(async () => {
  await be?.stop();
});

/** How the private presence channel answers the client's join. */
const join = (client: RulesClient) => joinStatus(client, 'halvonet-online', { presenceKey: 'x' });

describe('the online presence channel', () => {
  it('admits signed-in accounts and refuses anonymous ones', async () => {
    const member = await be.newUser();
    expect(await join(member.client)).toBe('SUBSCRIBED');
    const anonymous = be.anon();
    expect((await anonymous.auth.signInAnonymously()).error).toBeNull();
    expect(await join(anonymous)).toBe('CHANNEL_ERROR');
  });
});

describe('the random video room', () => {
  async function enterRoom(client: RulesClient, sid: string) {
    const room = client
      .channel('room:random-video-18plus', { config: { private: true, presence: { key: sid } } })
      .on('presence', { event: 'sync' }, () => {});
    await new Promise<void>((resolve, reject) =>
      room.subscribe((state) => {
        if (state === 'SUBSCRIBED') resolve();
        else if (state !== 'CLOSED') reject(new Error(state));
      }),
    );
    return room;
  }

  it('takes a presence entry only when its uid is the member itself', async () => {
    const [watcher, member, victim] = await Promise.all([be.newUser(), be.newUser(), be.newUser()]);
    const watching = await enterRoom(watcher.client, 'watcher-sid');
    const room = await enterRoom(member.client, 'member-sid');
    const cases = [
      { uid: victim.id, answer: 'error' },
      { uid: undefined, answer: 'error' },
      { uid: member.id, answer: 'ok' },
    ];
    for (const { uid, answer } of cases) {
      expect(await room.track({ sid: 'member-sid', uid, status: 'searching' }), String(uid)).toBe(answer);
    }
    await expect
      .poll(() =>
        Object.values(watching.presenceState())
          .flat()
          .map((entry) => (entry as { uid?: string }).uid),
      )
      .toEqual([member.id]);
    await Promise.all([watcher.client.removeAllChannels(), member.client.removeAllChannels()]);
  });
});
