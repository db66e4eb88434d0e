// Developer script: draws the brand mark once in Chromium and writes the icon files under public/.
// Run it after changing the mark: node scripts/make-icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';

const mark = (size, { maskable = false, banner = false } = {}) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${banner ? 1424 : size}" height="${banner ? 752 : size}" viewBox="0 0 ${banner ? '1424 752' : '100 100'}">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#a78bfa"/><stop offset="0.55" stop-color="#d946ef"/><stop offset="1" stop-color="#22d3ee"/>
    </linearGradient>
  </defs>
  ${
    banner
      ? `<rect width="1424" height="752" fill="#060914"/>
  <g transform="translate(512 176) scale(4)"><path d="M22 18 L50 46 L78 18 L86 26 L58 54 L86 82 L78 90 L50 62 L22 90 L14 82 L42 54 L14 26 Z" fill="url(#g)"/></g>`
      : `${maskable ? '<rect width="100" height="100" fill="#060914"/>' : ''}
  <g transform="${maskable ? 'translate(20 20) scale(0.6)' : ''}"><path d="M22 18 L50 46 L78 18 L86 26 L58 54 L86 82 L78 90 L50 62 L22 90 L14 82 L42 54 L14 26 Z" fill="url(#g)"/></g>`
  }
</svg>`;

// The assistant's orb: a glowing violet sphere.
const orb = (size) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <defs>
    <radialGradient id="o" cx="0.38" cy="0.34" r="0.7">
      <stop offset="0" stop-color="#fdf4ff"/><stop offset="0.35" stop-color="#e879f9"/>
      <stop offset="0.75" stop-color="#7c3aed"/><stop offset="1" stop-color="#2e1065"/>
    </radialGradient>
  </defs>
  <circle cx="50" cy="50" r="48" fill="url(#o)"/>
  <path d="M18 58 Q50 30 82 58" stroke="#22d3ee" stroke-width="3" fill="none" opacity="0.7"/>
</svg>`;

const outputs = [
  ['favicon.png', 64, 'png'],
  ['icon-192x192.png', 192, 'png'],
  ['icon-512x512.png', 512, 'png'],
  ['icons/maskable-192.png', 192, 'png', { maskable: true }],
  ['icons/maskable-512.png', 512, 'png', { maskable: true }],
  ['icons/x-logo.png', 264, 'png'],
  ['icons/x-logo-128.webp', 128, 'webp'],
  ['icons/x-logo-256.webp', 256, 'webp'],
  ['halvonet-logo.png', 1024, 'png', { maskable: true }],
  ['og-banner.png', 0, 'png', { banner: true }],
  ['nuvela/orb-core.webp', 256, 'webp', { orb: true }],
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage();
mkdirSync('public/icons', { recursive: true });
mkdirSync('public/nuvela', { recursive: true });
for (const [file, size, type, options] of outputs) {
  const dataUrl = await page.evaluate(
    async ([svg, mime]) => {
      const img = new Image();
      img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      canvas.getContext('2d').drawImage(img, 0, 0);
      return canvas.toDataURL(mime, 0.9);
    },
    [options?.orb ? orb(size) : mark(size, options), `image/${type}`],
  );
  writeFileSync(`public/${file}`, Buffer.from(dataUrl.split(',')[1], 'base64'));
  console.log('wrote', file);
}
await browser.close();
