// Benchmark of the reels player's media: a guest scrolls through 50 reels in Chromium, one slide at
// a time; at every stop the page's video elements and those with a source are counted, and after
// the last a heap snapshot (taken after a forced collection) counts the detached media elements.
// Usage: npm run bench:reels. It only prints figures.
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startEmulator } from '../emulator/src/start.ts';

/**
 * Sets both the number of rows seeded and the bound of the scroll loop, so the slides waited for
 * run from data-index 0 to 49.
 */
const REELS = 50;
/**
 * Requests under this host are answered by the route handler in main, so the page never needs it
 * to resolve.
 */
const MEDIA = 'https://media.bench.test';
const repo = resolve(import.meta.dirname, '..');
const outDir = 'dist-bench-reels';

/**
 * The environment variable wins. Otherwise the first chromium on PATH is used, and execFileSync
 * throws if there is none. The trim drops the newline that which prints, which would otherwise
 * become part of the path.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/**
 * Listening on port 0 lets the system choose a port, which is read before the server closes.
 * Nothing holds the port after that, so callers should use it soon.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  await new Promise((done) => server.close(done));
  return port;
}

/** A one-second clip recorded in the page, so no media file lives in the repository. */
async function recordClip(page: Page): Promise<Buffer> {
  // This function runs inside the page and can only hand back serialisable values, so the
  // recording travels as base64 and is decoded to a Buffer on the Node side.
  const base64 = await page.evaluate(async () => {
    const canvas = Object.assign(document.createElement('canvas'), { width: 90, height: 160 });
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    const recorder = new MediaRecorder(canvas.captureStream(10), { mimeType: 'video/webm' });
    const parts: Blob[] = [];
    recorder.ondataavailable = (event) => parts.push(event.data);
    // The stop handler is in place before recording starts. The recorder delivers its last data
    // before the stop event, so awaiting this promise guarantees that parts is complete.
    const stopped = new Promise((done) => {
      recorder.onstop = done;
    });
    recorder.start();
    // Ten frames 100 ms apart make up the second. Each frame gets a new colour, from rgb(0,80,120)
    // to rgb(180,80,120), because a canvas stream only captures a frame when the canvas has been
    // painted.
    for (let frame = 0; frame < 10; frame++) {
      context.fillStyle = `rgb(${frame * 20},80,120)`;
      context.fillRect(0, 0, 90, 160);
      await new Promise((done) => setTimeout(done, 100));
    }
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
    let text = '';
    // One character per byte keeps every code at 255 or below, the range btoa accepts.
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/**
 * nodes is one flat array in which each node takes as many consecutive numbers as node_fields has
 * entries. A name is stored as an index into strings.
 */
interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[] } };
  nodes: number[];
  strings: string[];
}

async function heapCounts(page: Page): Promise<{ detachedMedia: number; mediaElements: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  // Chunks arrive while the snapshot command is running, so the listener must be attached before
  // the command is sent. Joined in order of arrival they form one JSON text.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.send('HeapProfiler.disable');
  await cdp.detach();
  const heap = JSON.parse(chunks.join('')) as HeapSnapshot;
  const fields = heap.snapshot.meta.node_fields;
  const nameAt = fields.indexOf('name');
  // 2 marks a DOM node that is no longer in a document
  const detachednessAt = fields.indexOf('detachedness');
  let detachedMedia = 0;
  let mediaElements = 0;
  // Steps a whole node at a time: if there were 7 fields, the fourth node would start at 21 and
  // its name would sit at 21 + nameAt.
  for (let at = 0; at < heap.nodes.length; at += fields.length) {
    const name = heap.strings[heap.nodes[at + nameAt]];
    if (!/^(Detached )?HTML(Video|Audio)Element$/.test(name)) continue;
    mediaElements++;
    // Either sign counts as detached, the name prefix or the field. Without the -1 check, a
    // snapshot lacking the field would read the last number of the preceding node instead.
    if (name.startsWith('Detached') || (detachednessAt !== -1 && heap.nodes[at + detachednessAt] === 2))
      detachedMedia++;
  }
  return { detachedMedia, mediaElements };
}

async function main(): Promise<void> {
  const serviceKey = `sb_secret_${randomBytes(24).toString('base64url')}`;
  const emulator = await startEmulator({ memory: true, port: await freePort(), serviceKey, seedFile: null });
  const appPort = await freePort();
  // Vite writes VITE_ values into the bundle at build time, so the emulator must be running and
  // the app's port chosen before the build starts.
  const env = {
    ...process.env,
    VITE_BACKEND_URL: emulator.url,
    VITE_MEDIA_CDN_URL: `${emulator.url}/cdn`,
    VITE_SITE_URL: `http://127.0.0.1:${appPort}`,
  };
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir], {
    cwd: repo,
    env,
    stdio: 'inherit',
  });
  // detached makes the child the leader of its own process group, which lets the cleanup signal
  // npx and the vite process under it together. With --strictPort the server fails instead of
  // moving to a port the page would not look at.
  const preview = spawn(
    'npx',
    ['vite', 'preview', '--host', '127.0.0.1', '--port', String(appPort), '--strictPort', '--outDir', outDir],
    { cwd: repo, env, stdio: 'ignore', detached: true },
  );
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const headers = {
      apikey: serviceKey,
      Authorization: `Bearer ${serviceKey}`,
      'Content-Type': 'application/json',
    };
    const created = await fetch(`${emulator.url}/auth/v1/admin/users`, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        email: `bench-${randomUUID()}@example.test`,
        password: 'Bench-pass-1',
        email_confirm: true,
      }),
    }).then((response) => response.json() as Promise<{ id: string }>);
    const now = Date.now();
    // Rows are one second apart, with index 0 the newest and index 49 the oldest at 49 seconds
    // back, so no two share a timestamp.
    const rows = Array.from({ length: REELS }, (_, index) => ({
      user_id: created.id,
      video_url: `${MEDIA}/${index}.webm`,
      thumbnail_url: null,
      caption: `bench reel ${index}`,
      created_at: new Date(now - index * 1000).toISOString(),
    }));
    const inserted = await fetch(`${emulator.url}/rest/v1/reels`, {
      method: 'POST',
      headers,
      body: JSON.stringify(rows),
    });
    // fetch resolves on HTTP error statuses too, so a refused insert has to be turned into an
    // exception here.
    if (!inserted.ok) throw new Error(`seeding failed: ${inserted.status} ${await inserted.text()}`);

    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const appUrl = `http://127.0.0.1:${appPort}`;
    // The preview server was only just spawned, so early visits may be refused. Each failure waits
    // half a second, and the 62nd is rethrown after about 30 seconds of waiting.
    for (let tries = 0; ; tries++) {
      try {
        await page.goto(`${appUrl}/robots.txt`);
        break;
      } catch (failure) {
        if (tries > 60) throw failure;
        await new Promise((done) => setTimeout(done, 500));
      }
    }
    const clip = await recordClip(page);
    await page.route(`${MEDIA}/**`, (route) =>
      route.fulfill({ status: 200, contentType: 'video/webm', body: clip }),
    );
    // Local storage belongs to an origin. The page is still on the app's robots.txt, so the flag
    // is stored for the app before /reels first loads.
    await page.evaluate(() => {
      localStorage.setItem('guestMode', 'true');
    });
    await page.goto(`${appUrl}/reels`);
    await page.locator('section[data-active="true"][data-index="0"]').waitFor({ timeout: 30_000 });

    // Baseline taken once the first slide is active, to compare with the same counts after the
    // last one. Both snapshots fall outside the timed stretch.
    const before = await heapCounts(page);
    let maxVideos = 0;
    let maxSources = 0;
    const started = performance.now();
    for (let index = 0; index < REELS; index++) {
      // One slide is taken to be as tall as the list's visible area: at a height of 844, index 3
      // scrolls to 2532.
      await page
        .getByTestId('reel-list')
        .evaluate((list, at) => list.scrollTo({ top: at * list.clientHeight }), index);
      // Counting waits until the app marks this slide active. A slide that is not marked within 15
      // seconds ends the run through the finally block.
      await page.locator(`section[data-active="true"][data-index="${index}"]`).waitFor({ timeout: 15_000 });
      // Both counts come from a single evaluate call, so they describe the same moment of the DOM.
      const { videos, sources } = await page.evaluate(() => ({
        videos: document.querySelectorAll('video').length,
        sources: [...document.querySelectorAll('video')].filter((video) => video.hasAttribute('src')).length,
      }));
      maxVideos = Math.max(maxVideos, videos);
      maxSources = Math.max(maxSources, sources);
    }
    const elapsed = performance.now() - started;
    const heap = await heapCounts(page);
    console.log(`reels scrolled: ${REELS} in ${(elapsed / 1000).toFixed(1)} s`);
    console.log(`most video elements at once: ${maxVideos} (limit 5)`);
    console.log(`most video elements with a source at once: ${maxSources} (limit 2)`);
    console.log(
      `media element nodes in the heap: ${before.mediaElements} at the first reel, ${heap.mediaElements} after the last`,
    );
    console.log(
      `detached media elements in the heap: ${before.detachedMedia} at the first reel, ${heap.detachedMedia} after the last`,
    );
  } finally {
    await browser.close();
    // A negative pid signals the whole process group. The pid is undefined when the spawn failed,
    // and then there is nothing to stop.
    if (preview.pid) process.kill(-preview.pid, 'SIGTERM');
    await emulator.stop();
    rmSync(resolve(repo, outDir), { recursive: true, force: true });
  }
}

await main();
