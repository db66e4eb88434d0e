import type { Page } from '@playwright/test';
import type { HarnessWindow } from '../harness/harness.ts';

// Small media files made in the page (canvas and the container toolkit) and read back the same
// way, so no media binaries live in the repository. Files are kept as `window.fixtures[key]`.

export type FixtureWindow = HarnessWindow & { fixtures: Record<string, File> };

export interface ClipSpec {
  width: number;
  height: number;
  seconds: number;
  fps: number;
  /** "webm" (VP8) or "mp4" (H.264). */
  container?: 'webm' | 'mp4';
  bitrate?: number;
  sound?: boolean;
  /** A 440 Hz tone only in these [start, end] seconds, as PCM in Matroska, whose edges stay exact. */
  tones?: [number, number][];
  /** Random pixels, hard to compress; otherwise frame n is a flat grey of level (n × 8) mod 256. */
  noise?: boolean;
  name?: string;
}

/** Encodes a clip and keeps it as `fixtures[key]`; answers its size in bytes. */
export function makeClip(page: Page, key: string, spec: ClipSpec): Promise<number> {
  return page.evaluate(
    async ({ key, spec }) => {
      const { harness } = window as unknown as FixtureWindow;
      const mb = harness.mediabunny;
      const mp4 = spec.container === 'mp4';
      const pcm = Boolean(spec.tones);
      const canvas = Object.assign(document.createElement('canvas'), {
        width: spec.width,
        height: spec.height,
      });
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      const output = new mb.Output({
        format: pcm ? new mb.MkvOutputFormat() : mp4 ? new mb.Mp4OutputFormat() : new mb.WebMOutputFormat(),
        target: new mb.BufferTarget(),
      });
      const video = new mb.CanvasSource(canvas, {
        codec: mp4 ? 'avc' : 'vp8',
        bitrate: spec.bitrate ?? 2_000_000,
        keyFrameInterval: 0.5,
      });
      output.addVideoTrack(video, { frameRate: spec.fps });
      const audio = pcm
        ? new mb.AudioBufferSource({ codec: 'pcm-s16' })
        : spec.sound
          ? new mb.AudioBufferSource({ codec: 'opus', bitrate: 64_000 })
          : null;
      if (audio) output.addAudioTrack(audio);
      await output.start();
      const frames = Math.round(spec.seconds * spec.fps);
      const noise = spec.noise ? context.createImageData(spec.width, spec.height) : null;
      for (let frame = 0; frame < frames; frame++) {
        if (noise) {
          for (let offset = 0; offset < noise.data.length; offset += 65_536)
            crypto.getRandomValues(noise.data.subarray(offset, Math.min(offset + 65_536, noise.data.length)));
          for (let i = 3; i < noise.data.length; i += 4) noise.data[i] = 255;
          context.putImageData(noise, 0, 0);
        } else {
          const level = (frame * 8) % 256;
          context.fillStyle = `rgb(${level},${level},${level})`;
          context.fillRect(0, 0, spec.width, spec.height);
          // a coloured corner shows whether a look reached the frames
          context.fillStyle = 'rgb(230,40,40)';
          context.fillRect(0, 0, Math.ceil(spec.width / 4), Math.ceil(spec.height / 4));
        }
        await video.add(frame / spec.fps, 1 / spec.fps);
      }
      if (audio) {
        const rate = 48_000;
        const tone = new AudioBuffer({
          length: Math.round(rate * spec.seconds),
          numberOfChannels: 1,
          sampleRate: rate,
        });
        const samples = tone.getChannelData(0);
        const loud = (i: number) => !spec.tones || spec.tones.some(([a, b]) => i >= a * rate && i < b * rate);
        for (let i = 0; i < samples.length; i++)
          samples[i] = loud(i) ? Math.sin((i / rate) * 2 * Math.PI * 440) * 0.3 : 0;
        await audio.add(tone);
      }
      await output.finalize();
      const bytes = output.target.buffer as ArrayBuffer;
      const w = window as unknown as FixtureWindow;
      w.fixtures ??= {};
      const type = pcm ? 'video/x-matroska' : mp4 ? 'video/mp4' : 'video/webm';
      const extension = pcm ? 'mkv' : mp4 ? 'mp4' : 'webm';
      w.fixtures[key] = new File([bytes], spec.name ?? `${key}.${extension}`, { type });
      return bytes.byteLength;
    },
    { key, spec },
  );
}

/** Draws a still (a red left half over a blue right half) and keeps it as `fixtures[key]`. */
export function makePhoto(
  page: Page,
  key: string,
  spec: { name: string; type: string; width: number; height: number },
): Promise<number> {
  return page.evaluate(
    async ({ key, spec }) => {
      const canvas = Object.assign(document.createElement('canvas'), {
        width: spec.width,
        height: spec.height,
      });
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      context.fillStyle = 'rgb(220,40,40)';
      context.fillRect(0, 0, spec.width / 2, spec.height);
      context.fillStyle = 'rgb(40,60,220)';
      context.fillRect(spec.width / 2, 0, spec.width / 2, spec.height);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, spec.type, 0.95));
      const w = window as unknown as FixtureWindow;
      w.fixtures ??= {};
      w.fixtures[key] = new File([blob as Blob], spec.name, { type: spec.type });
      return w.fixtures[key].size;
    },
    { key, spec },
  );
}

export interface MediaFacts {
  name: string;
  type: string;
  size: number;
  width: number;
  height: number;
  duration: number;
  videoCodec: string | null;
  audio: boolean;
}

/** What the container says about `fixtures[key]`. */
export function readBack(page: Page, key: string): Promise<MediaFacts> {
  return page.evaluate(async (key) => {
    const { harness, fixtures } = window as unknown as FixtureWindow;
    const mb = harness.mediabunny;
    const file = fixtures[key];
    const input = new mb.Input({ source: new mb.BlobSource(file), formats: mb.ALL_FORMATS });
    try {
      const video = await input.getPrimaryVideoTrack();
      const audio = await input.getPrimaryAudioTrack();
      return {
        name: file.name,
        type: file.type,
        size: file.size,
        width: video?.displayWidth ?? 0,
        height: video?.displayHeight ?? 0,
        duration: await input.computeDuration(),
        videoCodec: (await video?.getCodec()) ?? null,
        audio: Boolean(audio),
      };
    } finally {
      input.dispose();
    }
  }, key);
}

/** The average colour of a `size` square at (x, y) of a picture blob. */
export function averageColour(
  page: Page,
  key: string,
  at: { x: number; y: number; size?: number },
): Promise<[number, number, number]> {
  return page.evaluate(
    async ({ key, at }) => {
      const { fixtures } = window as unknown as FixtureWindow;
      const bitmap = await createImageBitmap(fixtures[key]);
      const canvas = Object.assign(document.createElement('canvas'), {
        width: bitmap.width,
        height: bitmap.height,
      });
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      context.drawImage(bitmap, 0, 0);
      const size = at.size ?? 4;
      const { data } = context.getImageData(at.x, at.y, size, size);
      const sum = [0, 0, 0];
      for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c++) sum[c] += data[i + c];
      const n = data.length / 4;
      return sum.map((value) => Math.round(value / n)) as [number, number, number];
    },
    { key, at },
  );
}

/** A picture's bytes drawn in the page, for a file chooser (red left half, blue right half). */
export async function photoUpload(
  page: Page,
  spec: { name: string; type: string; width: number; height: number },
): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const dataUrl = await page.evaluate((spec) => {
    const canvas = Object.assign(document.createElement('canvas'), {
      width: spec.width,
      height: spec.height,
    });
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.fillStyle = 'rgb(220,40,40)';
    context.fillRect(0, 0, spec.width / 2, spec.height);
    context.fillStyle = 'rgb(40,60,220)';
    context.fillRect(spec.width / 2, 0, spec.width / 2, spec.height);
    return canvas.toDataURL(spec.type, 0.95);
  }, spec);
  return {
    name: spec.name,
    mimeType: spec.type,
    buffer: Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'),
  };
}

/**
 * Resolves once the page's microphone has delivered `ms` of sound: a recorder of its own on the same
 * device collects that much, so a recording started before holds at least as much.
 */
export function microphoneDelivered(page: Page, ms: number): Promise<void> {
  return page.evaluate(async (ms) => {
    const SLICE_MS = 100;
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    const recorder = new MediaRecorder(stream);
    await new Promise<void>((resolve) => {
      let slices = 0;
      recorder.ondataavailable = (event) => {
        if (event.data.size > 0 && ++slices * SLICE_MS >= ms) resolve();
      };
      recorder.start(SLICE_MS);
    });
    recorder.stop();
    for (const track of stream.getTracks()) track.stop();
  }, ms);
}

/** `fixtures[key]` as a file for a file chooser. */
export async function fixtureUpload(
  page: Page,
  key: string,
): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const { name, type, base64 } = await page.evaluate(async (key) => {
    const file = (window as unknown as FixtureWindow).fixtures[key];
    const bytes = new Uint8Array(await file.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 32_768)
      text += String.fromCharCode(...bytes.subarray(i, i + 32_768));
    return { name: file.name, type: file.type, base64: btoa(text) };
  }, key);
  return { name, mimeType: type, buffer: Buffer.from(base64, 'base64') };
}

/** Fetches `url` into `fixtures[key]`, named by the address's last part. */
export function fetchFixture(page: Page, key: string, url: string): Promise<number> {
  return page.evaluate(
    async ({ key, url }) => {
      const blob = await (await fetch(url)).blob();
      const w = window as unknown as FixtureWindow;
      w.fixtures ??= {};
      w.fixtures[key] = new File([blob], url.slice(url.lastIndexOf('/') + 1), { type: blob.type });
      return blob.size;
    },
    { key, url },
  );
}
