// @vitest-environment jsdom

import type { Session, User } from '@supabase/supabase-js';
import { afterEach, describe, expect, it } from 'vitest';
import { entryHandle, switcherEntries } from './accountEntries';
import { CONTENT_PREF_DEFAULTS, readContentPrefs } from './contentPrefs';
import { notificationLabel, readNotificationPrefs } from './notificationPrefs';
import { filterMenu, settingsMenu } from './settingsMenu';
import { describeStorage } from './storageEstimate';

afterEach(() => localStorage.clear());

describe('readContentPrefs', () => {
  it.each<[string, string | null, Record<string, unknown>]>([
    ['nothing stored', null, {}],
    ['only safe search off', '{"safeSearch":false}', { safeSearch: false }],
    ['text that is not JSON', 'nope{', {}],
    ['null', 'null', {}],
    ['a field of another version', '{"futureFlag":1}', { futureFlag: 1 }],
  ])('%s', (_case, stored, change) => {
    if (stored !== null) localStorage.setItem('halvonet-content-prefs', stored);
    expect(readContentPrefs()).toEqual({ ...CONTENT_PREF_DEFAULTS, ...change });
  });
});

describe('settings search', () => {
  const labels = (darkMode: boolean, query: string) =>
    filterMenu(settingsMenu({ darkMode, isStaff: false, isCreator: false, inShell: false }), query).map(
      (section) => [section.title, section.rows.map((row) => row.label)],
    );

  it('keeps only matching rows, their sections, and everything for a blank query', () => {
    expect(labels(true, ' BIO ')).toEqual([['Account', ['Edit profile']]]);
    expect(labels(true, 'on')).toEqual([
      ['Account', ['Switch accounts', 'Privacy']],
      ['Experience', ['Notifications', 'Dark mode', 'Captions, search & reels']],
      ['Creator & money', ['Subscriptions']],
      ['Support', ['Help & support']],
    ]);
    expect(labels(false, 'on').flatMap(([, rows]) => rows)).not.toContain('Dark mode');
    expect(labels(true, 'no such thing')).toEqual([]);
    expect(labels(true, '   ')).toHaveLength(4);
  });

  it('shows the admin console to staff only', () => {
    const rows = (isStaff: boolean) =>
      settingsMenu({ darkMode: true, isStaff, isCreator: false, inShell: false }).flatMap((section) =>
        section.rows.map((row) => row.label),
      );
    expect(rows(true)).toContain('Admin console');
    expect(rows(false)).not.toContain('Admin console');
  });

  it('offers the launcher icons inside the Android shell only, after Appearance', () => {
    const experience = (inShell: boolean) =>
      settingsMenu({ darkMode: true, isStaff: false, isCreator: false, inShell })[1].rows.map(
        (row) => row.label,
      );
    expect(experience(true)).toEqual([
      'Notifications',
      'Appearance',
      'Icons',
      'Dark mode',
      'Captions, search & reels',
    ]);
    expect(experience(false)).not.toContain('Icons');
  });
});

describe('storage estimate', () => {
  it.each([
    [0, 0, { used: '1 MB', total: '—', percent: 0 }],
    [3 * 1024 ** 2, undefined, { used: '3 MB', total: '—', percent: 0 }],
    [512 * 1024 ** 2, 2.4 * 1024 ** 3, { used: '512 MB', total: '2.4 GB', percent: 21 }],
    [5 * 1024 ** 3, 1024 ** 3, { used: '5.0 GB', total: '1.0 GB', percent: 100 }],
  ])('%s of %s bytes', (usage, quota, expected) => {
    expect(describeStorage(usage, quota)).toEqual(expected);
  });
});

describe('notification switches', () => {
  it('lays what is stored over the defaults, known switches first, and names each row', () => {
    localStorage.setItem('halvonet-notifications', '{"weeklyDigest":false,"push":true}');
    const prefs = readNotificationPrefs();
    expect(prefs).toEqual({ push: true, messages: true, calls: true, updates: true, weeklyDigest: false });
    expect(Object.keys(prefs).map(notificationLabel)).toEqual([
      'Push Notifications',
      'Messages Notifications',
      'Calls Notifications',
      'Updates Notifications',
      'Weekly Digest Notifications',
    ]);
  });
});

describe('account handles', () => {
  it.each([
    ['ada@example.com', 'ada'],
    ['+254700000001', '+254700000001'],
    ['@odd', '@odd'],
    [' ada lovelace @example.com', 'ada lovelace'],
    ['  @example.com', '  @example.com'],
  ])('%s', (label, handle) => {
    expect(entryHandle(label)).toBe(handle);
  });
});

describe('switcher entries', () => {
  const saved = (userId: string, label: string) => ({ userId, label, session: {} as Session });
  const user = (id: string, email?: string, phone?: string) => ({ id, email, phone }) as User;
  const accounts = [saved('a', 'ada@example.com'), saved('b', 'ben@example.com')];
  it.each([
    ['nobody signed in lists the saved accounts', null, accounts, ['a', 'b']],
    ['a saved user keeps the stored order', user('b', 'ben@example.com'), accounts, ['a', 'b']],
    [
      'an unsaved user comes first, by e-mail',
      user('c', 'cy@example.com'),
      accounts,
      ['c:cy@example.com', 'a', 'b'],
    ],
    [
      'an unsaved user without e-mail goes by phone',
      user('c', '', '+254700000002'),
      accounts,
      ['c:+254700000002', 'a', 'b'],
    ],
    ['an unsaved user with neither', user('c', '', ''), [], ['c:Current account']],
  ])('%s', (_case, who, list, ids) => {
    expect(
      switcherEntries(who, list).map((entry) =>
        list.some((account) => account.userId === entry.userId)
          ? entry.userId
          : `${entry.userId}:${entry.label}`,
      ),
    ).toEqual(ids);
  });
});
