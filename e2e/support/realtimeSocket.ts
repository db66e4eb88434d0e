import type { Page, WebSocketRoute } from '@playwright/test';

/**
 * Passes the page's realtime socket through to the backend, counting the joins of one channel
 * `topic` (or of any other), and lets a test drop the connection: while offline, every reconnection
 * attempt is closed. It also keeps what the backend sent, so a test can wait for a change to reach the page.
 * Frames that `drop` accepts never reach the page (another test's changes on a shared backend).
 */
export async function routeRealtimeSocket(
  page: Page,
  topic: string,
  { drop }: { drop?: (frame: string) => boolean } = {},
) {
  let offline = false;
  let refused = 0;
  const received: string[] = [];
  const joinsOf = (name: string) =>
    received.filter((frame) => frame.includes(name) && frame.includes('phx_reply')).length;
  const open: WebSocketRoute[] = [];
  await page.routeWebSocket(/\/realtime\/v1\/websocket/, (ws) => {
    if (offline) {
      refused += 1;
      void ws.close({ code: 4000, reason: 'offline' });
      return;
    }
    const server = ws.connectToServer();
    ws.onMessage((frame) => server.send(frame));
    server.onMessage((frame) => {
      if (typeof frame === 'string') {
        if (drop?.(frame)) return;
        received.push(frame);
      }
      ws.send(frame);
    });
    open.push(ws);
  });
  return {
    joins: () => joinsOf(topic),
    joinsOf,
    /** How many connections were turned away while offline. */
    refused: () => refused,
    /** Whether a frame of channel `name` holding `text` has reached the page. */
    sawFrame: (name: string, text: string) =>
      received.some((frame) => frame.includes(`"realtime:${name}"`) && frame.includes(text)),
    goOffline: async () => {
      offline = true;
      await Promise.all(open.splice(0).map((ws) => ws.close({ code: 4000, reason: 'offline' })));
    },
    goOnline: () => {
      offline = false;
    },
  };
}
