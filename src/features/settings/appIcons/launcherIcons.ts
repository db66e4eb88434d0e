// The launcher icons the Android shell can switch to, in their groups and display order. The ids
// are the shell's names for them; each has a preview picture among the site's icon files.

export interface LauncherIcon {
  id: string;
  name: string;
}

export interface LauncherIconGroup {
  title: string;
  line: string;
  icons: LauncherIcon[];
}

const icon = (id: string, name: string): LauncherIcon => ({ id, name });

export const LAUNCHER_ICON_GROUPS: LauncherIconGroup[] = [
  {
    title: 'Halvo X · colour glass',
    line: 'The X on a rich gradient.',
    icons: [
      icon('GNuvela', 'Nuvela'),
      icon('GSunset', 'Sunset'),
      icon('GOcean', 'Ocean'),
      icon('GMint', 'Mint'),
      icon('GRose', 'Rose'),
      icon('GInk', 'Ink'),
    ],
  },
  {
    title: 'Halvo X · neon glass',
    line: 'Dark glass X with a glowing edge.',
    icons: [
      icon('XViolet', 'X Violet'),
      icon('XBlue', 'X Blue'),
      icon('XCyan', 'X Cyan'),
      icon('XGreen', 'X Green'),
      icon('XGold', 'X Gold'),
      icon('XRed', 'X Red'),
      icon('XPink', 'X Pink'),
      icon('XSilver', 'X Silver'),
    ],
  },
  {
    title: 'Classic',
    line: 'Pick the look that fits you.',
    icons: [
      icon('Default', 'Classic'),
      icon('Gold', 'Gold'),
      icon('Midnight', 'Midnight'),
      icon('Violet', 'Violet'),
      icon('Emerald', 'Emerald'),
      icon('Rose', 'Rose'),
      icon('Sky', 'Sky'),
    ],
  },
];

export const DEFAULT_LAUNCHER_ICON = 'Default';

export const launcherIconPicture = (id: string) => `/icons/launcher/${id}.svg`;
