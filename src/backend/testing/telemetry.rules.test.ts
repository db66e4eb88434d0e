import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RulesBackend, startRulesBackend } from './index.ts';

// Client telemetry and the security log: visitors and users only add rows; admins read them.

let be: RulesBackend;

beforeAll(async () => {
  be = await startRulesBackend();
});

afterAll(async () => {
  await be?.stop();
});

describe('telemetry and security log access', () => {
  it('visitors and users can add rows but not read them back', async () => {
    const user = await be.newUser();
    const token = randomUUID();
    const row = { kind: 'event', name: token, path: '/', platform: 'desktop-web', app_version: 'web' };

    for (const client of [be.anon(), user.client]) {
      expect((await client.from('client_events').insert(row)).status).toBe(201);
      const read = await client.from('client_events').select('*').eq('name', token);
      expect(read.data ?? []).toEqual([]);
    }
    expect(await be.rowsAsService('client_events', (q) => q.eq('name', token))).toHaveLength(2);
    const admin = await be.newUser();
    await be.makeStaff(admin.id, 'admin');
    expect((await admin.client.from('client_events').select('name').eq('name', token)).data).toHaveLength(2);

    const tooLong = { ...row, name: 'x'.repeat(121) };
    expect((await be.anon().from('client_events').insert(tooLong)).error).not.toBeNull();
    expect(await be.rowsAsService('client_events', (q) => q.eq('name', tooLong.name))).toEqual([]);

    for (const client of [be.anon(), user.client]) {
      const logged = await client.rpc('log_security_event', {
        _category: 'auth',
        _event: token,
        _target: null,
        _details: {},
      });
      expect(logged.error).toBeNull();
      const read = await client.from('security_audit_log').select('*').eq('event', token);
      expect(read.data ?? []).toEqual([]);
    }
    const logRows = await be.rowsAsService('security_audit_log', (q) => q.eq('event', token));
    expect(logRows.map((r) => r.user_id).sort()).toEqual([user.id, null].sort());
  });
});
