import { describe, expect, it } from 'vitest';
import { rankItems, type ScoredItem, scoreItems, sevoGlowStyle, tierFor, tierLine } from './points';

const grouped = (value: number) => value.toLocaleString();

describe('tiers and glow', () => {
  it.each([
    [-5, 'Spark', `Spark · ${grouped(205)} to Glow`, ''],
    [0, 'Spark', 'Spark · 200 to Glow', ''],
    [199, 'Spark', 'Spark · 1 to Glow', ''],
    [
      200,
      'Glow',
      'Glow · 800 to Radiant',
      '0 0 16px 3px rgba(56,189,248,.55), 0 0 36px 2px rgba(56,189,248,.25)',
    ],
    [
      1000,
      'Radiant',
      `Radiant · ${grouped(4000)} to Blazing`,
      '0 0 22px 4px rgba(217,70,239,.6), 0 0 48px 4px rgba(217,70,239,.25)',
    ],
    [
      4999,
      'Radiant',
      'Radiant · 1 to Blazing',
      '0 0 22px 4px rgba(217,70,239,.6), 0 0 48px 4px rgba(217,70,239,.25)',
    ],
    [
      5000,
      'Blazing',
      `Blazing · ${grouped(15000)} to Legend`,
      '0 0 28px 5px rgba(251,146,60,.7), 0 0 60px 6px rgba(251,146,60,.25)',
    ],
    [
      19999,
      'Blazing',
      'Blazing · 1 to Legend',
      '0 0 28px 5px rgba(251,146,60,.7), 0 0 60px 6px rgba(251,146,60,.25)',
    ],
    [
      20000,
      'Legend',
      'Legend · Max level',
      '0 0 34px 6px rgba(250,204,21,.85), 0 0 72px 8px rgba(250,204,21,.25)',
    ],
    [
      1_000_000,
      'Legend',
      'Legend · Max level',
      '0 0 34px 6px rgba(250,204,21,.85), 0 0 72px 8px rgba(250,204,21,.25)',
    ],
  ])('%d points: %s, "%s"', (total, tier, line, shadow) => {
    expect(tierFor(total).name).toBe(tier);
    expect(tierLine(total)).toBe(line);
    expect(sevoGlowStyle(total)).toEqual(shadow ? { boxShadow: shadow } : {});
  });
});

const at = (day: number) => `2027-01-${String(day).padStart(2, '0')}T00:00:00Z`;

describe('points of items', () => {
  const stats = {
    posts: [
      {
        id: 'a',
        caption: 'clip',
        media_url: 'v.mp4',
        media_type: 'video',
        thumbnail_url: null,
        likes_count: 3,
        views_count: 10,
        created_at: at(3),
      },
      {
        id: 'b',
        caption: null,
        media_url: 'p.jpg',
        media_type: 'image',
        thumbnail_url: 't.jpg',
        likes_count: 0,
        views_count: 0,
        created_at: at(2),
      },
      {
        id: 's',
        caption: 'story',
        media_url: 's.jpg',
        media_type: 'story',
        thumbnail_url: null,
        likes_count: 1,
        views_count: 0,
        created_at: at(1),
      },
    ],
    reels: [
      {
        id: 'a',
        caption: 'reel',
        thumbnail_url: 'r.jpg',
        video_url: 'r.mp4',
        likes_count: 3,
        views_count: 10,
        created_at: at(4),
      },
    ],
    comments: { a: 2 },
    reelComments: { a: 2 },
  };

  it('weighs likes, comments and views by kind, and reads covers and videos by media type', () => {
    const items = scoreItems(stats);
    expect(items.map((item) => [item.key, item.sevo, item.thumb, item.video])).toEqual([
      ['pa', 45, '', 'v.mp4'],
      ['pb', 0, 'p.jpg', ''],
      ['ps', 5, 's.jpg', ''],
      ['ra', 48, 'r.jpg', 'r.mp4'],
    ]);
    expect(items[1]).toMatchObject({ caption: '', comments: 0, likes: 0, views: 0, kind: 'post' });
  });

  it('ranks by points and keeps list order among equals', () => {
    const items = scoreItems(stats);
    const even: ScoredItem[] = items.map((item) => ({ ...item, sevo: 7 }));
    expect(rankItems(items).map((item) => item.key)).toEqual(['ra', 'pa', 'ps', 'pb']);
    expect(rankItems(even).map((item) => item.key)).toEqual(['pa', 'pb', 'ps', 'ra']);
  });
});
