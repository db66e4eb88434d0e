// The device's push registration is the shell's `pushSubscribe` module (enable, disable, permission
// status, test message). The notifications panel reaches it by those names through this file, which
// finds the module by its path, so the settings build while it is not part of the app; until then
// every operation fails and the status reads "unavailable".

export interface PushRegistration {
  enablePush(userId: string): Promise<void>;
  disablePush(): Promise<void>;
  pushPermissionStatus(): Promise<string>;
  sendTestPush(): Promise<void>;
}

const found = Object.values(import.meta.glob<PushRegistration>('../../shell/pushSubscribe.ts'));

async function registration(): Promise<PushRegistration> {
  const load = found[0];
  if (!load) throw new Error();
  return load();
}

export const enablePush = async (userId: string) => (await registration()).enablePush(userId);
export const disablePush = async () => (await registration()).disablePush();
export const sendTestPush = async () => (await registration()).sendTestPush();
export async function pushPermissionStatus(): Promise<string> {
  try {
    return await (await registration()).pushPermissionStatus();
  } catch {
    return 'unavailable';
  }
}
