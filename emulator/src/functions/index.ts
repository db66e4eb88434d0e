import { AsyncLocalStorage } from 'node:async_hooks';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { standInSettings } from '../standins/index.ts';
import type { EmulatorContext, Handler } from '../types.ts';

// Edge functions run as they would on the hosted runtime: each `<name>/index.ts` calls
// `Deno.serve(handler)` (or exports a default handler). A small `Deno` stand-in gives them
// `serve` and `env`; `env` answers from the project's own values, the process environment, and
// the third-party settings of the local stand-ins.

type FunctionHandler = (req: Request) => Response | Promise<Response>;

const current = new AsyncLocalStorage<EmulatorContext>();
let registering: FunctionHandler[] | null = null;

function projectEnv(ctx: EmulatorContext | undefined): Record<string, string> {
  if (!ctx) return {};
  return {
    SUPABASE_URL: ctx.settings.url,
    SUPABASE_ANON_KEY: ctx.settings.publishableKey,
    SUPABASE_PUBLISHABLE_KEY: ctx.settings.publishableKey,
    SUPABASE_SERVICE_ROLE_KEY: ctx.settings.serviceKey,
    SUPABASE_SECRET_KEY: ctx.settings.serviceKey,
    SUPABASE_JWT_SECRET: ctx.settings.jwtSecret,
  };
}

/** The settings a function sees here; the edge-runtime check hands the same ones to the real runtime. */
export function functionSettings(ctx: EmulatorContext | undefined): Record<string, string | undefined> {
  const standIns = ctx ? standInSettings(ctx, process.env) : {};
  return { ...standIns, ...process.env, ...projectEnv(ctx) };
}

function installDeno(): void {
  const g = globalThis as { Deno?: unknown };
  if (g.Deno) return;
  g.Deno = {
    env: {
      get: (name: string) => functionSettings(current.getStore())[name],
      toObject: () => functionSettings(current.getStore()),
    },
    serve: (first: unknown, second?: unknown) => {
      const handler = (typeof first === 'function' ? first : second) as FunctionHandler | undefined;
      if (typeof handler !== 'function') throw new Error('Deno.serve needs a handler');
      if (!registering) throw new Error('Deno.serve called outside function loading');
      registering.push(handler);
      return { finished: Promise.resolve(), shutdown: async () => {} };
    },
  };
}

const loaded = new Map<string, Promise<FunctionHandler>>();
let loadQueue: Promise<unknown> = Promise.resolve();

/** Imports a function once; imports are serialised so each `Deno.serve` lands on its own module. */
function loadFunction(file: string): Promise<FunctionHandler> {
  const known = loaded.get(file);
  if (known) return known;
  const handler = loadQueue.then(async () => {
    installDeno();
    registering = [];
    try {
      const module = (await import(pathToFileURL(file).href)) as { default?: unknown };
      const found =
        typeof module.default === 'function' ? (module.default as FunctionHandler) : registering[0];
      if (!found) throw new Error(`${file} registers no handler`);
      return found;
    } finally {
      registering = null;
    }
  });
  loadQueue = handler.catch(() => undefined);
  loaded.set(file, handler);
  handler.catch(() => loaded.delete(file));
  return handler;
}

/** `[functions.<name>] verify_jwt = false` in supabase/config.toml lets a function take anonymous calls. */
function takesAnonymousCalls(functionsDir: string, name: string): boolean {
  const config = join(functionsDir, '..', 'config.toml');
  if (!existsSync(config)) return false;
  let section = '';
  for (const raw of readFileSync(config, 'utf8').split('\n')) {
    const line = raw.replace(/#.*$/, '').trim();
    const header = /^\[(.+)\]$/.exec(line);
    if (header) section = header[1].trim();
    else if (section === `functions.${name}` && /^verify_jwt\s*=\s*false$/.test(line)) return true;
  }
  return false;
}

const PREFIX = '/functions/v1/';
const NAME = /^[A-Za-z0-9_-]+$/;

export const handleFunctions: Handler = async (req, ctx, auth) => {
  const url = new URL(req.url);
  if (!url.pathname.startsWith(PREFIX)) return null;
  const name = url.pathname.slice(PREFIX.length).split('/')[0];
  const functionsDir = resolve(ctx.functionsDir ?? 'supabase/functions');
  const file = join(functionsDir, name, 'index.ts');
  if (!NAME.test(name) || name.startsWith('_') || !existsSync(file)) {
    return Response.json({ code: 'NOT_FOUND', message: 'Requested function was not found' }, { status: 404 });
  }
  const verified = auth.claims !== null || auth.role === 'service_role';
  if (!verified && !takesAnonymousCalls(functionsDir, name)) {
    return Response.json({ code: 401, message: 'Invalid JWT' }, { status: 401 });
  }
  const handler = await loadFunction(file);
  return current.run(ctx, async () => {
    try {
      return await handler(req);
    } catch (error) {
      console.error(`function ${name} failed:`, (error as Error).message);
      return Response.json({ error: 'Function failed' }, { status: 500 });
    }
  });
};
