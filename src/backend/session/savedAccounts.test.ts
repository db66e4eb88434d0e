import type { Session } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import { createProtectedStore } from '../protectedStore';
import { memoryArea, newDeviceKey } from '../protectedStore.fixture';
import {
  createSavedAccountStore,
  parseSavedAccounts,
  SAVED_ACCOUNTS_NAME,
  savedAccountLabel,
  switchToSavedAccount,
} from './savedAccounts';

function session(id: string, user: Partial<Session['user']> = {}): Session {
  return {
    access_token: `access-${id}-secret`,
    refresh_token: `refresh-${id}-secret`,
    expires_in: 3600,
    token_type: 'bearer',
    user: {
      id,
      email: `${id}@example.test`,
      app_metadata: {},
      user_metadata: {},
      aud: '',
      created_at: '',
      ...user,
    },
  } as Session;
}

async function setup() {
  const key = await newDeviceKey();
  const area = memoryArea();
  const store = createProtectedStore(async () => key, area);
  return { area, store, accounts: createSavedAccountStore(store) };
}

describe('saved accounts', () => {
  it('keeps the 10 most recently saved, dropping the oldest', async () => {
    const { accounts } = await setup();
    for (let i = 1; i <= 11; i++) await accounts.save(session(`u${i}`));
    const list = await accounts.read();
    expect(list.map((a) => a.userId)).toEqual(['u2', 'u3', 'u4', 'u5', 'u6', 'u7', 'u8', 'u9', 'u10', 'u11']);
  });

  it('moves a re-saved account to the end with its new label and tokens, never twice', async () => {
    const { accounts } = await setup();
    await accounts.save(session('a'));
    await accounts.save(session('b'));
    const renewed = { ...session('a', { email: 'new@example.test' }), refresh_token: 'refresh-a-2' };
    const list = await accounts.save(renewed);
    expect(list.map((a) => [a.userId, a.label, a.session.refresh_token])).toEqual([
      ['b', 'b@example.test', 'refresh-b-secret'],
      ['a', 'new@example.test', 'refresh-a-2'],
    ]);
  });

  it('applies changes one at a time when they are started together', async () => {
    const { accounts } = await setup();
    await Promise.all([accounts.save(session('a')), accounts.save(session('b')), accounts.remove('a')]);
    expect((await accounts.read()).map((a) => a.userId)).toEqual(['b']);
  });

  it('stores the list sealed: the stored text holds no token', async () => {
    const { accounts, area } = await setup();
    await accounts.save(session('a'));
    const stored = area.raw.get(SAVED_ACCOUNTS_NAME) ?? '';
    expect(stored).not.toBe('');
    expect(stored).not.toContain('secret');
    expect(stored).not.toContain('a@example.test');
  });

  it('reads an unreadable or foreign value as an empty list', async () => {
    const { accounts, area } = await setup();
    area.raw.set(SAVED_ACCOUNTS_NAME, JSON.stringify([{ userId: 'a', label: 'a', session: {} }]));
    expect(await accounts.read()).toEqual([]);
    area.raw.set(SAVED_ACCOUNTS_NAME, 'hv1:AAAA:BBBB');
    expect(await accounts.read()).toEqual([]);
  });

  it('removing an account leaves the others', async () => {
    const { accounts } = await setup();
    await accounts.save(session('a'));
    await accounts.save(session('b'));
    expect((await accounts.remove('a')).map((a) => a.userId)).toEqual(['b']);
  });
});

describe('parseSavedAccounts', () => {
  const good = { userId: 'a', label: 'a', session: { access_token: 'x', refresh_token: 'y' } };
  it.each([
    ['nothing stored', null, 0],
    ['not JSON', '{', 0],
    ['not a list', '{"userId":"a"}', 0],
    ['a good entry', JSON.stringify([good]), 1],
    ['an entry without refresh_token', JSON.stringify([{ ...good, session: { access_token: 'x' } }]), 0],
    ['an entry with a number id', JSON.stringify([{ ...good, userId: 1 }]), 0],
    ['a good entry beside a broken one', JSON.stringify([null, good]), 1],
  ])('%s gives %i entries', (_case, raw, count) => {
    expect(parseSavedAccounts(raw)).toHaveLength(count);
  });
});

describe('savedAccountLabel', () => {
  it.each([
    ['e-mail first', { email: 'a@x.test', phone: '+254700000001' }, 'a@x.test'],
    ['phone when the e-mail is empty', { email: '', phone: '+254700000001' }, '+254700000001'],
    ['nickname next', { email: '', phone: '', user_metadata: { nickname: 'zed' } }, 'zed'],
    ['the user id last', { email: undefined, phone: '', user_metadata: { nickname: '' } }, 'id-1'],
  ])('%s', (_case, fields, expected) => {
    expect(savedAccountLabel({ id: 'id-1', user_metadata: {}, ...fields })).toBe(expected);
  });
});

describe('switchToSavedAccount', () => {
  it('does nothing for the current account, sets the saved tokens for another, and raises errors', async () => {
    const { accounts } = await setup();
    await accounts.save(session('a'));
    await accounts.save(session('b'));
    const auth = { setSession: vi.fn(async () => ({ error: null as Error | null })) };

    await switchToSavedAccount(accounts, auth, 'a', 'a');
    expect(auth.setSession).not.toHaveBeenCalled();

    await switchToSavedAccount(accounts, auth, 'a', 'b');
    expect(auth.setSession).toHaveBeenCalledWith({
      access_token: 'access-b-secret',
      refresh_token: 'refresh-b-secret',
    });

    await expect(switchToSavedAccount(accounts, auth, 'a', 'zz')).rejects.toThrow(
      'This account is not saved on this device',
    );
    auth.setSession.mockResolvedValueOnce({ error: new Error('Invalid Refresh Token') });
    await expect(switchToSavedAccount(accounts, auth, 'a', 'b')).rejects.toThrow('Invalid Refresh Token');
  });
});
