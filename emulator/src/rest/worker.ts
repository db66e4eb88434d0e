// A child process that answers REST requests the emulator hands it (see workers.ts), with a pool of
// its own on the same PostgreSQL database. It holds no state of its own beyond the schema catalog,
// which it reads and refreshes as the emulator's own REST handler does.
import { PostgresDriver } from '../db/postgres.ts';
import type { EmulatorContext } from '../types.ts';
import { answerHere, type FromWorker, outbox, type ToWorker } from './workers.ts';

const send = outbox<FromWorker>((messages) => process.send?.(messages));

let ctx: EmulatorContext | null = null;
let closing = false;

function close(): void {
  if (closing) return;
  closing = true;
  (ctx?.db.close() ?? Promise.resolve()).finally(() => process.exit(0));
}

async function answer(message: Extract<ToWorker, { kind: 'request' }>): Promise<void> {
  const { id, request } = message;
  try {
    if (!ctx) throw new Error('the REST worker is not started');
    send({ kind: 'answer', id, ...(await answerHere(request, ctx)) });
  } catch (error) {
    send({ kind: 'failed', id, message: error instanceof Error ? error.message : String(error) });
  }
}

function receive(message: ToWorker): void {
  if (message.kind === 'request') {
    void answer(message);
  } else if (message.kind === 'settings') {
    // messages arrive in order, so every later request sees these
    if (ctx) Object.assign(ctx.settings, message.settings);
  } else if (message.kind === 'start') {
    PostgresDriver.open(message.databaseUrl, () => {}, message.connections).then(
      (db) => {
        ctx = {
          settings: message.settings,
          db,
          switches: { suspended: false, uploadStoreOff: false, spotifyOff: false, whatsappOff: false },
          outbox: [],
          dataDir: null,
          aiStandIn: false,
          sttStandIn: false,
        };
        send({ kind: 'ready' });
      },
      (error: unknown) => {
        const failed: FromWorker = {
          kind: 'failed',
          id: 0,
          message: error instanceof Error ? error.message : String(error),
        };
        // said before the exit, which would drop anything still queued
        process.send?.([failed], () => process.exit(1));
      },
    );
  } else {
    close();
  }
}

process.on('message', (messages: ToWorker[]) => {
  for (const message of messages) receive(message);
});
// The emulator went away without stopping its workers: none outlives it.
process.on('disconnect', close);
