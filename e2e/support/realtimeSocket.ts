import type { Page, WebSocketRoute } from '@playwright/test';

/**
 * Passes the page's realtime socket through to the backend, counting the joins of one channel
 * `topic`, and lets a test drop the connection: while offline, every reconnection attempt is closed.
 */
export async function routeRealtimeSocket(page: Page, topic: string) {
  let offline = false;
  let joins = 0;
  const open: WebSocketRoute[] = [];
  await page.routeWebSocket(/\/realtime\/v1\/websocket/, (ws) => {
    if (offline) {
      void ws.close({ code: 4000, reason: 'offline' });
      return;
    }
    const server = ws.connectToServer();
    ws.onMessage((frame) => server.send(frame));
    server.onMessage((frame) => {
      if (typeof frame === 'string' && frame.includes(topic) && frame.includes('phx_reply')) joins += 1;
      ws.send(frame);
    });
    open.push(ws);
  });
  return {
    joins: () => joins,
    goOffline: async () => {
      offline = true;
      await Promise.all(open.splice(0).map((ws) => ws.close({ code: 4000, reason: 'offline' })));
    },
    goOnline: () => {
      offline = false;
    },
  };
}
