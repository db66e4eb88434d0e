// Live streams and group calls whose people vanished (a closed or crashed browser) stay "live" and
// "active" unless someone ends them. This watch hands the database, now and then, who is present in
// the private rooms `live-<stream id>` and `gcall-<call id>`; `end_vanished_rooms` (a migration)
// ends a stream whose host, or a call whose members, were last present longer ago than the grace.

import type { EmulatorContext } from '../types.ts';
import type { RealtimeHub } from './hub.ts';

const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
const ROOM = new RegExp(`^private:(?:live|gcall)-(${UUID})$`);
const MEMBER = new RegExp(`^${UUID}$`);
const SWEEPER = 'public.end_vanished_rooms(uuid[],uuid[],integer)';

export interface RoomExpiry {
  /** Seconds a room may go without its people before it is ended. */
  graceSeconds: number;
  /** How often presence is handed over. */
  sweepMs: number;
}

export const DEFAULT_ROOM_EXPIRY: RoomExpiry = { graceSeconds: 60, sweepMs: 10_000 };

/** (room id, member id) pairs of everyone tracked in a live or group-call room of these hubs. */
export function presentMembers(hubs: Iterable<RealtimeHub>): { rooms: string[]; members: string[] } {
  const rooms: string[] = [];
  const members: string[] = [];
  for (const hub of hubs) {
    for (const [topic, keys] of hub.presentKeys()) {
      const room = ROOM.exec(topic)?.[1];
      if (!room) continue;
      for (const key of keys) {
        if (!MEMBER.test(key)) continue;
        rooms.push(room);
        members.push(key);
      }
    }
  }
  return { rooms, members };
}

/** Starts the watch; `hubs` answers the hubs serving this database at each sweep. */
export function watchVanishedRooms(
  ctx: EmulatorContext,
  hubs: () => Iterable<RealtimeHub>,
  expiry: RoomExpiry,
): { stop(): Promise<void> } {
  let running: Promise<void> = Promise.resolve();
  let stopped = false;
  // a database without the app's migrations has no rooms to end
  const available = ctx.db
    .queryInBackground<{ found: boolean }>('select to_regprocedure($1) is not null as found', [SWEEPER])
    .then(({ rows }) => rows[0]?.found === true)
    .catch(() => false);
  const sweep = async () => {
    if (stopped || !(await available)) return;
    const { rooms, members } = presentMembers(hubs());
    try {
      await ctx.db.queryInBackground('select * from public.end_vanished_rooms($1::uuid[], $2::uuid[], $3)', [
        rooms,
        members,
        expiry.graceSeconds,
      ]);
    } catch (error) {
      if (!stopped) console.error('realtime: ending vanished rooms failed', error);
    }
  };
  const timer = setInterval(() => {
    running = running.then(sweep);
  }, expiry.sweepMs);
  timer.unref();
  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
      await available;
    },
  };
}
