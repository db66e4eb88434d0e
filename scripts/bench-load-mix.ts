// The operation mix of `bench:load`, shared by the benchmark and its client processes.
import { performance } from 'node:perf_hooks';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Database } from '../src/backend/database.types.ts';

export const PAGE = 20;
const FEED_PAGES = 5;

export type OpName = 'feed read' | 'post insert' | 'like' | 'message';
export const MIX: [OpName, number][] = [
  ['feed read', 0.5],
  ['post insert', 0.2],
  ['like', 0.2],
  ['message', 0.1],
];

export interface Actor {
  id: string;
  /** The actor's own signed-in client, for the REST runs. */
  client?: SupabaseClient<Database>;
  liked: Set<string>;
}

/** One way of running the four operations as `actor`. */
export interface Runner {
  feed(actor: Actor, page: number): Promise<void>;
  post(actor: Actor, caption: string): Promise<void>;
  like(actor: Actor, postId: string, liked: boolean): Promise<void>;
  message(actor: Actor, to: string, text: string): Promise<void>;
}

const own = (actor: Actor) => {
  if (!actor.client) throw new Error('a REST actor needs its client');
  return actor.client;
};

export const restRunner: Runner = {
  async feed(actor, page) {
    const { error } = await own(actor)
      .from('posts')
      .select('*')
      .neq('media_type', 'story')
      .eq('is_adult', false)
      .order('created_at', { ascending: false })
      .range(page * PAGE, page * PAGE + PAGE - 1);
    if (error) throw error;
  },
  async post(actor, caption) {
    const { error } = await own(actor)
      .from('posts')
      .insert({ user_id: actor.id, media_type: 'text', caption });
    if (error) throw error;
  },
  async like(actor, postId, liked) {
    const { error } = liked
      ? await own(actor).from('post_likes').insert({ post_id: postId, user_id: actor.id })
      : await own(actor).from('post_likes').delete().eq('post_id', postId).eq('user_id', actor.id);
    if (error) throw error;
  },
  async message(actor, to, text) {
    const { error } = await own(actor)
      .from('messages')
      .insert({ sender_id: actor.id, receiver_id: to, content: text });
    if (error) throw error;
  },
};

export interface Figures {
  ops: number;
  seconds: number;
  errors: number;
  firstError?: string;
  /** Each class's times in ms. */
  byClass: Record<OpName, number[]>;
}

/** A small deterministic generator per actor, so every run draws the same kind of mix. */
function generator(seed: number) {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x1_0000_0000;
  };
}

/** The operation whose share of the mix `draw` (0 to 1) falls in. */
function pickOp(draw: number): OpName {
  let left = draw;
  for (const [name, share] of MIX) {
    left -= share;
    if (left < 0) return name;
  }
  return MIX[0][0];
}

/**
 * Runs the mix for `seconds` with every actor in a loop of its own (no think time); messages go to
 * anyone among `everyone` but the sender.
 */
export async function drive(
  runner: Runner,
  actors: Actor[],
  everyone: string[],
  postIds: string[],
  seconds: number,
  seedBase = 0,
): Promise<Figures> {
  const byClass = Object.fromEntries(MIX.map(([name]) => [name, [] as number[]])) as Record<OpName, number[]>;
  let errors = 0;
  let firstError: string | undefined;
  let count = 0;
  const started = performance.now();
  const until = started + seconds * 1000;
  await Promise.all(
    actors.map(async (actor, index) => {
      const random = generator(seedBase + index + 1);
      while (performance.now() < until) {
        const op = pickOp(random());
        const t0 = performance.now();
        try {
          if (op === 'feed read') await runner.feed(actor, Math.floor(random() * FEED_PAGES));
          else if (op === 'post insert') await runner.post(actor, `load ${index}-${count}`);
          else if (op === 'like') {
            const postId = postIds[Math.floor(random() * postIds.length)];
            const like = !actor.liked.has(postId);
            await runner.like(actor, postId, like);
            if (like) actor.liked.add(postId);
            else actor.liked.delete(postId);
          } else {
            const others = everyone.filter((id) => id !== actor.id);
            await runner.message(actor, others[Math.floor(random() * others.length)], `hello ${count}`);
          }
          byClass[op].push(performance.now() - t0);
          count += 1;
        } catch (error) {
          errors += 1;
          firstError ??= `${op}: ${error instanceof Error ? error.message : JSON.stringify(error)}`;
        }
      }
    }),
  );
  return { ops: count, seconds: (performance.now() - started) / 1000, errors, firstError, byClass };
}
