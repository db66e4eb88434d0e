// The named looks every creation screen offers. Screens keep the chosen look as its filter
// expression (W3C filter functions), "none" being the look "Normal".

export interface FilterPreset {
  name: string;
  css: string;
}

export const NO_FILTER = 'none';

export const FILTER_PRESETS: readonly FilterPreset[] = [
  { name: 'Normal', css: NO_FILTER },
  { name: 'Clarendon', css: 'contrast(1.2) saturate(1.35)' },
  { name: 'Gingham', css: 'brightness(1.05) hue-rotate(-10deg) contrast(0.95) sepia(0.05)' },
  { name: 'Moon', css: 'grayscale(1) contrast(1.1) brightness(1.1)' },
  { name: 'Lark', css: 'contrast(0.9) brightness(1.1) saturate(1.25)' },
  { name: 'Reyes', css: 'sepia(0.22) brightness(1.1) contrast(0.85) saturate(0.75)' },
  { name: 'Juno', css: 'saturate(1.4) contrast(1.1) sepia(0.1) hue-rotate(-8deg)' },
  { name: 'Slumber', css: 'saturate(0.66) brightness(1.05) sepia(0.15)' },
  { name: 'Crema', css: 'sepia(0.2) contrast(0.9) brightness(1.1) saturate(0.9)' },
  { name: 'Ludwig', css: 'contrast(1.05) brightness(1.05) saturate(1.1) sepia(0.08)' },
  { name: 'Aden', css: 'hue-rotate(-20deg) contrast(0.9) saturate(0.85) brightness(1.2)' },
  { name: 'Perpetua', css: 'contrast(1.1) brightness(1.15) saturate(1.1) hue-rotate(10deg)' },
  { name: 'Mono', css: 'grayscale(1) contrast(1.05)' },
  { name: 'Noir', css: 'grayscale(1) contrast(1.4) brightness(0.9)' },
  { name: 'Vivid', css: 'saturate(1.5) contrast(1.1)' },
  { name: 'Warm', css: 'sepia(0.3) saturate(1.2) hue-rotate(-10deg)' },
  { name: 'Cool', css: 'hue-rotate(180deg) saturate(1.1)' },
  { name: 'Dream', css: 'blur(0.5px) brightness(1.1) saturate(1.3)' },
  { name: 'Retro', css: 'sepia(0.6) contrast(0.95) saturate(1.2)' },
  { name: 'Neon', css: 'hue-rotate(90deg) saturate(2) contrast(1.2)' },
  { name: 'Fade', css: 'contrast(0.85) brightness(1.1) saturate(0.8)' },
];
