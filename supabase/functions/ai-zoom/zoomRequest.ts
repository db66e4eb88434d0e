// What the camera sends: a JPEG data URL of a zoom crop (at most 1024 × 1024) and an optional
// prompt. The picture's size is read from its JPEG frame header, so nothing larger is passed on.

export const MAX_SIDE = 1024;
const MAX_PROMPT_CHARS = 2000;
const DATA_URL = /^data:image\/jpeg;base64,([A-Za-z0-9+/]+={0,2})$/;

export class BadRequest extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

export interface ZoomRequest {
  image: Uint8Array<ArrayBuffer>;
  prompt: string | null;
}

function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// Start-of-frame markers: baseline, extended, progressive and lossless, Huffman or arithmetic.
const FRAME_MARKERS = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/** Width and height from a JPEG's frame header, or null when it is not a readable JPEG. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (length < 2) return null;
    if (FRAME_MARKERS.has(marker)) {
      if (at + 9 > bytes.length) return null;
      const height = (bytes[at + 5] << 8) | bytes[at + 6];
      const width = (bytes[at + 7] << 8) | bytes[at + 8];
      return width > 0 && height > 0 ? { width, height } : null;
    }
    at += 2 + length;
  }
  return null;
}

export function parseZoomRequest(body: unknown): ZoomRequest {
  const { imageDataUrl, prompt } = (body ?? {}) as { imageDataUrl?: unknown; prompt?: unknown };
  const found = typeof imageDataUrl === 'string' ? DATA_URL.exec(imageDataUrl) : null;
  if (!found) throw new BadRequest('Send the picture as a JPEG data URL.');
  if (prompt !== undefined && prompt !== null && typeof prompt !== 'string')
    throw new BadRequest('The prompt must be text.');
  const image = decodeBase64(found[1]);
  const size = jpegSize(image);
  if (!size) throw new BadRequest('Send the picture as a JPEG data URL.');
  if (size.width > MAX_SIDE || size.height > MAX_SIDE)
    throw new BadRequest(`The picture is larger than ${MAX_SIDE} × ${MAX_SIDE}.`, 413);
  const text = typeof prompt === 'string' ? prompt.trim().slice(0, MAX_PROMPT_CHARS) : '';
  return { image, prompt: text || null };
}

/** The type of a picture the image service answers, by its first bytes. */
export function pictureType(bytes: Uint8Array): string | null {
  const starts = (...values: number[]) => values.every((value, i) => bytes[i] === value);
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  const text = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes.length >= 12 && text(0, 4) === 'RIFF' && text(8, 12) === 'WEBP') return 'image/webp';
  return null;
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}
