import { describe, expect, it } from 'vitest';
import { HIDDEN_ROBOTS, INDEXABLE_ROBOTS, pageMetaByPath, pageViewPath, robotsFor } from './pageMeta';

describe('pageViewPath', () => {
  it.each([
    ['/', '/'],
    ['', '/'],
    ['///', '/'],
    ['/about/', '/about'],
    ['/profile', '/profile'],
    ['/profile/', '/profile'],
    ['/profile/3f2a', '/profile/:id'],
    ['/chat/a/b', '/chat/:id'],
    ['/u', '/u'],
    ['/u/', '/u'],
    ['/user/x', '/user/:id'],
    ['/post/9', '/post/:id'],
    ['/reel/9/', '/reel/:id'],
    // ids elsewhere stay in the path
    ['/call/abc', '/call/abc'],
    ['/live/abc', '/live/abc'],
    ['/invite/CODE', '/invite/CODE'],
    ['/profiles/x', '/profiles/x'],
  ])('%s is logged as %s', (path, logged) => {
    expect(pageViewPath(path)).toBe(logged);
  });
});

describe('pageMetaByPath', () => {
  it('holds exactly the public pages of the route table', () => {
    expect([...pageMetaByPath].toSorted()).toEqual(
      ['/', '/about', '/delete-account', '/help', '/privacy', '/terms'].toSorted(),
    );
  });
});

describe('robotsFor', () => {
  it.each([
    ['/', INDEXABLE_ROBOTS],
    ['/about', INDEXABLE_ROBOTS],
    ['/about/', INDEXABLE_ROBOTS],
    ['/help', INDEXABLE_ROBOTS],
    ['/delete-account', INDEXABLE_ROBOTS],
    ['/privacy', INDEXABLE_ROBOTS],
    ['/terms//', INDEXABLE_ROBOTS],
    ['/messages', HIDDEN_ROBOTS],
    ['/terms/extra', HIDDEN_ROBOTS],
    ['/profile/abc', HIDDEN_ROBOTS],
    ['/About', HIDDEN_ROBOTS],
  ])('%s carries %s', (path, robots) => {
    expect(robotsFor(path)).toBe(robots);
  });
});
