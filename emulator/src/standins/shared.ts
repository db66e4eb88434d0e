import type { EmulatorContext } from '../types.ts';

// Pieces the third-party stand-ins share: their base addresses beside the emulator, a tone in WAV
// form to stand for any song, and locked-down pages.

export const STANDINS = '/_standins/';

export const standInUrl = (ctx: EmulatorContext, service: string) =>
  `${ctx.settings.url}${STANDINS}${service}`;

export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

const SAMPLE_RATE = 8000;

/** A quiet sine tone as an 8-bit mono WAV file: `seconds` long, so its size is known. */
export function toneWav(seconds: number, frequency: number): Uint8Array<ArrayBuffer> {
  const samples = Math.round(seconds * SAMPLE_RATE);
  const bytes = new Uint8Array(44 + samples);
  const view = new DataView(bytes.buffer);
  const text = (at: number, value: string) => {
    for (let i = 0; i < value.length; i++) bytes[at + i] = value.charCodeAt(i);
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, SAMPLE_RATE, true);
  view.setUint32(28, SAMPLE_RATE, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  text(36, 'data');
  view.setUint32(40, samples, true);
  for (let i = 0; i < samples; i++) {
    bytes[44 + i] = 128 + Math.round(20 * Math.sin((2 * Math.PI * frequency * i) / SAMPLE_RATE));
  }
  return bytes;
}

export function audioResponse(body: Uint8Array<ArrayBuffer>): Response {
  return new Response(body, {
    headers: {
      'Content-Type': 'audio/wav',
      'Content-Length': String(body.length),
      'Cache-Control': 'no-store',
    },
  });
}

export function scriptResponse(source: string): Response {
  return new Response(source, {
    headers: { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' },
  });
}

/** Words of a search text, lower case. */
export const words = (text: string) =>
  text
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter(Boolean);

/** Whether every word of the query occurs in the text. */
export function matches(query: string, text: string): boolean {
  const have = new Set(words(text));
  return words(query).every((word) => have.has(word));
}
