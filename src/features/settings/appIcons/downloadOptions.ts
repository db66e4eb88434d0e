// The installable builds the download card offers, and which of them fits the visitor's system.

export type DownloadSystem = 'android' | 'windows' | 'mac';

export interface DownloadOption {
  system: DownloadSystem;
  name: string;
  line: string;
  href: string;
  fileName: string;
  help: string;
}

export const DOWNLOAD_OPTIONS: DownloadOption[] = [
  {
    system: 'android',
    name: 'Android',
    line: 'Phones and tablets · .apk',
    href: '/halvonet.apk',
    fileName: 'Halvonet.apk',
    help: 'Open the file when it finishes. If Android asks, allow installs from this browser.',
  },
  {
    system: 'windows',
    name: 'Windows',
    line: 'PC and laptop · .exe',
    href: '/Halvonet-Setup.exe',
    fileName: 'Halvonet-Setup.exe',
    help: 'If Windows says "Windows protected your PC", choose More info, then Run anyway.',
  },
  {
    system: 'mac',
    name: 'Mac',
    line: 'MacBook and iMac · .dmg',
    href: '/Halvonet-mac.dmg',
    fileName: 'Halvonet-mac.dmg',
    help: 'Open the file and drag Halvonet into Applications. The first time, right-click it and choose Open.',
  },
];

const APPLE_MOBILE = /iphone|ipad|ipod/i;

export function isAppleMobile(userAgent: string): boolean {
  return APPLE_MOBILE.test(userAgent);
}

/** The visitor's system by its user-agent text; an iPhone, iPad or iPod has none of ours. */
export function detectSystem(userAgent: string): DownloadSystem | null {
  const text = userAgent.toLowerCase();
  if (text.includes('android')) return 'android';
  if (isAppleMobile(text)) return null;
  if (text.includes('windows')) return 'windows';
  if (text.includes('macintosh') || text.includes('mac os x')) return 'mac';
  return null;
}

/** The options with the detected system's first; the rest keep their order. */
export function orderedOptions(detected: DownloadSystem | null): DownloadOption[] {
  const mine = DOWNLOAD_OPTIONS.filter((option) => option.system === detected);
  return [...mine, ...DOWNLOAD_OPTIONS.filter((option) => option.system !== detected)];
}
