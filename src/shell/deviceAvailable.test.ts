import { describe, expect, it, vi } from 'vitest';

const shell = vi.hoisted(() => ({ native: false, platform: 'web', plugins: [] as string[] }));
vi.mock('./platform', () => ({
  isNativePlatform: () => shell.native,
  platformName: () => shell.platform,
  isPluginAvailable: (name: string) => shell.plugins.includes(name),
}));

const { deviceAvailable } = await import('./deviceAvailable');

describe('deviceAvailable', () => {
  it.each([
    ['a browser', false, 'web', [], false],
    ['the Android shell with the plugin', true, 'android', ['NuvelaDevice'], true],
    ['the Android shell without it', true, 'android', ['Gallery'], false],
    ['another native shell with it', true, 'ios', ['NuvelaDevice'], false],
  ])('in %s', (_case, native, platform, plugins, expected) => {
    Object.assign(shell, { native, platform, plugins });
    expect(deviceAvailable()).toBe(expected);
  });
});
