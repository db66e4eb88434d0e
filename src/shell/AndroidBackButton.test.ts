import { describe, expect, it } from 'vitest';
import { isRootPage } from './AndroidBackButton';

describe('isRootPage', () => {
  it.each([
    ['/', true],
    ['/auth', true],
    ['/auth/', true],
    ['/welcome', true],
    ['/welcome//', true],
    ['/settings', false],
    ['/authx', false],
    ['/auth/x', false],
    ['/profile/auth', false],
  ])('%s → %j', (path, root) => {
    expect(isRootPage(path)).toBe(root);
  });
});
