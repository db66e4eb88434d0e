import { BUILD_ID, SITE_URL } from '../lib/settings';
import { APK_PATH } from './AndroidDownloadCard';
import { App } from './plugins';
import type { UpdateInfo } from './updateStore';

// What /version.json says about this shell and this web build.

/** Session storage: the running build id once a web-update sheet was dismissed, "native" for a shell one. */
export const UPDATE_SEEN_KEY = 'halvonet-update-seen';

/** The shell's build number from its app info; 0 when it is not a number. */
export function shellBuild(build: unknown): number {
  const number = typeof build === 'string' || typeof build === 'number' ? Number(build) : Number.NaN;
  return Number.isFinite(number) ? number : 0;
}

export function updateFinding(
  version: unknown,
  build: number,
  runningBuild: string,
  apkUrl: string,
): UpdateInfo | null {
  const { web, minNative } = (version && typeof version === 'object' ? version : {}) as Record<
    string,
    unknown
  >;
  const lowest = typeof minNative === 'number' && Number.isFinite(minNative) ? minNative : 0;
  if (lowest > build) return { kind: 'native', url: apkUrl };
  if (typeof web === 'string' && web !== '' && web !== runningBuild) return { kind: 'web' };
  return null;
}

/** The value a dismissal stores for a finding. */
export const seenMark = (finding: UpdateInfo) => (finding.kind === 'native' ? 'native' : BUILD_ID);

/** Reads /version.json past every cache; undefined when the check could not be made. */
export async function checkForUpdate(): Promise<UpdateInfo | null | undefined> {
  try {
    const answer = await fetch(`/version.json?t=${Date.now()}`, { cache: 'no-store' });
    if (!answer.ok) return undefined;
    const version = (await answer.json()) as unknown;
    const info = await App.getInfo();
    return updateFinding(version, shellBuild(info.build), BUILD_ID, `${SITE_URL}${APK_PATH}`);
  } catch {
    return undefined;
  }
}
