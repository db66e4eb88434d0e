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
