import { Capacitor } from '@capacitor/core';

// The Android shell's bridge: outside the shell these answer "web", false and the path unchanged.

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** "android" inside the shell, "web" in a browser. */
export function platformName(): string {
  return Capacitor.getPlatform();
}

export function isPluginAvailable(name: string): boolean {
  return Capacitor.isPluginAvailable(name);
}

/** A URL the page can fetch for a device file path. */
export function fileUrl(path: string): string {
  return Capacitor.convertFileSrc(path);
}
