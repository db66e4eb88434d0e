/*
 * Pins down the look tables and their pure helpers without a backend: the defaults, which options
 * are locked, and what each helper does with unknown or empty input.
 */
import { describe, expect, it } from 'vitest';
import {
  accentColors,
  defaultAesthetics,
  fontStack,
  invitesLeft,
  isUnlocked,
  lookFromRow,
  profileRings,
  profileThemes,
  secureLink,
  themeOf,
} from './looks';

describe('look tables', () => {
  it('hold the defaults of a user without a row', () => {
    // Spelled out instead of compared with `defaultAesthetics`, so a changed default fails here.
    expect(lookFromRow(null)).toEqual({
      accent: '#a78bfa',
      glass_opacity: 8,
      ring: 'none',
      font: 'sans',
      theme: 'obsidian',
      status_text: null,
      pinned_title: null,
      pinned_artist: null,
      pinned_art_url: null,
      pinned_audio_url: null,
    });
    // The editor's colour input falls back to the first swatch, which should therefore be the
    // default accent.
    expect(accentColors[0]).toBe(defaultAesthetics.accent);
  });

  it('lay a stored row over the defaults, field by field', () => {
    expect(lookFromRow({ accent: '#22d3ee', status_text: 'on tour' })).toEqual({
      ...defaultAesthetics,
      accent: '#22d3ee',
      status_text: 'on tour',
    });
  });

  it('lock only the gold theme and the founder ring, each behind its own perk', () => {
    // Themes come before rings in the joined list, and the expected pairs follow that order.
    const locked = [...profileThemes, ...profileRings].filter((option) => option.perk);
    expect(locked.map((option) => [option.key, option.perk])).toEqual([
      ['obsidian_gold', 'obsidian_gold_theme'],
      ['founder', 'founder_ring'],
    ]);
    const gold = themeOf('obsidian_gold');
    expect(isUnlocked(gold, [])).toBe(false);
    // Holding some perk is not enough; it has to be the one the option names.
    expect(isUnlocked(gold, ['founder_ring'])).toBe(false);
    expect(isUnlocked(gold, ['founder_ring', 'obsidian_gold_theme'])).toBe(true);
    expect(isUnlocked(themeOf('sunset'), [])).toBe(true);
  });

  // Counts past the threshold stop at zero: 7 referrals against 3 give 0, not -4.
  it.each([
    [0, 3],
    [1, 2],
    [3, 0],
    [7, 0],
  ])('with %i referrals a locked look needs %i more invites', (count, left) => {
    expect(invitesLeft(count, 3)).toBe(left);
  });

  it('fall back to the default font and theme for keys outside the tables', () => {
    expect(fontStack('mono')).toBe("ui-monospace, 'SF Mono', Menlo, monospace");
    // Stored keys are plain text to these helpers, so an unknown one must still give something to
    // draw.
    expect(fontStack('comic')).toBe('ui-sans-serif, system-ui, sans-serif');
    expect(themeOf('neon').key).toBe('obsidian');
  });
});

describe('secureLink', () => {
  // The scheme is matched in any letter case and the link is returned as written; http, a missing
  // scheme, empty text and null all give null.
  it.each([
    ['https://songs.example/a.mp3', 'https://songs.example/a.mp3'],
    ['HTTPS://songs.example/a.mp3', 'HTTPS://songs.example/a.mp3'],
    ['http://songs.example/a.mp3', null],
    ['songs.example/a.mp3', null],
    ['', null],
    [null, null],
  ])('%j keeps %j', (link, kept) => {
    expect(secureLink(link)).toBe(kept);
  });
});
