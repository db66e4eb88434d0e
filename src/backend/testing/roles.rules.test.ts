import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RulesBackend, startRulesBackend } from './index.ts';

let be: RulesBackend;

beforeAll(async () => {
  be = await startRulesBackend();
});

afterAll(async () => {
  await be?.stop();
});

describe('user_roles', () => {
  it('a plain user can neither give themself a role nor read the roles of others', async () => {
    const [plain, staff] = await Promise.all([be.newUser(), be.newUser()]);
    await be.makeStaff(staff.id, 'admin');

    const grant = await plain.client.from('user_roles').insert({ user_id: plain.id, role: 'admin' });
    expect(grant.error).not.toBeNull();
    expect(await be.rowsAsService('user_roles', (q) => q.eq('user_id', plain.id))).toEqual([]);

    expect((await plain.client.from('user_roles').select('*')).data).toEqual([]);
  });
});
