import { describe, expect, it } from 'vitest';
import { versionJson } from './versionFile.ts';

describe('versionJson', () => {
  it('writes the build id and the lowest shell build, 0 when unset', () => {
    expect(JSON.parse(versionJson('20270101', '12'))).toEqual({ web: '20270101', minNative: 12 });
    expect(JSON.parse(versionJson('20270101', ''))).toEqual({ web: '20270101', minNative: 0 });
  });

  it.each([['-1'], ['1.5'], ['twelve']])('refuses a lowest shell build of %j', (minNative) => {
    expect(() => versionJson('b', minNative)).toThrow('VITE_MIN_NATIVE_BUILD');
  });
});
