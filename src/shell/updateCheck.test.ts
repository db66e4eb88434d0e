import { describe, expect, it } from 'vitest';
import { shellBuild, updateFinding } from './updateCheck';

// What /version.json offers a shell of a given build running a given web build.

const APK = 'https://halvonet.example/halvonet.apk';

describe('updateFinding', () => {
  it.each([
    [
      'an older shell than minNative, even with the same web build',
      { web: 'b1', minNative: 12 },
      10,
      { kind: 'native', url: APK },
    ],
    ['another web build', { web: 'b2', minNative: 0 }, 10, { kind: 'web' }],
    ['another web build on a shell of exactly minNative', { web: 'b2', minNative: 10 }, 10, { kind: 'web' }],
    ['the running build', { web: 'b1', minNative: 0 }, 10, null],
    ['no minNative and the running build', { web: 'b1' }, 0, null],
    ['no web id', { minNative: 3 }, 5, null],
    ['a minNative that is no number', { web: 'b1', minNative: '99' }, 0, null],
    ['an answer that is no object', ['b2'], 0, null],
  ])('%s', (_case, version, build, finding) => {
    expect(updateFinding(version, build, 'b1', APK)).toEqual(finding);
  });
});

describe('shellBuild', () => {
  it.each([
    ['42', 42],
    [42, 42],
    ['10.2', 10.2],
    ['beta', 0],
    [undefined, 0],
    [null, 0],
    [true, 0],
  ])('%j → %d', (build, number) => {
    expect(shellBuild(build)).toBe(number);
  });
});
